/*
 * Drives the sample backend by handing requests straight to the msw handlers, with no server
 * listening. `page` stands for one page load and stamps its calls with a session and a load id;
 * `kinds` reads back the breaches noted for a session. The handlers and their data are shared by
 * the tests here, so state is reset after each one.
 */
import { getResponse } from 'msw';
import { afterEach, describe, expect, it } from 'vitest';
import { contract, CLIENT_HEADER } from '../contract';
import { SAMPLE_EMAIL, SAMPLE_PASSWORD, settings } from '../db';
import { resetSampleData, sampleHandlers } from '../handlers';

const base = 'http://sample.test';
const handlers = sampleHandlers(base);

/** One page load of a browser test's session. */
function page(load = 'load-1', session = 'test-1') {
  // Page load `load-2` of session `test-1` sends `test-1/load-2`, so two loads can share one
  // session's list of breaches.
  const client = `${session}/${load}`;
  const call = async (
    method: string,
    path: string,
    opts: { token?: string; body?: unknown } = {},
  ) => {
    const headers: Record<string, string> = { [CLIENT_HEADER]: client };
    if (opts.token) headers['authorization'] = `Bearer ${opts.token}`;
    if (opts.body !== undefined) headers['content-type'] = 'application/json';
    const response = await getResponse(
      handlers,
      new Request(`${base}${path}`, {
        method,
        headers,
        body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
      }),
    );
    // `getResponse` gives undefined when no handler matches; throwing here names the route instead
    // of failing later on a missing status.
    if (!response) throw new Error(`no handler for ${method} ${path}`);
    const text = await response.text();
    // A 204 has no text, and `JSON.parse` would throw on it, so the body becomes null.
    return {
      status: response.status,
      body: text ? (JSON.parse(text) as Record<string, never>) : null,
    };
  };
  const login = async () =>
    (
      await call('POST', '/auth/login', {
        body: { email: SAMPLE_EMAIL, password: SAMPLE_PASSWORD },
      })
    ).body as unknown as { access_token: string; refresh_token: string };
  const refresh = (token: string) =>
    call('POST', '/auth/refresh', { body: { refresh_token: token } });
  return { call, login, refresh };
}

const kinds = (session = 'test-1') => contract.breaches(session).map((b) => b.kind);

afterEach(() => {
  resetSampleData();
  // One test raises the delay to 20 ms, which would otherwise slow the refreshes of later tests.
  settings.refreshDelayMs = 0;
});

describe('sample backend sessions', () => {
  it('answers an authenticated path without a valid token with 401 and the error envelope', async () => {
    const { call } = page();
    // Undefined sends no authorization header; `made-up` sends a well-formed one with an unknown
    // token.
    for (const token of [undefined, 'made-up']) {
      expect(await call('GET', '/me/today?lang=fr', { token })).toEqual({
        status: 401,
        body: { error: { code: 'unauthorized', message: expect.any(String) } },
      });
    }
  });

  it('takes each refresh token once; one sent again revokes its whole family', async () => {
    const { call, login, refresh } = page();
    // Signs in to the same account from another session, so revoking by account instead of by
    // family would show up at the end.
    const other = await page('load-9', 'test-2').login();
    const first = await login();
    const second = (await refresh(first.refresh_token)).body as unknown as typeof first;
    expect(second.refresh_token).not.toBe(first.refresh_token);
    // Proves that the new access token works before the reuse, so the 401 further down can only
    // come from the revocation.
    expect((await call('GET', '/me', { token: second.access_token })).status).toBe(200);

    expect(await refresh(first.refresh_token)).toMatchObject({
      status: 401,
      body: { error: { code: 'invalid_refresh_token' } },
    });
    expect(kinds()).toEqual(['refresh_token_reused']);
    expect((await call('GET', '/me', { token: second.access_token })).status).toBe(401);
    // This refresh token was never exchanged, so it is refused because of its family and not for
    // being spent.
    expect((await refresh(second.refresh_token)).status).toBe(401);
    // Another sign-in of the same learner is a family of its own.
    expect((await call('GET', '/me', { token: other.access_token })).status).toBe(200);
    expect(kinds('test-2')).toEqual([]);
  });

  it('signs out only the session it is sent with', async () => {
    const a = page('load-1');
    const b = page('load-2');
    const mine = await a.login();
    const theirs = await b.login();
    expect(
      (await a.call('POST', '/auth/logout', { token: mine.access_token, body: {} })).status,
    ).toBe(204);
    expect((await a.call('GET', '/me', { token: mine.access_token })).status).toBe(401);
    expect((await a.refresh(mine.refresh_token)).status).toBe(401);
    expect((await b.call('GET', '/me', { token: theirs.access_token })).status).toBe(200);
  });

  it('notes a page that holds a session calling without its token, not a fresh page load', async () => {
    const before = page('load-1');
    // Signing in records `load-1` as holding a token family, which is what makes its next call
    // without a token a breach.
    await before.login();
    expect((await before.call('GET', '/me')).status).toBe(401);
    expect(kinds()).toEqual(['token_missing']);

    // After a reload the access token is gone: the first request goes without it.
    const reloaded = page('load-2');
    expect((await reloaded.call('GET', '/me')).status).toBe(401);
    // Still one entry: the list covers the whole session, so it holds the breach of `load-1`, and
    // `load-2` has added none.
    expect(kinds()).toEqual(['token_missing']);
  });

  it('notes a second refresh of a family while one is being answered', async () => {
    // Keeps the first refresh waiting while the second is handled. Without a delay the handler
    // raises and lowers its `refreshing` count with no await between, so the second request could
    // never see it above zero.
    settings.refreshDelayMs = 20;
    const { login, refresh } = page();
    const pair = await login();
    const [one, two] = await Promise.all([
      refresh(pair.refresh_token),
      refresh(pair.refresh_token),
    ]);
    // The second is a reuse too, which revokes the family under the first.
    expect([one.status, two.status]).toEqual([401, 401]);
    // Both sides are sorted, so the order in which the two breaches were noted does not matter.
    expect(kinds().sort()).toEqual(['refresh_during_refresh', 'refresh_token_reused'].sort());
  });
});
