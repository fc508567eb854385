import { appConfig } from '../core/config/app_config';
import type { Store } from '../core/di/provider';
import { createQueryClient, queryClientProvider } from '../core/di/query_client';
import { ApiClient } from '../core/network/api_client';
import { SecureTokenStore } from '../core/network/secure_token_store';
import { ClientLogger } from '../core/observability/client_logger';
import { FakeDeviceInfo } from '../platform/device_info/fake';
import { FakeTransport } from '../platform/http/fake';
import type { HttpTransport } from '../platform/http/http_client';
import { FakePackageInfo } from '../platform/package_info/fake';
import { FakeSecureStorage } from '../platform/secure_storage/fake';

/**
 * A signed-out API client whose every request goes to `transport`; its base
 * address answers nothing, so a request that slipped past would fail.
 */
export function fakeApiClient(transport: HttpTransport): ApiClient {
  return ApiClient.create(
    { ...appConfig, apiBaseUrl: 'http://127.0.0.1:9' },
    new SecureTokenStore(new FakeSecureStorage()),
    { transport },
  );
}

/** Gives `store` a query client that shows a failure at once rather than after the app's retries. */
export function withoutRetries(store: Store): Store {
  const client = createQueryClient();
  client.setDefaultOptions({ queries: { ...client.getDefaultOptions().queries, retry: false } });
  store.set(queryClientProvider, client);
  return store;
}

/** A client log that records entries and never uploads them (its timer never runs). */
export function idleClientLogger(): ClientLogger {
  return new ClientLogger({
    apiBaseUrl: () => '',
    packageInfo: new FakePackageInfo(),
    deviceInfo: new FakeDeviceInfo(),
    transport: new FakeTransport(),
    setInterval: () => 0,
    clearInterval: () => undefined,
  });
}
