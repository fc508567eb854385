/*
 * Wires the app's shared services together as lazily computed providers. Each factory asks for its
 * parts through `get`, so requesting the API client first brings in the configuration, the token
 * store and the tab locks, and the token store in turn brings in secure storage. The tab locks are
 * a common dependency of the storage, the token store and the client.
 */
import { BrowserSecureStorage } from '../../platform/secure_storage/browser';
import type { SecureStorage } from '../../platform/secure_storage/secure_storage';
import { BrowserTabLocks } from '../../platform/tab_locks/browser';
import type { TabLocks } from '../../platform/tab_locks/tab_locks';
import { appConfig, type AppConfig } from '../config/app_config';
import { ApiClient } from '../network/api_client';
import { SecureTokenStore } from '../network/secure_token_store';
import type { TokenStore } from '../network/token_store';
import { provider } from './provider';

export const appConfigProvider = provider<AppConfig>('appConfigProvider', () => appConfig);

/** The locks that every tab of the origin shares. */
export const tabLocksProvider = provider<TabLocks>('tabLocksProvider', () => new BrowserTabLocks());

/**
 * Typed as the interface, so an override needs to satisfy only `SecureStorage`.
 */
export const secureStorageProvider = provider<SecureStorage>(
  'secureStorageProvider',
  (get) => new BrowserSecureStorage(get(tabLocksProvider)),
);

export const tokenStoreProvider = provider<TokenStore>(
  'tokenStoreProvider',
  (get) => new SecureTokenStore(get(secureStorageProvider), get(tabLocksProvider)),
);

export const apiClientProvider = provider<ApiClient>('apiClientProvider', (get) =>
  ApiClient.create(get(appConfigProvider), get(tokenStoreProvider), {
    locks: get(tabLocksProvider),
  }),
);
