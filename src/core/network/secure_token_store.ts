import { PageLocks } from '../../platform/tab_locks/page_locks';
import type { TabLocks } from '../../platform/tab_locks/tab_locks';
import type { SecureStorage } from '../../platform/secure_storage/secure_storage';
import type { AccessSession, TokenStore } from './token_store';

export const REFRESH_TOKEN_KEY = 'tavorin.refresh';
/**
 * Names the sign-in that the stored refresh token belongs to, so that a tab
 * can tell another tab's renewal (same sign-in, newer token) from a sign-out
 * or a new sign-in there.
 */
export const SIGN_IN_KEY = 'tavorin.sign_in';
/** Time (ms since the epoch, as text) before which no renewal may go out. */
export const RENEWALS_HELD_KEY = 'tavorin.refresh_held_until';
/** Held by every tab for each change of the stored session; never across a request. */
export const SESSION_LOCK = 'tavorin.session';

/** This tab's sign-in was ended by another tab: it joins no other sign-in until its own. */
const ENDED: unique symbol = Symbol('ended');

function newSignInId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The access token lives in memory only; the refresh token in the encrypted
 * store, which every tab shares. Each change of the stored pair runs under a
 * lock that all tabs take, so that a check against the stored token and the
 * write after it are one step: a renewal in one tab cannot land between
 * another tab's sign-out and its check.
 */
export class SecureTokenStore implements TokenStore {
  private _accessToken: string | null = null;
  private _generation = 0;
  private _version = 0;
  /**
   * The sign-in this tab works under: none yet after a start or a sign-out
   * here (the stored one is joined at the first renewal), or ended by another tab.
   */
  private _signIn: string | undefined | typeof ENDED = undefined;

  constructor(
    private readonly _storage: SecureStorage,
    private readonly _locks: TabLocks = new PageLocks(),
  ) {}

  private _locked<T>(change: () => Promise<T>): Promise<T> {
    return this._locks.request(SESSION_LOCK, change);
  }

  async readAccess(): Promise<string | null> {
    return this._accessToken;
  }

  async readSession(): Promise<AccessSession> {
    return { access: this._accessToken, generation: this._generation, version: this._version };
  }

  save(access: string, refresh: string): Promise<void> {
    return this._locked(async () => {
      const id = newSignInId();
      this._setAccess(access);
      this._generation += 1;
      this._signIn = id;
      // In this order, a write that fails half-way leaves either no stored
      // session or the whole new one, never the old token under the new name.
      await this._storage.delete(REFRESH_TOKEN_KEY);
      await this._storage.write(SIGN_IN_KEY, id);
      await this._storage.write(REFRESH_TOKEN_KEY, refresh);
      await this._storage.delete(RENEWALS_HELD_KEY);
    });
  }

  readRefresh(): Promise<string | null> {
    return this._locked(async () => {
      if (this._signIn === ENDED) return null;
      const stored = await this._storage.read(REFRESH_TOKEN_KEY);
      const signIn = await this._storage.read(SIGN_IN_KEY);
      if (this._signIn === undefined) {
        if (stored === null) return null;
        // A session stored before sign-ins were named gets its name now.
        let id = signIn;
        if (id === null) {
          id = newSignInId();
          await this._storage.write(SIGN_IN_KEY, id);
        }
        this._signIn = id;
        return stored;
      }
      if (stored !== null && signIn === this._signIn) return stored;
      // Another tab signed out, or signed someone in: that stays as it is.
      this._setAccess(null);
      this._generation += 1;
      this._signIn = ENDED;
      return null;
    });
  }

  clear(): Promise<void> {
    return this._locked(() => this._clear());
  }

  replace(expected: string, access: string, refresh: string): Promise<boolean> {
    return this._locked(async () => {
      if (!(await this._holds(expected))) return false;
      await this._storage.write(REFRESH_TOKEN_KEY, refresh);
      this._setAccess(access);
      return true;
    });
  }

  clearIf(expected: string): Promise<boolean> {
    return this._locked(async () => {
      if (!(await this._holds(expected))) return false;
      await this._clear();
      return true;
    });
  }

  async renewalsHeldUntil(): Promise<number> {
    const raw = await this._storage.read(RENEWALS_HELD_KEY);
    const until = raw === null ? 0 : Number(raw);
    return Number.isFinite(until) ? until : 0;
  }

  async holdRenewals(until: number): Promise<void> {
    await this._storage.write(RENEWALS_HELD_KEY, String(until));
  }

  /** Whether `expected` is the stored refresh token of this tab's sign-in. */
  private async _holds(expected: string): Promise<boolean> {
    if (typeof this._signIn !== 'string') return false;
    if ((await this._storage.read(REFRESH_TOKEN_KEY)) !== expected) return false;
    return (await this._storage.read(SIGN_IN_KEY)) === this._signIn;
  }

  private _setAccess(access: string | null): void {
    this._accessToken = access;
    this._version += 1;
  }

  private async _clear(): Promise<void> {
    this._setAccess(null);
    this._generation += 1;
    this._signIn = undefined;
    // The refresh token first: without it nothing is left to renew.
    await this._storage.delete(REFRESH_TOKEN_KEY);
    await this._storage.delete(SIGN_IN_KEY);
  }
}
