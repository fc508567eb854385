/** The chosen account's Google ID token. */
export class GoogleSignInSuccess {
  readonly kind = 'success';
  constructor(readonly idToken: string) {}
}

/** The learner closed the account chooser. */
export class GoogleSignInCancelled {
  readonly kind = 'cancelled';
  static readonly instance = new GoogleSignInCancelled();
  private constructor() {}
}

/**
 * An account was chosen but Google issued no ID token: the build's server client
 * identifier is missing or is not the web client identifier.
 */
export class GoogleSignInNoIdToken {
  readonly kind = 'noIdToken';
  static readonly instance = new GoogleSignInNoIdToken();
  private constructor() {}
}

export type GoogleSignInResult =
  GoogleSignInSuccess | GoogleSignInCancelled | GoogleSignInNoIdToken;

export class GoogleSignInException extends Error {
  override name = 'GoogleSignInException';

  override toString(): string {
    return `GoogleSignInException: ${this.message}`;
  }
}

/** Google sign-in on the device. */
export interface GoogleAuthProvider {
  signIn(): Promise<GoogleSignInResult>;
}
