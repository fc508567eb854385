import type { User } from './user';

/** The account calls to the backend. */
export interface AuthRepository {
  login(email: string, password: string): Promise<User>;
  /** An empty display name and an absent native language are left out of the request. */
  register(
    displayName: string,
    email: string,
    nativeLanguage: string | null | undefined,
    password: string,
  ): Promise<User>;
  /** `provider` is always "google". */
  loginWithProvider(provider: 'google', idToken: string): Promise<User>;
  me(): Promise<User>;
  updateNativeLanguage(code: string): Promise<User>;
  /** The proof is the account's password or a fresh Google ID token. */
  deleteAccount(proof: string): Promise<void>;
  /** Never fails on the network side; the local tokens are cleared in every case. */
  logout(): Promise<void>;
}
