import { PageLocks } from '../../platform/tab_locks/page_locks';
import type { TabLocks } from '../../platform/tab_locks/tab_locks';
import type { TokenStore } from './token_store';

export interface TokenPair {
  access: string;
  refresh: string;
}

/**
 * The backend call: the new pair, or null when the server refused the token.
 * A connection failure, a time-out or a temporary refusal (busy, too many
 * requests, a server error) is raised instead, so that the session survives.
 */
export type RefreshFunction = (refreshToken: string) => Promise<TokenPair | null>;

/** Held by the tab whose renewal is under way: one renewal at a time in the whole origin. */
export const RENEWAL_LOCK = 'tavorin.session.renewal';

/** A renewal asked for while the server's "retry after" still runs; nothing was sent. */
export class RenewalHeld extends Error {
  override name = 'RenewalHeld';

  constructor(readonly until: number) {
    super('the server asked to wait before the session is renewed');
  }
}

export interface TokenRefresherOptions {
  locks?: TabLocks;
  /**
   * When the raised error of the refresh function asks to wait before the next
   * renewal (a "Retry-After"): the time, in ms since the epoch; else null.
   */
  retryAt?: (error: unknown) => number | null;
  now?: () => number;
}

/**
 * Renews the token pair with at most one renewal under way at a time, in this
 * tab and in all tabs together: each renewal holds a lock that every tab
 * shares and reads the stored refresh token inside it, so no tab ever sends a
 * token that another tab has already exchanged. A tab that waited while
 * another renewed exchanges the newer stored token for a pair of its own.
 */
export class TokenRefresher {
  private _inFlight: Promise<boolean> | null = null;
  private readonly _locks: TabLocks;
  private readonly _retryAt: (error: unknown) => number | null;
  private readonly _now: () => number;

  constructor(
    private readonly _store: TokenStore,
    private readonly _refresh: RefreshFunction,
    options: TokenRefresherOptions = {},
  ) {
    this._locks = options.locks ?? new PageLocks();
    this._retryAt = options.retryAt ?? (() => null);
    this._now = options.now ?? Date.now;
  }

  /** Whether a renewal is under way (or waiting for its turn) now. */
  get running(): boolean {
    return this._inFlight !== null;
  }

  /**
   * True when a new pair was obtained and saved. False when there was nothing
   * to renew, the server refused (the session then ends here), or the session
   * changed meanwhile (a sign-out or another sign-in, in this tab or another,
   * which the new pair must not undo). Fails with `RenewalHeld` while the
   * server's wait runs, else with the backend call's or the store's error.
   */
  refresh(): Promise<boolean> {
    this._inFlight ??= this._locks
      .request(RENEWAL_LOCK, () => this._run())
      .finally(() => {
        this._inFlight = null;
      });
    return this._inFlight;
  }

  private async _run(): Promise<boolean> {
    const heldUntil = await this._store.renewalsHeldUntil();
    if (this._now() < heldUntil) throw new RenewalHeld(heldUntil);
    const token = await this._store.readRefresh();
    if (!token) return false;
    let pair: TokenPair | null;
    try {
      pair = await this._refresh(token);
    } catch (e) {
      const until = this._retryAt(e);
      if (until !== null && until > this._now()) {
        // Kept as well as the store allows: the request's own error is what counts here.
        await this._store.holdRenewals(until).catch(() => undefined);
      }
      throw e;
    }
    if (!pair) {
      await this._store.clearIf(token);
      return false;
    }
    return this._store.replace(token, pair.access, pair.refresh);
  }
}
