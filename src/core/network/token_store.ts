/** The access token in memory and the sign-in it belongs to. */
export interface AccessSession {
  access: string | null;
  /**
   * Changes at every sign-in and sign-out, not when a refresh renews the pair:
   * a request sent under one sign-in is never repeated under another.
   */
  generation: number;
  /** Changes whenever the access token does, renewals included. */
  version: number;
}

/**
 * Where the API client and the account keep the session's token pair. The
 * refresh token is shared by every tab of the origin; the access token is this
 * tab's own.
 */
export interface TokenStore {
  readAccess(): Promise<string | null>;
  readSession(): Promise<AccessSession>;
  /** A new sign-in: keeps `access` in memory and stores `refresh`. */
  save(access: string, refresh: string): Promise<void>;
  /**
   * The stored refresh token when it belongs to this tab's sign-in; after a
   * start, the stored sign-in becomes this tab's. Null when nothing is stored,
   * or when another tab signed out or signed someone in: this tab's sign-in
   * then ends here (its access token is dropped) and the stored one is kept.
   */
  readRefresh(): Promise<string | null>;
  clear(): Promise<void>;
  /**
   * Saves a renewed pair only while `expected` is still the stored refresh
   * token of this tab's sign-in; false (nothing saved) once a sign-out or
   * another sign-in replaced it.
   */
  replace(expected: string, access: string, refresh: string): Promise<boolean>;
  /** Ends the session only while `expected` is still the stored refresh token of this tab's sign-in. */
  clearIf(expected: string): Promise<boolean>;
  /** The time (ms since the epoch) before which no renewal may be sent; 0 when none. */
  renewalsHeldUntil(): Promise<number>;
  /** No renewal goes out before `until`, from any tab (a new sign-in lifts it). */
  holdRenewals(until: number): Promise<void>;
}
