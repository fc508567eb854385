/*
 * Turns a report into one POST to `/bug-reports`, and registers the sender under its interface so
 * that callers get it from the container.
 */
import { provider } from '../../../core/di/provider';
import { apiClientProvider } from '../../../core/di/providers';
import type { ApiClient } from '../../../core/network/api_client';
import type { BugReport } from './bug_report_outbox';

export interface BugReportRepository {
  /** Sends one report; fails with the client's `ApiException`. */
  submit(report: BugReport): Promise<void>;
}

export class BugReportRepositoryImpl implements BugReportRepository {
  constructor(private readonly _api: ApiClient) {}

  async submit(report: BugReport): Promise<void> {
    // The body is spelled out field by field, so extra properties on `report` stay off the wire.
    // The order here is the order of the JSON keys.
    await this._api.postJson('/bug-reports', {
      message: report.message,
      screenshot: report.screenshot,
      app_version: report.appVersion,
      platform: report.platform,
      route: report.route,
    });
  }
}

export const bugReportRepositoryProvider = provider<BugReportRepository>(
  'bugReportRepositoryProvider',
  (get) => new BugReportRepositoryImpl(get(apiClientProvider)),
);
