import { provider } from '../../../core/di/provider';
import { secureStorageProvider } from '../../../core/di/providers';
import { isJsonMap, type JsonMap } from '../../../core/util/json';
import type { SecureStorage } from '../../../platform/secure_storage/secure_storage';
import { bugReportRepositoryProvider, type BugReportRepository } from './bug_report_repository';

export interface BugReport {
  /** The learner's text, without surrounding white space. */
  readonly message: string;
  /** Base64 of a PNG (captured) or JPEG (picked) image, or "" for none. */
  readonly screenshot: string;
  readonly appVersion: string;
  readonly platform: string;
  /** The page's location when the button was pressed: path and query. */
  readonly route: string;
}

export enum BugReportOutcome {
  sent = 'sent',
  queued = 'queued',
}

export const PENDING_BUG_REPORTS_KEY = 'tavorin.pending_bug_reports';

/** The most reports the outbox keeps; older ones are dropped first. */
export const OUTBOX_LIMIT = 10;

export interface PendingBugReportStore {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
  clear(): Promise<void>;
}

export class SecurePendingBugReportStore implements PendingBugReportStore {
  constructor(private readonly _storage: SecureStorage) {}

  read(): Promise<string | null> {
    return this._storage.read(PENDING_BUG_REPORTS_KEY);
  }

  write(text: string): Promise<void> {
    return this._storage.write(PENDING_BUG_REPORTS_KEY, text);
  }

  clear(): Promise<void> {
    return this._storage.delete(PENDING_BUG_REPORTS_KEY);
  }
}

function _optText(json: JsonMap, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`${key} is not a string`);
  return value;
}

function _decode(text: string): BugReport[] {
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new TypeError('the outbox is not a list');
  return list.map((item: unknown) => {
    if (!isJsonMap(item)) throw new TypeError('an outbox entry is not an object');
    return {
      message: _optText(item, 'message'),
      // Never stored: a queued report goes again without its image.
      screenshot: '',
      appVersion: _optText(item, 'app_version'),
      platform: _optText(item, 'platform'),
      route: _optText(item, 'route'),
    };
  });
}

/**
 * Sends reports, and keeps those that could not be sent in the encrypted
 * store (without their screenshot) for the next start.
 */
export class BugReportOutbox {
  // Every read-change-write of the stored list runs in turn, so a report
  // queued while a flush runs is neither lost nor sent twice.
  private _turn: Promise<unknown> = Promise.resolve();
  private _flushing: Promise<void> | null = null;
  private _queuedDuringFlush = 0;

  constructor(
    private readonly _repository: BugReportRepository,
    private readonly _store: PendingBugReportStore,
  ) {}

  private _exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this._turn.then(work, work);
    this._turn = run.catch(() => undefined);
    return run;
  }

  async submitOrQueue(report: BugReport): Promise<BugReportOutcome> {
    try {
      await this._repository.submit(report);
      return BugReportOutcome.sent;
    } catch {
      await this._enqueue(report);
      return BugReportOutcome.queued;
    }
  }

  /** Sends every queued report once; those that fail stay queued, in order. */
  flush(): Promise<void> {
    this._flushing ??= this._flush().finally(() => {
      this._flushing = null;
    });
    return this._flushing;
  }

  private async _flush(): Promise<void> {
    const queued = await this._exclusive(async () => {
      this._queuedDuringFlush = 0;
      return this._read();
    });
    if (queued.length === 0) return;
    const failures: BugReport[] = [];
    for (const report of queued) {
      try {
        await this._repository.submit(report);
      } catch {
        failures.push(report);
      }
    }
    await this._exclusive(async () => {
      // Reports queued meanwhile were appended after the ones this flush read.
      const now = await this._read();
      const added = Math.min(this._queuedDuringFlush, now.length);
      const later = added > 0 ? now.slice(now.length - added) : [];
      await this._write([...failures, ...later]);
    });
  }

  private _enqueue(report: BugReport): Promise<void> {
    return this._exclusive(async () => {
      const list = [...(await this._read()), report];
      await this._write(list);
      if (this._flushing) this._queuedDuringFlush++;
    });
  }

  private async _read(): Promise<BugReport[]> {
    const text = await this._store.read();
    if (text === null || text === '') return [];
    try {
      return _decode(text);
    } catch {
      await this._store.clear();
      return [];
    }
  }

  private async _write(list: readonly BugReport[]): Promise<void> {
    const kept = list.slice(-OUTBOX_LIMIT);
    if (kept.length === 0) {
      await this._store.clear();
      return;
    }
    await this._store.write(
      JSON.stringify(
        kept.map((r) => ({
          message: r.message,
          app_version: r.appVersion,
          platform: r.platform,
          route: r.route,
        })),
      ),
    );
  }
}

export const bugReportOutboxProvider = provider<BugReportOutbox>(
  'bugReportOutboxProvider',
  (get) =>
    new BugReportOutbox(
      get(bugReportRepositoryProvider),
      new SecurePendingBugReportStore(get(secureStorageProvider)),
    ),
);
