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

/** Where the API client and the account keep the session's token pair. */
export interface TokenStore {
  readAccess(): Promise<string | null>;
  readSession(): Promise<AccessSession>;
  /** A new sign-in: keeps `access` in memory and stores `refresh`. */
  save(access: string, refresh: string): Promise<void>;
  readRefresh(): Promise<string | null>;
  clear(): Promise<void>;
  /**
   * Saves a renewed pair only while `expected` is still the stored refresh
   * token; false (nothing saved) once a sign-out or another sign-in replaced it.
   */
  replace(expected: string, access: string, refresh: string): Promise<boolean>;
  /** Clears only while `expected` is still the stored refresh token (null: none stored). */
  clearIf(expected: string | null): Promise<boolean>;
}
