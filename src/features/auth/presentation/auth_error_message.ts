import { learnerMessage } from '../../../core/error/learner_message';
import type { Tr } from '../../../core/i18n/i18n';
import type { TranslationKey } from '../../../core/i18n/strings_en';
import { AuthPath, AuthPathException } from '../../../core/session/auth_path';
import { GoogleSignInException } from '../../../core/session/google_auth_provider';

export type AuthErrorCodes = Readonly<Partial<Record<string, TranslationKey>>>;

// A Google failure reads the same on either page, whatever the page would say
// for a password failure with the same code.
/** Shown untranslated: only whoever builds the app can act on it. */
export const NO_ID_TOKEN_TEXT =
  'Google returned no ID token — GOOGLE_SERVER_CLIENT_ID is missing or is not the Web client ID.';

const _providerCodes: AuthErrorCodes = { unauthorized: 'auth.providerFailed' };

/** The text shown under the sign-in fields for a failed sign-in. */
export function authErrorMessage(tr: Tr, error: unknown, codes: AuthErrorCodes): string {
  let inner = error;
  let map = codes;
  if (inner instanceof AuthPathException) {
    if (inner.path === AuthPath.provider) map = _providerCodes;
    inner = inner.error;
  }
  if (inner instanceof GoogleSignInException) return NO_ID_TOKEN_TEXT;
  return learnerMessage(tr, inner, map, 'auth.genericError');
}
