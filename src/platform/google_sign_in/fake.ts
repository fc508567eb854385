import type { GoogleAccountResult, GoogleSignIn, GoogleSignInRequest } from './google_sign_in';

/** The ID tokens that the sample backend accepts: this prefix, then the account's e-mail. */
export const FAKE_GOOGLE_TOKEN_PREFIX = 'fake-google-id:';

export function fakeGoogleIdToken(email: string): string {
  return FAKE_GOOGLE_TOKEN_PREFIX + email;
}

type Scripted = GoogleAccountResult | Error;

/**
 * Google sign-in that answers from a script, one entry per sign-in; an Error
 * entry rejects. With the script used up, the learner "closes the chooser".
 */
export class FakeGoogleSignIn implements GoogleSignIn {
  readonly requests: GoogleSignInRequest[] = [];
  private readonly _script: Scripted[];

  constructor(...script: Scripted[]) {
    this._script = [...script];
  }

  static account(email: string): GoogleAccountResult {
    return { kind: 'idToken', idToken: fakeGoogleIdToken(email) };
  }

  static readonly cancelled: GoogleAccountResult = Object.freeze({ kind: 'cancelled' });
  static readonly noIdToken: GoogleAccountResult = Object.freeze({ kind: 'noIdToken' });

  /** Adds results for the next sign-ins. */
  script(...results: Scripted[]): this {
    this._script.push(...results);
    return this;
  }

  async signIn(request: GoogleSignInRequest): Promise<GoogleAccountResult> {
    this.requests.push(request);
    const next = this._script.shift() ?? FakeGoogleSignIn.cancelled;
    if (next instanceof Error) throw next;
    return next;
  }
}
