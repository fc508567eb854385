/*
 * Runs the platform's Google sign-in and translates its outcome into the app's own result types.
 * The outcome's kind picks the result, with shared instances for the two that carry no data. An
 * error thrown by the platform call is not caught here and reaches the caller.
 */
import type { GoogleSignIn } from '../../platform/google_sign_in/google_sign_in';
import {
  GoogleSignInCancelled,
  GoogleSignInNoIdToken,
  GoogleSignInSuccess,
  type GoogleAuthProvider,
  type GoogleSignInResult,
} from './google_auth_provider';

const SCOPES: readonly string[] = Object.freeze(['email', 'profile']);

export class GoogleSignInAuthProvider implements GoogleAuthProvider {
  constructor(
    private readonly _serverClientId: string,
    private readonly _platform: GoogleSignIn,
  ) {}

  async signIn(): Promise<GoogleSignInResult> {
    const result = await this._platform.signIn({
      serverClientId: this._serverClientId,
      scopes: SCOPES,
      forceCodeForRefreshToken: false,
    });
    switch (result.kind) {
      case 'cancelled':
        return GoogleSignInCancelled.instance;
      case 'noIdToken':
        return GoogleSignInNoIdToken.instance;
      case 'idToken':
        // An empty token counts as no token, so a success built here carries a non-empty string.
        return result.idToken === ''
          ? GoogleSignInNoIdToken.instance
          : new GoogleSignInSuccess(result.idToken);
    }
  }
}
