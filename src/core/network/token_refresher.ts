import type { TokenStore } from './token_store';

export interface TokenPair {
  access: string;
  refresh: string;
}

/**
 * The backend call: the new pair, or null when the server refused the token.
 * A connection failure, a time-out or a server error is raised instead, so
 * that the session survives a bad connection.
 */
export type RefreshFunction = (refreshToken: string) => Promise<TokenPair | null>;

/** Renews the token pair with at most one renewal under way at a time. */
export class TokenRefresher {
  private _inFlight: Promise<boolean> | null = null;

  constructor(
    private readonly _store: TokenStore,
    private readonly _refresh: RefreshFunction,
  ) {}

  /** Whether a renewal is under way now. */
  get running(): boolean {
    return this._inFlight !== null;
  }

  /**
   * True when a new pair was obtained and saved. False when there was nothing
   * to renew, the server refused (the session then ends here), or the session
   * changed meanwhile (a sign-out or another sign-in, which the new pair must
   * not undo). Fails with the backend call's or the store's error.
   */
  refresh(): Promise<boolean> {
    this._inFlight ??= this._run().finally(() => {
      this._inFlight = null;
    });
    return this._inFlight;
  }

  private async _run(): Promise<boolean> {
    const token = await this._store.readRefresh();
    if (!token) {
      await this._store.clearIf(null);
      return false;
    }
    const pair = await this._refresh(token);
    if (!pair) {
      await this._store.clearIf(token);
      return false;
    }
    return this._store.replace(token, pair.access, pair.refresh);
  }
}
