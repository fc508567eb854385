/*
 * Checks the text a learner reads for each kind of failed sign-in. The small helpers build an API
 * error, tag it with the road it came by, and pair it with the code map of the login or the
 * registration page. The expected values are the finished sentences, so the cases cover the choice
 * of map, the choice of key and the catalogue text together.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/error/api_exception';
import { translate, type Tr } from '../../../core/i18n/i18n';
import { AuthPath, AuthPathException } from '../../../core/session/auth_path';
import { GoogleSignInException } from '../../../core/session/google_auth_provider';
import { authErrorMessage, type AuthErrorCodes, NO_ID_TOKEN_TEXT } from './auth_error_message';

const tr: Tr = (key, vars) => translate('en', key, vars);
const login: AuthErrorCodes = { unauthorized: 'auth.badCredentials' };
/**
 * There is no entry for unauthorized, so a password failure with that code falls through to the
 * generic sentence on the registration page.
 */
const register: AuthErrorCodes = {
  conflict: 'auth.emailTaken',
  invalid_input: 'auth.checkEmailAndPassword',
};

const api = (code: string) => new ApiException(code, 'refused');
const password = (e: unknown) => new AuthPathException(AuthPath.password, e);
/**
 * With this tag the page's own map is set aside. An unauthorized error therefore reads the same
 * with login and with register, and a conflict turns generic although register has words for it.
 */
const provider = (e: unknown) => new AuthPathException(AuthPath.provider, e);
const noToken = () => new GoogleSignInException(NO_ID_TOKEN_TEXT);

describe('authErrorMessage', () => {
  // Each row holds the case name, the error, the page's map and the expected text. The
  // "constructor" row matters because every plain object inherits a property of that name: a
  // lookup that accepted inherited members would find a function where a translation key belongs.
  it.each<[string, unknown, AuthErrorCodes, string]>([
    [
      'password, login page',
      password(api('unauthorized')),
      login,
      'Email or password is incorrect.',
    ],
    [
      'password, registration page, taken',
      password(api('conflict')),
      register,
      'That email already has an account — try signing in instead.',
    ],
    [
      'password, registration page, invalid',
      password(api('invalid_input')),
      register,
      'Check the email address, and use at least 8 characters for the password.',
    ],
    [
      'password, code the page does not map',
      password(api('unauthorized')),
      register,
      'Something went wrong.',
    ],
    [
      'Google, login page',
      provider(api('unauthorized')),
      login,
      "Google sign-in didn't work. Try again, or sign in with your email and password.",
    ],
    [
      'Google, registration page',
      provider(api('unauthorized')),
      register,
      "Google sign-in didn't work. Try again, or sign in with your email and password.",
    ],
    // The Google road replaces the page's map entirely.
    [
      'Google, conflict on the registration page',
      provider(api('conflict')),
      register,
      'Something went wrong.',
    ],
    ['no ID token', noToken(), login, NO_ID_TOKEN_TEXT],
    ['no ID token, tagged', provider(noToken()), register, NO_ID_TOKEN_TEXT],
    [
      'not an API failure',
      password(new TypeError('x is undefined')),
      login,
      'Something went wrong.',
    ],
    [
      'a code naming a built-in property',
      password(api('constructor')),
      login,
      'Something went wrong.',
    ],
  ])('%s', (_case, error, codes, text) => {
    expect(authErrorMessage(tr, error, codes)).toBe(text);
  });

  it('shows the missing-token text untranslated', () => {
    const vi: Tr = (key, vars) => translate('vi', key, vars);
    expect(authErrorMessage(vi, noToken(), login)).toBe(
      'Google returned no ID token — GOOGLE_SERVER_CLIENT_ID is missing or is not the Web client ID.',
    );
    // The control for the check above: the same translator does answer in Vietnamese, so the
    // English text there does not come from a missing language.
    expect(authErrorMessage(vi, password(api('unauthorized')), login)).toBe(
      'Email hoặc mật khẩu không đúng.',
    );
  });
});
