import { http, type RequestHandler } from 'msw';
import { db, type SampleAccount } from '../db';
import { apiError, authenticate, noContent, ok, readJson, type Route } from '../http';

export function userJson(a: SampleAccount): Record<string, unknown> {
  return {
    id: a.id,
    email: a.email,
    display_name: a.displayName,
    native_language: a.nativeLanguage,
    has_password: a.password !== null,
  };
}

function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

export default function authHandlers(route: Route): RequestHandler[] {
  return [
    http.post(route('/auth/login'), async ({ request }) => {
      const body = await readJson(request);
      const account = db.account(str(body['email']));
      if (!account || account.password === null || account.password !== str(body['password'])) {
        return apiError(401, 'invalid_credentials', 'email or password is wrong');
      }
      return ok(db.issueTokens(account.email));
    }),

    http.post(route('/auth/register'), async ({ request }) => {
      const body = await readJson(request);
      const email = str(body['email']).trim();
      const password = str(body['password']);
      if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) {
        return apiError(400, 'invalid_input', 'a valid email is required');
      }
      if (password.length < 8) {
        return apiError(400, 'weak_password', 'the password needs at least 8 characters');
      }
      if (db.account(email))
        return apiError(409, 'email_taken', 'this email is already registered');
      db.accounts.push({
        id: db.nextId('u'),
        email,
        password,
        displayName: str(body['display_name']),
        nativeLanguage: str(body['native_language']) || 'en',
        languages: [],
      });
      return ok(db.issueTokens(email), 201);
    }),

    http.post(route('/auth/refresh'), async ({ request }) => {
      const body = await readJson(request);
      const token = str(body['refresh_token']);
      const email = db.refreshTokens.get(token);
      if (!email || !db.account(email)) {
        return apiError(401, 'invalid_refresh_token', 'refresh token is not valid');
      }
      // Refresh tokens rotate: each one buys exactly one new pair.
      db.refreshTokens.delete(token);
      return ok(db.issueTokens(email));
    }),

    http.post(route('/auth/logout'), async ({ request }) => {
      const who = authenticate(request);
      if (!(who instanceof Response)) db.revokeAll(who.email);
      return noContent();
    }),

    http.get(route('/me'), ({ request }) => {
      const who = authenticate(request);
      return who instanceof Response ? who : ok(userJson(who));
    }),
  ];
}
