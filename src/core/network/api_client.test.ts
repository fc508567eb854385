/*
 * Drives the real ApiClient and token store over a fake transport and fake storage, so each test
 * can script the backend's replies and then inspect what was sent, stored and logged. The first
 * group follows a 401 through the shared refresh and the single repeat; the second covers reply
 * parsing, logging, audio labels and path checks. The last group lets a sign-in land in the middle
 * of a refused refresh. The setup function saves a token pair before building the client, so
 * requests start out with a bearer unless a test clears it or turns auth off.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getHeader, HttpFailure, type HttpRequest } from '../../platform/http/http_client';
import { FakeTransport, type FakeReply } from '../../platform/http/fake';
import { FakeSecureStorage } from '../../platform/secure_storage/fake';
import type { AppConfig } from '../config/app_config';
import { ApiException } from '../error/api_exception';
import { ApiClient } from './api_client';
import { apiPath } from './api_path';
import { REFRESH_TOKEN_KEY, SecureTokenStore } from './secure_token_store';
import { idleClientLogger } from '../../test/fake_api';

/**
 * ApiClient.create reads only apiBaseUrl; the other fields are there to satisfy the type.
 */
const config: AppConfig = {
  apiBaseUrl: 'https://api.example.test',
  strokesBaseUrl: '',
  googleServerClientId: '',
  updateManifestUrl: '',
};

/**
 * The code matters as well as the status: a 401 with a different code, such as "invalid_input",
 * does not start a refresh.
 */
const expired: FakeReply = { status: 401, data: { error: { code: 'unauthorized' } } };

/**
 * A client over `handler`, signed in with "r1" stored and `access` in memory
 * (the backend decides whether it is still good).
 */
async function setup(
  handler: (r: HttpRequest, auth: string | undefined) => FakeReply | Promise<FakeReply>,
  access = 'a1',
) {
  const storage = new FakeSecureStorage();
  const tokens = new SecureTokenStore(storage);
  await tokens.save(access, 'r1');
  // The handler receives the Authorization header as it was finally sent, after the request hook
  // has run, so a reply can depend on the token.
  const transport = new FakeTransport((r) => handler(r, getHeader(r.headers, 'Authorization')));
  const logger = idleClientLogger();
  const api = ApiClient.create(config, tokens, { transport, logger });
  // The main client and the refresh client share this transport, so refresh calls land in the same
  // list as ordinary requests. Being a function, it counts at the time of the call.
  const refreshes = () => transport.sent.filter((s) => s.request.path === '/auth/refresh');
  return { api, storage, tokens, transport, logger, refreshes };
}

/** A backend whose access token is "a2" after the first refresh. */
function rotatingBackend(onMe: FakeReply = { data: { ok: true } }) {
  return async (r: HttpRequest, auth: string | undefined): Promise<FakeReply> => {
    if (r.path === '/auth/refresh') {
      // The delay keeps the refresh running while the other 401s come in, so those requests have
      // to join it rather than find it finished.
      await new Promise((resolve) => setTimeout(resolve, 5));
      return { data: { access_token: 'a2', refresh_token: 'r2' } };
    }
    return auth === 'Bearer a2' ? onMe : expired;
  };
}

describe('ApiClient session refresh', () => {
  it('sends one refresh for three requests that expire together, and repeats each once', async () => {
    const { api, transport, refreshes, storage } = await setup(rotatingBackend());
    const results = await Promise.all([
      api.getJson('/me'),
      api.getJson('/me/today'),
      api.getJson('/x'),
    ]);
    expect(results).toEqual([{ ok: true }, { ok: true }, { ok: true }]);
    expect(refreshes()).toHaveLength(1);
    const calls = transport.sent.filter((s) => s.request.path !== '/auth/refresh');
    // The three first sends come before every repeat, because no repeat can go out until the
    // shared refresh has delivered "a2".
    expect(calls.map((c) => c.headers['Authorization'])).toEqual([
      'Bearer a1',
      'Bearer a1',
      'Bearer a1',
      'Bearer a2',
      'Bearer a2',
      'Bearer a2',
    ]);
    expect(storage.values.get(REFRESH_TOKEN_KEY)).toBe('r2');
  });

  it('fails a repeat that meets 401 again without a second refresh, keeping the tokens', async () => {
    // The refresh succeeds but "a2" is refused as well. The repeat is marked as retried before it
    // goes out, so its 401 is thrown at once; without that mark the two would loop.
    const { api, refreshes, storage } = await setup(async (r) =>
      r.path === '/auth/refresh' ? { data: { access_token: 'a2', refresh_token: 'r2' } } : expired,
    );
    await expect(api.getJson('/me')).rejects.toMatchObject({
      code: 'unauthorized',
      message: 'session expired',
    });
    expect(refreshes()).toHaveLength(1);
    expect(storage.values.get(REFRESH_TOKEN_KEY)).toBe('r2');
  });

  it('clears the session when the refresh fails, so the next request has no bearer', async () => {
    const { api, transport, storage, tokens } = await setup(async (r) =>
      r.path === '/auth/refresh' ? { status: 401, data: {} } : expired,
    );
    await tokens.save('a1', 'r1');
    await expect(api.getJson('/me')).rejects.toBeInstanceOf(ApiException);
    expect(storage.values.has(REFRESH_TOKEN_KEY)).toBe(false);
    // With the session cleared, this request finds no access token and nothing stored to renew. It
    // goes out bare, and its 401 does not start another refresh, which is why the last call sent
    // is "/me" and not "/auth/refresh".
    await expect(api.getJson('/me')).rejects.toBeInstanceOf(ApiException);
    const last = transport.sent.at(-1)!;
    expect(last.request.path).toBe('/me');
    expect(getHeader(last.headers, 'Authorization')).toBeUndefined();
  });

  it.each([
    ['an empty body', ''],
    ['no body at all', null],
    ['an envelope without a code', { error: { message: 'nope' } }],
  ])('treats a 401 with %s as a session expiry', async (_name, body) => {
    let first = true;
    const { api, refreshes } = await setup(async (r) => {
      if (r.path === '/auth/refresh') return { data: { access_token: 'a2', refresh_token: 'r2' } };
      // Only the first call fails; the repeat succeeds whatever its bearer, since the body of the
      // first 401 is what is under test.
      if (first) {
        first = false;
        return { status: 401, data: body };
      }
      return { data: { ok: 1 } };
    });
    await expect(api.getJson('/me')).resolves.toEqual({ ok: 1 });
    expect(refreshes()).toHaveLength(1);
  });

  it('never refreshes for an anonymous request, and sends it without a bearer', async () => {
    const { api, transport, refreshes, tokens } = await setup(async () => expired);
    await tokens.save('a1', 'r1');
    // With auth false the request hook skips the token and the failure hook rethrows the 401
    // untouched. The error mapping looks only at status and body, so the message is still "session
    // expired".
    await expect(
      api.postJson('/auth/login', { email: 'a', password: 'b' }, { auth: false }),
    ).rejects.toMatchObject({ code: 'unauthorized', message: 'session expired' });
    expect(refreshes()).toHaveLength(0);
    expect(getHeader(transport.sent[0]!.headers, 'Authorization')).toBeUndefined();
  });

  it('passes a 401 with another error code through without a refresh', async () => {
    const { api, refreshes } = await setup(async () => ({
      status: 401,
      data: { error: { code: 'invalid_input' } },
    }));
    await expect(api.getJson('/me')).rejects.toMatchObject({
      code: 'invalid_input',
      message: 'error',
    });
    expect(refreshes()).toHaveLength(0);
  });

  // Both headers are set by a hook on the main client. The refresh uses a second client without
  // hooks, which also keeps a 401 on the refresh from starting a refresh of its own.
  it('sends the refresh without the bearer or the browser-warning header', async () => {
    const { api, transport } = await setup(rotatingBackend());
    await api.getJson('/me');
    const refresh = transport.sent.find((s) => s.request.path === '/auth/refresh')!;
    expect(refresh.request.body).toEqual({ refresh_token: 'r1' });
    expect(getHeader(refresh.headers, 'Authorization')).toBeUndefined();
    expect(getHeader(refresh.headers, 'ngrok-skip-browser-warning')).toBeUndefined();
    const me = transport.sent[0]!;
    expect(getHeader(me.headers, 'ngrok-skip-browser-warning')).toBe('true');
    expect(getHeader(me.headers, 'Content-Type')).toBe('application/json');
  });
});

describe('ApiClient replies and failures', () => {
  let ctx: Awaited<ReturnType<typeof setup>>;
  let reply: FakeReply;
  beforeEach(async () => {
    // The handler reads this variable on each call, so a test may assign its reply after the
    // client has been built.
    reply = { data: {} };
    ctx = await setup(async () => reply);
  });

  it('reads an empty reply as an empty object for posts, but fails a GET with a type error', async () => {
    reply = { status: 204, data: '' };
    await expect(ctx.api.postJson('/vocab', { term: 'chat' })).resolves.toEqual({});
    // The reply is parsed outside the try block that maps transport failures, so the TypeError
    // reaches the caller as it is and not as an ApiException.
    await expect(ctx.api.getJson('/me')).rejects.toBeInstanceOf(TypeError);
  });

  it.each([
    ['a 503', { status: 503, data: 'down' }, '503'],
    ['a receive time-out', { fail: 'receiveTimeout' as const }, 'receiveTimeout'],
    ['a connection error', { fail: 'connectionError' as const }, 'connectionError'],
  ])('records %s in the client log with its code and endpoint', async (_n, r, code) => {
    reply = r;
    // The query is passed to show that the logged endpoint is the bare path, without "lang=fr".
    // The caller sees "internal" in all three cases; only the log tells them apart.
    await expect(ctx.api.getJson('/me/today', { lang: 'fr' })).rejects.toMatchObject({
      code: 'internal',
    });
    expect(ctx.logger.pending).toEqual([
      expect.objectContaining({ code, endpoint: '/me/today', level: 'error' }),
    ]);
  });

  it('does not record a 404, and maps its error body', async () => {
    // Here code and message sit at the top level of the body, not under "error", and the mapping
    // must read this shape too.
    reply = { status: 404, data: { code: 'not_found', message: 'no such item' } };
    await expect(ctx.api.getJson('/content/9')).rejects.toMatchObject({
      code: 'not_found',
      message: 'no such item',
    });
    expect(ctx.logger.pending).toHaveLength(0);
  });

  it('keeps no Authorization header in a failure it raises or records', async () => {
    await ctx.tokens.save('secret-access', 'r');
    reply = { status: 500, data: {} };
    const seen: unknown[] = [];
    const failing = ApiClient.create(config, ctx.tokens, {
      transport: {
        // Sits between the client and the fake transport to catch the failure as it was raised,
        // before the client turns it into an ApiException that no longer carries the request.
        send: (r, o) =>
          ctx.transport.send(r, o).catch((e: unknown) => {
            seen.push(e);
            throw e;
          }),
      },
      logger: ctx.logger,
    });
    await expect(failing.getJson('/me')).rejects.toBeInstanceOf(ApiException);
    // Shows that the token really was sent; otherwise its absence from the failure below would
    // prove nothing.
    expect(getHeader(ctx.transport.sent[0]!.headers, 'Authorization')).toBe('Bearer secret-access');
    const failure = seen[0] as HttpFailure;
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(JSON.stringify([failure.request, failure.response])).not.toContain('secret');
  });

  it('never puts a token or a body in the log', async () => {
    await ctx.tokens.save('secret-access', 'secret-refresh');
    reply = { status: 500, data: { error: { message: 'boom' } } };
    await expect(ctx.api.postJson('/auth/login', { password: 'hunter2' })).rejects.toThrow();
    const logged = JSON.stringify(ctx.logger.pending);
    expect(logged).not.toMatch(/secret|hunter2/);
  });

  it('sends audio as raw bytes with its own content type', async () => {
    // A plain number array is converted to a Uint8Array first. Its opening bytes are not the WebM
    // signature, so it is labelled MP4, and that label replaces the client's default JSON content
    // type.
    await ctx.api.postAudio('/content/7/speaking', [1, 2, 3]);
    const sent = ctx.transport.sent[0]!;
    expect(sent.request.body).toEqual(Uint8Array.from([1, 2, 3]));
    expect(getHeader(sent.headers, 'content-type')).toBe('audio/mp4');
  });

  it('labels a WebM recording as WebM', async () => {
    // The first four bytes are the EBML signature; the fifth only shows that what follows does not
    // affect the label.
    await ctx.api.postAudio('/content/7/speaking', Uint8Array.from([0x1a, 0x45, 0xdf, 0xa3, 1]));
    expect(getHeader(ctx.transport.sent[0]!.headers, 'content-type')).toBe('audio/webm');
  });

  it('returns bytes for a bytes request', async () => {
    reply = { data: Uint8Array.from([9, 8]) };
    await expect(ctx.api.postBytes('/tts', { text: 'bonjour' })).resolves.toEqual(
      Uint8Array.from([9, 8]),
    );
  });

  it.each([
    'https://evil.test/x',
    '//evil.test/x',
    '/\\evil.test',
    'me',
    '@evil.test/',
    '/\t/evil.test',
    '/\n/evil.test',
    '/me\u0000',
  ])('refuses the path %s before anything is sent', async (path) => {
    await expect(ctx.api.getJson(path)).rejects.toBeInstanceOf(RangeError);
    expect(ctx.transport.sent).toHaveLength(0);
  });
});

describe('apiPath', () => {
  it('encodes each segment on its own', () => {
    expect(apiPath('content', 'a/b?c#d', 'lesson')).toBe('/content/a%2Fb%3Fc%23d/lesson');
    expect(apiPath('vocab', 42, 'review')).toBe('/vocab/42/review');
    // Percent-encoding leaves dots alone, and URL resolution would then fold "/content/../lesson"
    // into "/lesson", so dot segments are refused instead of encoded.
    expect(() => apiPath('content', '..', 'lesson')).toThrow(RangeError);
    expect(() => apiPath('content', '.')).toThrow(RangeError);
  });
});

describe('ApiClient and a sign-in during a failed refresh', () => {
  it('keeps a token pair saved while the refresh was failing', async () => {
    // The handler needs the token store that setup creates only later, so it reaches it through
    // this object, filled in before the first request.
    const holder: { tokens?: SecureTokenStore } = {};
    const ctx = await setup(async (r) => {
      if (r.path === '/auth/refresh') {
        // A sign-in completes while the old session's refresh is being refused.
        await holder.tokens!.save('fresh-access', 'fresh-refresh');
        return { status: 401, data: {} };
      }
      return expired;
    });
    holder.tokens = ctx.tokens;
    await expect(ctx.api.getJson('/me')).rejects.toBeInstanceOf(ApiException);
    // The refusal concerns "r1" only. Clearing the store without regard to the newer sign-in would
    // log the user out just after signing in.
    expect(ctx.storage.values.get(REFRESH_TOKEN_KEY)).toBe('fresh-refresh');
    expect(await ctx.tokens.readAccess()).toBe('fresh-access');
  });
});
