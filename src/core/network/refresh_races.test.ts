/*
 * Puts token renewal under bad timing: many requests at once, refusals, outages, server-imposed
 * waits, a hanging connection, and a sign-out or sign-in while a renewal is open. `client` builds
 * the real client, store and repository over a transport, and `fakeBackend` routes "/auth/refresh"
 * to one handler and the other paths to a second. Tests count the sends per path and then look at
 * storage, at the deletes and at the logger. Where the order of events matters, `gate` holds the
 * renewal open until the test has made its change.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeTransport, type FakeReply } from '../../platform/http/fake';
import { FetchTransport } from '../../platform/http/fetch_transport';
import { getHeader, type HttpRequest, type HttpTransport } from '../../platform/http/http_client';
import { FakeSecureStorage } from '../../platform/secure_storage/fake';
import { FakeTabLocks } from '../../platform/tab_locks/fake';
import type { AppConfig } from '../config/app_config';
import { AuthRepositoryImpl } from '../session/auth_repository_impl';
import { ApiClient, retryAtOf } from './api_client';
import { REFRESH_TOKEN_KEY, SecureTokenStore } from './secure_token_store';
import { idleClientLogger } from '../../test/fake_api';

const config: AppConfig = {
  apiBaseUrl: 'https://api.example.test',
  strokesBaseUrl: '',
  googleServerClientId: '',
  updateManifestUrl: '',
};

const expired: FakeReply = { status: 401, data: { error: { code: 'unauthorized' } } };
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A client over `transport` with "r1" stored and no access token, as after a
 * start; given `storage` and `locks`, one more tab of the same origin.
 */
function client(
  transport: HttpTransport,
  {
    storage = new FakeSecureStorage({ [REFRESH_TOKEN_KEY]: 'r1' }),
    locks = new FakeTabLocks(),
    now = Date.now,
  }: { storage?: FakeSecureStorage; locks?: FakeTabLocks; now?: () => number } = {},
) {
  const tokens = new SecureTokenStore(storage, locks);
  // The spy still performs the delete. It shows how often the session was ended, which the final
  // contents of storage cannot tell.
  const deletes = vi.spyOn(storage, 'delete');
  const logger = idleClientLogger();
  // `now` is handed in so that a test can move the clock past a server's wait without real
  // waiting.
  const api = ApiClient.create(config, tokens, { transport, logger, locks, now });
  const repo = new AuthRepositoryImpl(api, tokens);
  return { api, repo, storage, tokens, logger, deletes };
}

/** A gate that holds the refresh until released; `reached` resolves once it is asked. */
function gate() {
  let release!: () => void;
  let reached!: () => void;
  // A promise runs its executor at once, so `release` and `reached` are set before this function
  // returns; the "!" on their declarations tells the type checker so.
  const opened = new Promise<void>((r) => (release = r));
  const asked = new Promise<void>((r) => (reached = r));
  return { opened, asked, release: () => release(), reach: () => reached() };
}

/**
 * The default for other paths accepts only "Bearer a2", the access token that the renewals here
 * hand out, so a request succeeds only if it was sent after a renewal. Unlike a real server, this
 * one does not track used refresh tokens; tests count the exchanges instead.
 */
function fakeBackend(
  refresh: (r: HttpRequest) => FakeReply | Promise<FakeReply>,
  other: (r: HttpRequest, auth: string | undefined) => FakeReply | Promise<FakeReply> = (
    _r,
    auth,
  ) => (auth === 'Bearer a2' ? { data: { ok: true } } : expired),
) {
  const transport = new FakeTransport((r) =>
    r.path === '/auth/refresh' ? refresh(r) : other(r, getHeader(r.headers, 'Authorization')),
  );
  const sentTo = (path: string) => transport.sent.filter((s) => s.request.path === path);
  return { transport, sentTo };
}

/**
 * Each request has its own path, so its sends can be counted separately.
 */
const paths = Array.from({ length: 50 }, (_, i) => `/items/${i}`);
const renewed = async (): Promise<FakeReply> => {
  // The short delay keeps the renewal open long enough for other requests to run into it.
  await wait(5);
  return { data: { access_token: 'a2', refresh_token: 'r2' } };
};

describe('many requests meeting an expired session', () => {
  it.each([
    ['all at once', () => 0],
    ['spread over 50 ms', (i: number) => i],
  ])('%s: one refresh, and each request is repeated once', async (_name, delayOf) => {
    // The delay is on the 401, so in the spread case refusals of "a1" keep coming after the
    // renewal is over. Item 40 is refused at about 40 ms while "a2" has been stored since about 5
    // ms; it must repeat with "a2" and not start a second renewal.
    const { transport, sentTo } = fakeBackend(renewed, async (r, auth) => {
      if (auth === 'Bearer a2') return { data: { path: r.path } };
      await wait(delayOf(paths.indexOf(r.path)));
      return expired;
    });
    const { api, storage, tokens } = client(transport);
    // With an access token in memory the requests go out first and meet a 401; without this line
    // they would renew before sending.
    await tokens.save('a1', 'r1');

    const results = await Promise.all(paths.map((p) => api.getJson(p)));

    expect(results).toEqual(paths.map((path) => ({ path })));
    expect(sentTo('/auth/refresh')).toHaveLength(1);
    for (const p of paths) {
      expect(sentTo(p).map((s) => getHeader(s.headers, 'Authorization'))).toEqual([
        'Bearer a1',
        'Bearer a2',
      ]);
    }
    expect(storage.values.get(REFRESH_TOKEN_KEY)).toBe('r2');
  });

  it.each([
    ['all at once', () => 0],
    ['spread over 50 ms', (i: number) => i],
  ])(
    '%s after a start: one refresh first, and each request goes once, with the new token',
    async (_name, delayOf) => {
      const { transport, sentTo } = fakeBackend(renewed, (r, auth) =>
        auth === 'Bearer a2' ? { data: { path: r.path } } : expired,
      );
      const { api, storage } = client(transport);

      const results = await Promise.all(
        paths.map(async (p, i) => {
          // Here the start of each request is delayed, not its answer: early ones wait for the
          // open renewal, and late ones find "a2" already in memory.
          await wait(delayOf(i));
          return api.getJson(p);
        }),
      );

      expect(results).toEqual(paths.map((path) => ({ path })));
      expect(sentTo('/auth/refresh')).toHaveLength(1);
      expect(transport.sent[0]!.request.path).toBe('/auth/refresh');
      for (const p of paths) {
        expect(sentTo(p).map((s) => getHeader(s.headers, 'Authorization'))).toEqual(['Bearer a2']);
      }
      expect(storage.values.get(REFRESH_TOKEN_KEY)).toBe('r2');
    },
  );
});

describe('a refresh that gets no new pair', () => {
  // The last row is a success by status, but without a refresh token there is nothing to go on
  // with, so it ends the session like a refusal.
  it.each<[string, FakeReply]>([
    ['refused with 401', { status: 401, data: { error: { code: 'invalid_refresh_token' } } }],
    ['refused with 400', { status: 400, data: {} }],
    ['answered 200 without the pair', { data: { access_token: 'a2' } }],
  ])(
    '%s ends the session once, and every waiting request fails as unauthorized',
    async (_n, reply) => {
      const { transport, sentTo } = fakeBackend(async () => {
        await wait(5);
        return reply;
      });
      const { api, storage, deletes, logger } = client(transport);

      const outcomes = await Promise.allSettled(paths.slice(0, 5).map((p) => api.getJson(p)));

      // A request that succeeded would give false here and fail the comparison, so all five must
      // have been rejected.
      expect(outcomes.map((o) => o.status === 'rejected' && o.reason)).toEqual(
        Array(5).fill(
          expect.objectContaining({ code: 'unauthorized', message: 'session expired' }),
        ),
      );
      expect(sentTo('/auth/refresh')).toHaveLength(1);
      expect(storage.values.has(REFRESH_TOKEN_KEY)).toBe(false);
      // Ending the session also deletes the sign-in name, hence the filter by key. One delete for
      // five waiting requests shows that the refusal was handled once, not by each of them.
      expect(deletes.mock.calls.filter(([key]) => key === REFRESH_TOKEN_KEY)).toHaveLength(1);
      // A refusal is an ordinary end of a session and leaves no entry in the client log.
      expect(logger.pending).toHaveLength(0);
    },
  );

  it.each<[string, FakeReply, string]>([
    [
      'answered 503',
      { status: 503, data: { error: { code: 'unavailable', message: 'busy' } } },
      '503',
    ],
    ['cut off', { fail: 'connectionError' }, 'connectionError'],
  ])(
    '%s fails the waiting requests with that error and keeps the session',
    async (_n, reply, logged) => {
      // The handler reads `down` when it answers, so the same server can recover later in the
      // test.
      let down = true;
      const { transport, sentTo } = fakeBackend(async () => {
        await wait(5);
        return down ? reply : { data: { access_token: 'a2', refresh_token: 'r2' } };
      });
      const { api, storage, deletes, logger } = client(transport);

      const outcomes = await Promise.allSettled(paths.slice(0, 5).map((p) => api.getJson(p)));

      const codes = outcomes.map((o) => (o.status === 'rejected' ? o.reason.code : 'ok'));
      // A 503 passes on the server's own code, while a broken connection has none and becomes
      // "internal".
      expect(new Set(codes)).toEqual(new Set([reply.fail ? 'internal' : 'unavailable']));
      expect(codes).not.toContain('unauthorized');
      expect(storage.values.get(REFRESH_TOKEN_KEY)).toBe('r1');
      expect(deletes).not.toHaveBeenCalled();
      // Logged once for the refresh, not once per waiting request.
      expect(logger.pending).toEqual([
        expect.objectContaining({ code: logged, endpoint: '/auth/refresh' }),
      ]);

      down = false;
      // The failed renewal must leave nothing behind that blocks the next one: the kept "r1" is
      // exchanged and the request goes through.
      await expect(api.getJson('/me')).resolves.toEqual({ ok: true });
      expect(sentTo('/auth/refresh')).toHaveLength(2);
    },
  );
});

describe('a refresh refused for now or for good', () => {
  // The split is not simply 4xx against 5xx: 408 and 429 are client errors by number but say
  // nothing about the token, so they keep the session.
  it.each<[number, 'ends' | 'keeps']>([
    [400, 'ends'],
    [401, 'ends'],
    [403, 'ends'],
    [408, 'keeps'],
    [429, 'keeps'],
    [500, 'keeps'],
    [503, 'keeps'],
  ])('answered %i %s the session', async (status, verdict) => {
    let answer: FakeReply = { status, data: { error: { code: `e${status}`, message: 'no' } } };
    const { transport } = fakeBackend(() => answer);
    const { api, storage } = client(transport);

    const failed = await api.getJson('/me').catch((e: unknown) => e);

    expect(failed).toMatchObject(
      verdict === 'ends'
        ? { code: 'unauthorized', message: 'session expired' }
        : { code: `e${status}` },
    );
    expect(storage.values.get(REFRESH_TOKEN_KEY) ?? null).toBe(verdict === 'ends' ? null : 'r1');
    // A kept session is renewed by the next request once the server takes it.
    answer = { data: { access_token: 'a2', refresh_token: 'r2' } };
    // After a refusal for good, the server's change of mind does not help, because no token is
    // left to exchange.
    const next = api.getJson('/me');
    await (verdict === 'ends'
      ? expect(next).rejects.toThrow()
      : expect(next).resolves.toEqual({ ok: true }));
  });

  it.each([
    ['in seconds', '30'],
    ['as a date', new Date(Date.UTC(2030, 0, 1, 0, 0, 30)).toUTCString()],
  ])(
    'a 429 with "Retry-After" %s holds every tab’s renewals until then',
    async (_n, retryAfter) => {
      // The clock starts 30 seconds before the date in the second row, so both header forms stand
      // for the same moment.
      let clock = Date.UTC(2030, 0, 1);
      const now = () => clock;
      let busy = true;
      const { transport, sentTo } = fakeBackend(() =>
        busy
          ? {
              status: 429,
              headers: { 'retry-after': retryAfter },
              data: { error: { code: 'busy' } },
            }
          : { data: { access_token: 'a2', refresh_token: 'r2' } },
      );
      const storage = new FakeSecureStorage({ [REFRESH_TOKEN_KEY]: 'r1' });
      const locks = new FakeTabLocks();
      const tab1 = client(transport, { storage, locks, now });
      const tab2 = client(transport, { storage, locks, now });

      await expect(tab1.api.getJson('/me')).rejects.toMatchObject({ code: 'busy' });
      // The server would accept a renewal from here on, so the failures below can only come from
      // the client's own hold.
      busy = false;
      clock += 29_000;
      // `tab2` never saw the 429. It knows of the wait only through the time in shared storage,
      // and the unchanged count below shows that it sent nothing.
      for (const tab of [tab1, tab2]) {
        await expect(tab.api.getJson('/me')).rejects.toMatchObject({ code: 'internal' });
      }
      expect(sentTo('/auth/refresh')).toHaveLength(1);
      expect(storage.values.get(REFRESH_TOKEN_KEY)).toBe('r1');

      // 29 s and 1 s make exactly 30 s: the hold ends at the stated moment itself, not after it.
      clock += 1_000;
      await expect(tab2.api.getJson('/me')).resolves.toEqual({ ok: true });
      expect(sentTo('/auth/refresh')).toHaveLength(2);
    },
  );

  // The last column is a time in ms since the epoch, or null for no wait. Header names appear in
  // two spellings because their case must not matter, and a 401 yields null even with the header,
  // since waiting would not make the token good again.
  it.each<[string, FakeReply, number | null]>([
    ['seconds on a 503', { status: 503, headers: { 'Retry-After': '5' } }, 5_000],
    [
      'a date on a 408',
      { status: 408, headers: { 'retry-after': new Date(1_000).toUTCString() } },
      1_000,
    ],
    ['no header on a 429', { status: 429 }, null],
    ['an unreadable header', { status: 429, headers: { 'retry-after': 'soon' } }, null],
    ['a refusal for good', { status: 401, headers: { 'retry-after': '5' } }, null],
    ['a dropped connection', { fail: 'connectionError' }, null],
  ])('"Retry-After" read from %s', async (_n, reply, at) => {
    const transport = new FakeTransport(() => reply);
    // Sent through the transport directly, so that `retryAtOf` gets the failure in the form the
    // transport throws it.
    const failure = await transport
      .send(
        { method: 'POST', path: '/auth/refresh', headers: {}, responseType: 'json', extra: {} },
        {},
      )
      .catch((e: unknown) => e);
    // With 0 as the current time, "5" gives 0 + 5 × 1000 = 5000, while the date is absolute and
    // gives 1000 whatever the clock says.
    expect(retryAtOf(failure, 0)).toBe(at);
  });
});

describe('a refresh that never answers', () => {
  // Runs even when the test fails, so fake timers and the stubbed `fetch` cannot leak into other
  // tests.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('gives up after the connect time-out, failing the waiting requests and keeping the session', async () => {
    vi.useFakeTimers();
    const refreshes: string[] = [];
    vi.stubGlobal(
      'fetch',
      (url: string, init: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          if (url.endsWith('/auth/refresh')) {
            refreshes.push(String(init.body));
            // The renewal settles only through its abort signal, so it is the client's time-out
            // that must end it.
            init.signal?.addEventListener('abort', () =>
              reject(new DOMException('aborted', 'AbortError')),
            );
            return;
          }
          resolve(
            new Response(JSON.stringify({ error: { code: 'unauthorized' } }), {
              status: 401,
              headers: { 'content-type': 'application/json' },
            }),
          );
        }),
    );
    const { api, storage, logger } = client(new FetchTransport());

    // `allSettled` takes hold of both promises before time moves; otherwise their rejections could
    // surface as unhandled while the timers run.
    const outcomes = Promise.allSettled([api.getJson('/me'), api.getJson('/me/today')]);
    // One millisecond short of 15 s the renewal is still open, and both requests share it; the
    // next millisecond ends it.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(refreshes).toEqual(['{"refresh_token":"r1"}']);
    await vi.advanceTimersByTimeAsync(1);

    expect((await outcomes).map((o) => o.status === 'rejected' && o.reason.code)).toEqual([
      'internal',
      'internal',
    ]);
    expect(storage.values.get(REFRESH_TOKEN_KEY)).toBe('r1');
    expect(logger.pending).toEqual([
      expect.objectContaining({ code: 'connectionTimeout', endpoint: '/auth/refresh' }),
    ]);
  });
});

describe('the session changing while a refresh is under way', () => {
  it('a sign-out is not undone: the waiting requests fail as unauthorized', async () => {
    const held = gate();
    const { transport, sentTo } = fakeBackend(
      async () => {
        held.reach();
        await held.opened;
        return { data: { access_token: 'a2', refresh_token: 'r2' } };
      },
      (r, auth) =>
        r.path === '/auth/logout' || auth === 'Bearer a2' ? { status: 204, data: '' } : expired,
    );
    const { api, repo, storage, tokens } = client(transport);
    // "a1" makes both requests go out and be refused first, which is what opens the renewal.
    await tokens.save('a1', 'r1');

    const waiting = Promise.allSettled([api.getJson('/me'), api.getJson('/me/today')]);
    // The sign-out must come after the server has been asked. Earlier, there would be no open
    // renewal for it to collide with.
    await held.asked;
    await repo.logout();
    held.release();

    expect((await waiting).map((o) => o.status === 'rejected' && o.reason.code)).toEqual([
      'unauthorized',
      'unauthorized',
    ]);
    // The server did issue "r2", but `replace` stores it only if "r1" is still the token of this
    // sign-in, and the sign-out removed that.
    expect(storage.values.has(REFRESH_TOKEN_KEY)).toBe(false);
    expect(await tokens.readAccess()).toBeNull();
    // The one send is the refused try with "a1". A repeat with "a2" would have been answered 204,
    // so the count would show it.
    expect(sentTo('/me')).toHaveLength(1);
  });

  it('another learner’s sign-in is kept, and no waiting request is repeated as them', async () => {
    const held = gate();
    const { transport } = fakeBackend(
      async () => {
        held.reach();
        await held.opened;
        return { data: { access_token: 'a2', refresh_token: 'r2' } };
      },
      (r, auth) => {
        if (r.path === '/auth/login') return { data: { access_token: 'b1', refresh_token: 'rb' } };
        if (r.path === '/me' && auth === 'Bearer b1') return { data: { email: 'b@example.test' } };
        return expired;
      },
    );
    const { api, repo, storage, tokens } = client(transport);

    const waiting = Promise.allSettled([api.getJson('/me/today'), api.getJson('/me/languages')]);
    await held.asked;
    // The sign-in completes while the renewal is still held, so it must not wait for it; the
    // session lock is never kept across a request.
    await expect(repo.login('b@example.test', 'pw')).resolves.toMatchObject({
      email: 'b@example.test',
    });
    held.release();

    expect((await waiting).map((o) => o.status === 'rejected' && o.reason.code)).toEqual([
      'unauthorized',
      'unauthorized',
    ]);
    // When the late pair arrives, the stored token is "rb" and not the expected "r1", so `replace`
    // writes nothing.
    expect(storage.values.get(REFRESH_TOKEN_KEY)).toBe('rb');
    expect(await tokens.readAccess()).toBe('b1');
    // "/me" is left out because the new learner's own sign-in asks it with "b1". The two waiting
    // paths must not appear, or the first learner's requests would run on the second one's
    // account.
    const asB = transport.sent.filter(
      (s) => s.request.path !== '/me' && getHeader(s.headers, 'Authorization') === 'Bearer b1',
    );
    expect(asB).toHaveLength(0);
  });
});
