/** Where the API client and the account keep the session's token pair. */
export interface TokenStore {
  readAccess(): Promise<string | null>;
  save(access: string, refresh: string): Promise<void>;
  readRefresh(): Promise<string | null>;
  clear(): Promise<void>;
}
