import type { GoogleAccountResult, GoogleSignIn, GoogleSignInRequest } from './google_sign_in';

/** Google's Identity Services library, always from Google's own origin over HTTPS. */
export const GSI_CLIENT_URL = 'https://accounts.google.com/gsi/client';

interface CredentialResponse {
  readonly credential?: string;
}

/** The notification that the library sends about its prompt. */
export interface PromptMomentNotification {
  isNotDisplayed?(): boolean;
  getNotDisplayedReason?(): string;
  isSkippedMoment?(): boolean;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}

/** The part of `google.accounts.id` that the sign-in uses. */
export interface GoogleAccountsId {
  initialize(config: {
    client_id: string;
    callback: (response: CredentialResponse) => void;
    auto_select?: boolean;
    cancel_on_tap_outside?: boolean;
    use_fedcm_for_prompt?: boolean;
  }): void;
  prompt(listener?: (moment: PromptMomentNotification) => void): void;
  cancel(): void;
}

export type GsiLoader = () => Promise<GoogleAccountsId>;

function accountsIdOf(w: Window): GoogleAccountsId | undefined {
  return (w as Window & { google?: { accounts?: { id?: GoogleAccountsId } } }).google?.accounts?.id;
}

let _loading: Promise<GoogleAccountsId> | null = null;

/** Adds the library's script once; a failed load is tried again at the next sign-in. */
export function loadGsiClient(): Promise<GoogleAccountsId> {
  _loading ??= new Promise<GoogleAccountsId>((resolve, reject) => {
    const ready = accountsIdOf(window);
    if (ready) return resolve(ready);
    const script = document.createElement('script');
    script.src = GSI_CLIENT_URL;
    script.async = true;
    script.onload = () => {
      const id = accountsIdOf(window);
      if (id) resolve(id);
      else reject(new Error('Google sign-in library did not start'));
    };
    script.onerror = () => {
      script.remove();
      reject(new Error('Google sign-in library could not be loaded'));
    };
    document.head.appendChild(script);
  }).catch((e: unknown) => {
    _loading = null;
    throw e;
  });
  return _loading;
}

const cancelled: GoogleAccountResult = { kind: 'cancelled' };

/**
 * Sign In With Google in the browser: the library's account prompt hands back
 * the chosen account's ID token. The library is fetched only when the build
 * has a client identifier; without one no token can be issued at all.
 */
export class BrowserGoogleSignIn implements GoogleSignIn {
  private _giveUp: (() => void) | null = null;

  constructor(private readonly _load: GsiLoader = loadGsiClient) {}

  async signIn(request: GoogleSignInRequest): Promise<GoogleAccountResult> {
    if (request.serverClientId === '') return { kind: 'noIdToken' };
    const id = await this._load();
    // The library serves one prompt at a time: an older sign-in still waiting ends as cancelled.
    if (this._giveUp) {
      this._giveUp();
      id.cancel();
    }
    return new Promise<GoogleAccountResult>((resolve, reject) => {
      let done = false;
      const finish = (settle: () => void) => {
        if (done) return;
        done = true;
        if (this._giveUp === giveUp) this._giveUp = null;
        settle();
      };
      const giveUp = () => finish(() => resolve(cancelled));
      this._giveUp = giveUp;
      id.initialize({
        client_id: request.serverClientId,
        callback: (response) =>
          finish(() =>
            resolve(
              response.credential
                ? { kind: 'idToken', idToken: response.credential }
                : { kind: 'noIdToken' },
            ),
          ),
        auto_select: false,
        cancel_on_tap_outside: true,
        use_fedcm_for_prompt: true,
      });
      id.prompt((moment) => {
        if (moment.isNotDisplayed?.()) {
          const reason = moment.getNotDisplayedReason?.() ?? 'unknown';
          finish(() => reject(new Error(`Google sign-in could not be shown (${reason})`)));
        } else if (moment.isSkippedMoment?.()) {
          giveUp();
        } else if (
          moment.isDismissedMoment?.() &&
          moment.getDismissedReason?.() !== 'credential_returned'
        ) {
          giveUp();
        }
      });
    });
  }
}
