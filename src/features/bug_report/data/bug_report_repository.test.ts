/*
 * Runs the real repository and API client over a fake transport that answers 201, then compares
 * the request the transport recorded with the expected path and body.
 */
import { describe, expect, it } from 'vitest';
import { appConfig } from '../../../core/config/app_config';
import { ApiClient } from '../../../core/network/api_client';
import { SecureTokenStore } from '../../../core/network/secure_token_store';
import { FakeTransport } from '../../../platform/http/fake';
import { FakeSecureStorage } from '../../../platform/secure_storage/fake';
import { BugReportRepositoryImpl } from './bug_report_repository';

describe('BugReportRepositoryImpl', () => {
  it('posts the report with its fields in order', async () => {
    const transport = new FakeTransport(() => ({ status: 201, data: { id: 'br-1' } }));
    const api = ApiClient.create(appConfig, new SecureTokenStore(new FakeSecureStorage()), {
      transport,
    });
    await new BugReportRepositoryImpl(api).submit({
      message: 'It froze',
      screenshot: 'iVBORw0KGgo=',
      appVersion: '0.1.0',
      platform: 'android',
      route: '/l/ja/review',
    });
    expect(transport.paths()).toEqual(['POST /bug-reports']);
    // Comparing the JSON text rather than a parsed object also pins the order of the keys and the
    // rename of `appVersion` to `app_version`; `toEqual` would let reordered keys pass.
    expect(JSON.stringify(transport.sent[0]!.request.body)).toBe(
      '{"message":"It froze","screenshot":"iVBORw0KGgo=","app_version":"0.1.0","platform":"android","route":"/l/ja/review"}',
    );
  });
});
