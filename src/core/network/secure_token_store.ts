import type { SecureStorage } from '../../platform/secure_storage/secure_storage';
import type { TokenStore } from './token_store';

export const REFRESH_TOKEN_KEY = 'tavorin.refresh';

/** The access token lives in memory only; the refresh token in the encrypted store. */
export class SecureTokenStore implements TokenStore {
  private _accessToken: string | null = null;

  constructor(private readonly _storage: SecureStorage) {}

  async readAccess(): Promise<string | null> {
    return this._accessToken;
  }

  async save(access: string, refresh: string): Promise<void> {
    this._accessToken = access;
    await this._storage.write(REFRESH_TOKEN_KEY, refresh);
  }

  async readRefresh(): Promise<string | null> {
    return this._storage.read(REFRESH_TOKEN_KEY);
  }

  async clear(): Promise<void> {
    this._accessToken = null;
    await this._storage.delete(REFRESH_TOKEN_KEY);
  }
}
