/** What the app asks of Google sign-in. */
export interface GoogleSignInRequest {
  /** The web (server) client identifier of the build; empty when none is set. */
  readonly serverClientId: string;
  readonly scopes: readonly string[];
  /** Ask for a server auth code that can buy a refresh token (never needed here). */
  readonly forceCodeForRefreshToken: boolean;
}

/**
 * The outcome of one interactive sign-in: the chosen account's ID token, the
 * learner closing the chooser, or an account for which Google issued no token.
 */
export type GoogleAccountResult =
  | { readonly kind: 'idToken'; readonly idToken: string }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'noIdToken' };

/** The platform's Google sign-in. A failure of the platform itself rejects. */
export interface GoogleSignIn {
  signIn(request: GoogleSignInRequest): Promise<GoogleAccountResult>;
}
