/*
 * Checks which requests go out after a page start, when storage may hold a refresh token but
 * memory holds no access token. `tab` wires a token store, an `ApiClient` and an
 * `AuthRepositoryImpl` over fakes, and `backend` answers their requests as a server with its own
 * token bookkeeping. The tests compare the ordered request log with the outcome and with what
 * storage holds afterwards. Two tabs are modelled by passing one storage and one lock set to two
 * `tab` calls, while each keeps its own tokens in memory.
 */
import { describe, expect, it } from 'vitest';
import { FakeTransport, type FakeReply } from '../../platform/http/fake';
import { getHeader, type HttpRequest } from '../../platform/http/http_client';
import { FakeSecureStorage } from '../../platform/secure_storage/fake';
import { FakeTabLocks } from '../../platform/tab_locks/fake';
import type { AppConfig } from '../config/app_config';
import { AuthRepositoryImpl } from '../session/auth_repository_impl';
import { ApiClient } from './api_client';
import { RENEWALS_HELD_KEY, REFRESH_TOKEN_KEY, SecureTokenStore } from './secure_token_store';
import { idleClientLogger } from '../../test/fake_api';

// After a start the access token is not in memory yet. Nothing is sent that
// could only be refused: a stored session is renewed before the first request
// that needs it, and without one the session check asks nothing.

const config: AppConfig = {
  apiBaseUrl: 'https://api.example.test',
  strokesBaseUrl: '',
  googleServerClientId: '',
  updateManifestUrl: '',
};

const mai = { id: 'u-1', email: 'mai@example.test', display_name: 'Mai' };
const expired: FakeReply = { status: 401, data: { error: { code: 'unauthorized' } } };
const PUBLIC = '/languages/native';

/**
 * A backend with single-use refresh tokens: "r<n>" buys "a<n+1>" and
 * "r<n+1>"; a token sent twice is recorded as reused. The access tokens it
 * issued are good, except those `revoked`; the public path answers anyone.
 * `refresh` may answer a renewal itself.
 */
function backend(refresh?: (token: string) => FakeReply | undefined, revoked: string[] = []) {
  let issued = 1;
  const live = new Set(['r1']);
  const good = new Set<string>();
  const reused: string[] = [];
  const statuses: number[] = [];
  const answer = (r: HttpRequest): FakeReply => {
    if (r.path === '/auth/refresh') {
      const token = (r.body as { refresh_token: string }).refresh_token;
      // Asked before the token is used up, so an overridden answer such as a 503 leaves "r1" live
      // and the counter unmoved.
      const special = refresh?.(token);
      if (special) return special;
      // `delete` tells whether the token was live and uses it up in the same synchronous step, so
      // of two requests carrying "r1" the second lands in `reused` even if both arrive together.
      if (!live.delete(token)) {
        reused.push(token);
        return { status: 401, data: { error: { code: 'invalid_refresh_token' } } };
      }
      issued += 1;
      live.add(`r${issued}`);
      // A revoked access token is still handed out but never becomes good, so its first use meets
      // the 401 below.
      if (!revoked.includes(`a${issued}`)) good.add(`a${issued}`);
      return { data: { access_token: `a${issued}`, refresh_token: `r${issued}` } };
    }
    if (r.path === PUBLIC) return { data: { languages: [] } };
    const auth = getHeader(r.headers, 'Authorization') ?? '';
    // A request without the header matches no issued token and is refused just like one with a
    // stale token.
    if (!good.has(auth.replace(/^Bearer /, ''))) return expired;
    return { data: r.path === '/me' ? mai : { path: r.path } };
  };
  const transport = new FakeTransport((r) => {
    const reply = answer(r);
    // A dropped connection has no status and is recorded as 0; a reply that names none counts as
    // 200.
    statuses.push(reply.fail ? 0 : (reply.status ?? 200));
    return reply;
  });
  /** "METHOD /path <bearer or ->" of every request. */
  const log = () =>
    transport.sent.map(
      (s) =>
        `${s.request.method} ${s.request.path} ${getHeader(s.headers, 'Authorization') ?? '-'}`,
    );
  return { transport, reused, statuses, log };
}

/** One tab after a start: nothing in memory, the origin's storage as given. */
function tab(
  transport: FakeTransport,
  storage = new FakeSecureStorage({ [REFRESH_TOKEN_KEY]: 'r1' }),
  locks = new FakeTabLocks(),
) {
  // The store and the client must get the same `locks`, and so must two tabs of one origin, or
  // they would not wait for each other.
  const tokens = new SecureTokenStore(storage, locks);
  const logger = idleClientLogger();
  const api = ApiClient.create(config, tokens, { transport, logger, locks });
  return { api, repo: new AuthRepositoryImpl(api, tokens), tokens, storage, logger };
}

describe('the session check at start', () => {
  it('with nothing stored, ends signed out without sending anything', async () => {
    const b = backend();
    const { repo } = tab(b.transport, new FakeSecureStorage());
    await expect(repo.me()).rejects.toMatchObject({
      code: 'unauthorized',
      message: 'session expired',
    });
    // The empty log is the real check: the backend would also answer 401 to a "/me" without a
    // bearer, so the error code alone would not show that the request was held back.
    expect(b.log()).toEqual([]);
  });

  it('with a stored session, renews it first and then asks "/me" once, with the new token', async () => {
    const b = backend();
    const { repo, storage, tokens } = tab(b.transport);
    await expect(repo.me()).resolves.toMatchObject({ email: 'mai@example.test' });
    expect(b.log()).toEqual(['POST /auth/refresh -', 'GET /me Bearer a2']);
    // The new refresh token must have replaced the spent one, because sending "r1" again would
    // count as a reuse.
    expect(storage.values.get(REFRESH_TOKEN_KEY)).toBe('r2');
    expect(await tokens.readAccess()).toBe('a2');
  });

  // Each row gives the renewal's answer, the expected error and the refresh token left in storage.
  // Only the 401 says that the token is worthless; after a 503 or a broken connection "r1" may
  // still be good, so it has to stay.
  it.each<[string, FakeReply, object, string | null]>([
    [
      'refused',
      { status: 401, data: { error: { code: 'invalid_refresh_token' } } },
      { code: 'unauthorized', message: 'session expired' },
      null,
    ],
    [
      'answered 503',
      { status: 503, data: { error: { code: 'unavailable', message: 'busy' } } },
      { code: 'unavailable' },
      'r1',
    ],
    ['cut off', { fail: 'connectionError' }, { code: 'internal' }, 'r1'],
  ])(
    'whose renewal is %s, fails as before, sends no "/me", and keeps the session unless refused',
    async (_n, reply, failure, kept) => {
      const b = backend(() => reply);
      const { repo, storage } = tab(b.transport);
      await expect(repo.me()).rejects.toMatchObject(failure);
      expect(b.log()).toEqual(['POST /auth/refresh -']);
      // A deleted key reads as undefined here, which is turned into null to match the table.
      expect(storage.values.get(REFRESH_TOKEN_KEY) ?? null).toBe(kept);
    },
  );

  it('while the server’s wait runs, fails without sending anything and keeps the session', async () => {
    const b = backend();
    const storage = new FakeSecureStorage({
      [REFRESH_TOKEN_KEY]: 'r1',
      [RENEWALS_HELD_KEY]: String(Date.now() + 60_000),
    });
    const { repo } = tab(b.transport, storage);
    // The stored time is a minute ahead, so the renewal is held back. The error must not be
    // "unauthorized", since the session has not ended.
    await expect(repo.me()).rejects.toMatchObject({ code: 'internal' });
    expect(b.log()).toEqual([]);
    expect(storage.values.get(REFRESH_TOKEN_KEY)).toBe('r1');
  });

  it('run twice at once in one tab, exchanges the token once', async () => {
    const b = backend();
    const { repo } = tab(b.transport);
    await Promise.all([repo.me(), repo.me()]);
    expect(b.log()).toEqual(['POST /auth/refresh -', 'GET /me Bearer a2', 'GET /me Bearer a2']);
  });

  it('in two tabs starting together, each exchanges once in turn, and no token goes twice', async () => {
    const b = backend();
    const storage = new FakeSecureStorage({ [REFRESH_TOKEN_KEY]: 'r1' });
    const locks = new FakeTabLocks();
    const first = tab(b.transport, storage, locks);
    const second = tab(b.transport, storage, locks);

    // The third request belongs to the first tab and shares its renewal, so three requests need
    // two exchanges, not three.
    await Promise.all([first.repo.me(), second.repo.me(), first.api.getJson('/me/today')]);

    const refreshes = b.transport.sent.filter((s) => s.request.path === '/auth/refresh');
    // The second body carries "r2": the tab that waited has to read the stored token after the
    // other's exchange was saved, not when it began to wait.
    expect(refreshes.map((s) => s.request.body)).toEqual([
      { refresh_token: 'r1' },
      { refresh_token: 'r2' },
    ]);
    expect(b.reused).toEqual([]);
    // Compared as sets, so the test does not depend on which tab renews first.
    expect(new Set([await first.tokens.readAccess(), await second.tokens.readAccess()])).toEqual(
      new Set(['a2', 'a3']),
    );
    expect(storage.values.get(REFRESH_TOKEN_KEY)).toBe('r3');
    // Without a single 401, no request can have gone out with a missing or stale token along the
    // way.
    expect(b.statuses.filter((s) => s === 401)).toEqual([]);
  });
});

describe('other requests after a start', () => {
  it('renew the stored session first, sharing one renewal, and are sent once each', async () => {
    const b = backend();
    const { api } = tab(b.transport);
    const paths = ['/me/today', '/me/curriculum', '/me/character-study'];
    await expect(Promise.all(paths.map((p) => api.getJson(p)))).resolves.toEqual(
      paths.map((path) => ({ path })),
    );
    expect(b.log()).toEqual(['POST /auth/refresh -', ...paths.map((p) => `GET ${p} Bearer a2`)]);
  });

  it('go without a bearer when nothing is stored, so that a public path still answers', async () => {
    const b = backend();
    const { api } = tab(b.transport, new FakeSecureStorage());
    await expect(api.getJson(PUBLIC)).resolves.toEqual({ languages: [] });
    expect(b.log()).toEqual([`GET ${PUBLIC} -`]);
  });

  it('still reach a public path when the renewal fails for now, as before', async () => {
    const b = backend(() => ({ status: 503, data: { error: { code: 'unavailable' } } }));
    const { api, storage } = tab(b.transport);
    // This path needs no bearer, so a failed renewal must not stop it.
    await expect(api.getJson(PUBLIC)).resolves.toEqual({ languages: [] });
    // "unavailable" is the renewal's own error; sent without a bearer, this path would have been
    // answered "unauthorized".
    await expect(api.getJson('/me/today')).rejects.toMatchObject({ code: 'unavailable' });
    expect(storage.values.get(REFRESH_TOKEN_KEY)).toBe('r1');
  });

  it('keep their one renewal and repeat when the token just renewed is refused', async () => {
    // The first new token is revoked before the request reaches the server.
    const b = backend(undefined, ['a2']);
    const { api } = tab(b.transport);
    await expect(api.getJson('/me/today')).resolves.toEqual({ path: '/me/today' });
    // The renewal before the first send does not use up the one allowed after a 401: "r1" buys the
    // revoked "a2", its refusal leads to the exchange of "r2", and the repeat succeeds with "a3".
    expect(b.log()).toEqual([
      'POST /auth/refresh -',
      'GET /me/today Bearer a2',
      'POST /auth/refresh -',
      'GET /me/today Bearer a3',
    ]);
  });
});
