/*
 * Answers the sample backend's sign-in, token and profile routes. A successful sign-in ends in
 * `issue`, which creates a token pair and tells `contract` which family the calling page now
 * holds; refresh swaps the pair within that family, and logout revokes it. Routes that need a
 * session call `authenticate` and pass its value on as the answer when it is a `Response`,
 * otherwise treating it as the account.
 */
import { delay, http, type RequestHandler } from 'msw';
import { FAKE_GOOGLE_TOKEN_PREFIX, fakeGoogleIdToken } from '../../platform/google_sign_in/fake';
import { contract } from '../contract';
import { db, settings, type SampleAccount } from '../db';
import { apiError, authenticate, bearerOf, noContent, ok, readJson, type Route } from '../http';

/**
 * Tells the client whether a password exists, never the password itself.
 */
export function userJson(a: SampleAccount): Record<string, unknown> {
  return {
    id: a.id,
    email: a.email,
    display_name: a.displayName,
    native_language: a.nativeLanguage,
    has_password: a.password !== null,
  };
}

/**
 * Turns a missing or mistyped field into empty text, so a route's own checks refuse it: an `email`
 * of 5 fails `EMAIL` and registration answers 400.
 */
function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
/**
 * Takes one optional subtag: `pt-BR` and `fil` pass, `EN` and `zh-Hant-TW` do not.
 */
const LANGUAGE_CODE = /^[a-z]{2,3}(-[A-Za-z0-9]{2,8})?$/;

/** The e-mail inside one of the fake Google service's ID tokens, or null. */
function googleEmail(idToken: string): string | null {
  if (!idToken.startsWith(FAKE_GOOGLE_TOKEN_PREFIX)) return null;
  const email = idToken.slice(FAKE_GOOGLE_TOKEN_PREFIX.length).trim();
  return EMAIL.test(email) ? email : null;
}

/** A new sign-in's pair, remembered as held by the page that asked. */
function issue(request: Request, email: string): { access_token: string; refresh_token: string } {
  const pair = db.issueTokens(email);
  contract.issued(request, db.familyOf(pair.access_token) ?? null);
  return pair;
}

export default function authHandlers(route: Route): RequestHandler[] {
  return [
    http.post(route('/auth/login'), async ({ request }) => {
      const body = await readJson(request);
      const account = db.account(str(body['email']));
      // An unknown email, an account without a password and a wrong password share one answer, so
      // the caller cannot tell which it was.
      if (!account || account.password === null || account.password !== str(body['password'])) {
        return apiError(401, 'unauthorized', 'email or password is wrong');
      }
      return ok(issue(request, account.email));
    }),

    http.post(route('/auth/register'), async ({ request }) => {
      const body = await readJson(request);
      const email = str(body['email']).trim();
      const password = str(body['password']);
      if (!EMAIL.test(email)) {
        return apiError(400, 'invalid_input', 'a valid email is required');
      }
      if (password.length < 8) {
        return apiError(400, 'invalid_input', 'the password needs at least 8 characters');
      }
      // No await lies between this check and the push below, so two registrations sent at once
      // cannot both add the email.
      if (db.account(email)) return apiError(409, 'conflict', 'this email is already registered');
      // An unusable code falls back to `en` here, whereas `PATCH /me` refuses it with 400.
      const native = str(body['native_language']);
      db.accounts.push({
        id: db.nextId('u'),
        email,
        password,
        displayName: str(body['display_name']),
        nativeLanguage: LANGUAGE_CODE.test(native) ? native : 'en',
        languages: [],
      });
      return ok(issue(request, email), 201);
    }),

    // Accepts the ID tokens of the fake Google service; a new e-mail gets a
    // Google-only account (no password).
    http.post(route('/auth/oauth/google'), async ({ request }) => {
      const body = await readJson(request);
      const email = googleEmail(str(body['id_token']));
      if (email === null) return apiError(401, 'unauthorized', 'the Google ID token is not valid');
      // An existing account is signed in unchanged, even one that has a password.
      if (!db.account(email)) {
        db.accounts.push({
          id: db.nextId('u'),
          email,
          password: null,
          displayName: '',
          nativeLanguage: 'en',
          languages: [],
        });
      }
      return ok(issue(request, email));
    }),

    // Refresh tokens are single-use: each buys exactly one new pair of its
    // family, and one that comes back after its exchange revokes the family.
    http.post(route('/auth/refresh'), async ({ request }) => {
      const token = str((await readJson(request))['refresh_token']);
      const grant = db.refreshTokens.get(token);
      const family = grant && db.families.get(grant.family);
      // Noted before the token is judged, so an overlapping refresh is recorded even when it is
      // then refused.
      if (family && family.refreshing > 0) contract.record(request, 'refresh_during_refresh');
      if (grant?.used) {
        contract.record(request, 'refresh_token_reused');
        db.revokeFamily(grant.family);
      }
      if (!grant || !family || grant.used || !db.isLive(grant.family)) {
        return apiError(401, 'invalid_refresh_token', 'refresh token is not valid');
      }
      // Spent before the wait, not after it. With a 20 ms delay, a second request carrying the
      // same token arrives to find `used` true and `refreshing` at 1, and so records both breaches
      // and revokes the family.
      grant.used = true;
      family.refreshing += 1;
      try {
        if (settings.refreshDelayMs > 0) await delay(settings.refreshDelayMs);
      } finally {
        family.refreshing -= 1;
      }
      // The family may have been revoked during the wait, by a reuse or a logout, so it is checked
      // again before a new pair is issued.
      if (!db.isLive(grant.family)) {
        return apiError(401, 'invalid_refresh_token', 'refresh token is not valid');
      }
      // Passing the family keeps the new pair in it, so a later reuse of the old token ends this
      // pair too.
      const pair = db.issueTokens(grant.email, grant.family);
      contract.issued(request, grant.family);
      return ok(pair);
    }),

    // Ends the session of the token it is sent with, not the learner's other sessions.
    http.post(route('/auth/logout'), ({ request }) => {
      const who = authenticate(request);
      // The page lets go of its pair whatever the answer.
      contract.issued(request, null);
      if (who instanceof Response) return who;
      // The `!` relies on `authenticate` having just accepted this same bearer token.
      db.revokeFamily(db.familyOf(bearerOf(request))!);
      return noContent();
    }),

    http.get(route('/me'), ({ request }) => {
      const who = authenticate(request);
      return who instanceof Response ? who : ok(userJson(who));
    }),

    http.patch(route('/me'), async ({ request }) => {
      const who = authenticate(request);
      if (who instanceof Response) return who;
      const code = str((await readJson(request))['native_language']);
      if (!LANGUAGE_CODE.test(code)) {
        return apiError(400, 'invalid_input', 'native_language must be a language code');
      }
      who.nativeLanguage = code;
      return ok(userJson(who));
    }),

    // The proof is the password, or for a Google-only account a fresh Google ID token.
    http.delete(route('/me'), async ({ request }) => {
      const who = authenticate(request);
      if (who instanceof Response) return who;
      const proof = str((await readJson(request))['proof']);
      // An account with a password must give that password; a Google token for its email does not
      // count. Otherwise the proof must equal the whole token text built from the account's email.
      const proven =
        who.password !== null
          ? proof !== '' && proof === who.password
          : proof === fakeGoogleIdToken(who.email);
      if (!proven) return apiError(403, 'invalid_proof', 'the proof does not confirm the account');
      db.deleteAccount(who.email);
      return noContent();
    }),
  ];
}
