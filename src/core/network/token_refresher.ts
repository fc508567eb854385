import type { TokenStore } from './token_store';

export interface TokenPair {
  access: string;
  refresh: string;
}

export type RefreshFunction = (refreshToken: string) => Promise<TokenPair | null>;

/** Renews the token pair with at most one renewal under way at a time. */
export class TokenRefresher {
  private _inFlight: Promise<boolean> | null = null;

  constructor(
    private readonly _store: TokenStore,
    private readonly _refresh: RefreshFunction,
  ) {}

  refresh(): Promise<boolean> {
    this._inFlight ??= this._run().finally(() => {
      this._inFlight = null;
    });
    return this._inFlight;
  }

  private async _run(): Promise<boolean> {
    const token = await this._store.readRefresh();
    if (!token) return false;
    const pair = await this._refresh(token);
    if (!pair) return false;
    await this._store.save(pair.access, pair.refresh);
    return true;
  }
}
