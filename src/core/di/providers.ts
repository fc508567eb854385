import { BrowserSecureStorage } from '../../platform/secure_storage/browser';
import type { SecureStorage } from '../../platform/secure_storage/secure_storage';
import { appConfig, type AppConfig } from '../config/app_config';
import { ApiClient } from '../network/api_client';
import { SecureTokenStore } from '../network/secure_token_store';
import type { TokenStore } from '../network/token_store';
import { provider } from './provider';

export const appConfigProvider = provider<AppConfig>('appConfigProvider', () => appConfig);

export const secureStorageProvider = provider<SecureStorage>(
  'secureStorageProvider',
  () => new BrowserSecureStorage(),
);

export const tokenStoreProvider = provider<TokenStore>(
  'tokenStoreProvider',
  (get) => new SecureTokenStore(get(secureStorageProvider)),
);

export const apiClientProvider = provider<ApiClient>('apiClientProvider', (get) =>
  ApiClient.create(get(appConfigProvider), get(tokenStoreProvider)),
);
