import { appConfig } from '../core/config/app_config';
import type { Store } from '../core/di/provider';
import { createQueryClient, queryClientProvider } from '../core/di/query_client';
import { ApiClient } from '../core/network/api_client';
import { SecureTokenStore } from '../core/network/secure_token_store';
import type { HttpTransport } from '../platform/http/http_client';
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
