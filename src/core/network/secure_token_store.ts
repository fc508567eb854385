import type { SecureStorage } from '../../platform/secure_storage/secure_storage';
import type { AccessSession, TokenStore } from './token_store';

export const REFRESH_TOKEN_KEY = 'tavorin.refresh';

/**
 * The access token lives in memory only; the refresh token in the encrypted
 * store. Changes of the pair run one after another, so that a renewal checked
 * against the stored token cannot land between a sign-out's steps.
 */
export class SecureTokenStore implements TokenStore {
  private _accessToken: string | null = null;
  private _generation = 0;
  private _version = 0;
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly _storage: SecureStorage) {}

  private _serial<T>(change: () => Promise<T>): Promise<T> {
    const run = this._queue.then(change, change);
    this._queue = run.catch(() => undefined);
    return run;
  }

  async readAccess(): Promise<string | null> {
    return this._accessToken;
  }

  async readSession(): Promise<AccessSession> {
    return { access: this._accessToken, generation: this._generation, version: this._version };
  }

  save(access: string, refresh: string): Promise<void> {
    return this._serial(async () => {
      this._setAccess(access);
      this._generation += 1;
      await this._storage.write(REFRESH_TOKEN_KEY, refresh);
    });
  }

  async readRefresh(): Promise<string | null> {
    return this._storage.read(REFRESH_TOKEN_KEY);
  }

  clear(): Promise<void> {
    return this._serial(() => this._clear());
  }

  replace(expected: string, access: string, refresh: string): Promise<boolean> {
    return this._serial(async () => {
      if ((await this._storage.read(REFRESH_TOKEN_KEY)) !== expected) return false;
      await this._storage.write(REFRESH_TOKEN_KEY, refresh);
      this._setAccess(access);
      return true;
    });
  }

  clearIf(expected: string | null): Promise<boolean> {
    return this._serial(async () => {
      if ((await this._storage.read(REFRESH_TOKEN_KEY)) !== expected) return false;
      await this._clear();
      return true;
    });
  }

  private _setAccess(access: string | null): void {
    this._accessToken = access;
    this._version += 1;
  }

  private async _clear(): Promise<void> {
    this._setAccess(null);
    this._generation += 1;
    await this._storage.delete(REFRESH_TOKEN_KEY);
  }
}
