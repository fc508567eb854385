/*
 * Drives the sign-in state through a real container, repository, API client and token store; only
 * the transport, the secure storage and the Google chooser are fakes. Each test builds its own
 * session with `setup`, lets the first session check settle, sends an action through the write
 * side of `authControllerProvider`, then looks at the resulting state, the stored tokens and the
 * requests sent. Sign-in failures are expected in the state, while failed account changes are
 * expected to reject to the caller and leave the state alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer, overrideWith, type Store } from '../di/provider';
import { apiClientProvider, tokenStoreProvider } from '../di/providers';
import type { AppConfig } from '../config/app_config';
import { ApiException } from '../error/api_exception';
import { FormatError } from '../error/programming_errors';
import { ApiClient } from '../network/api_client';
import { REFRESH_TOKEN_KEY, SecureTokenStore } from '../network/secure_token_store';
import { ClientLogger } from '../observability/client_logger';
import { FakeGoogleSignIn } from '../../platform/google_sign_in/fake';
import { FakeTransport, type FakeReply } from '../../platform/http/fake';
import { getHeader, type HttpRequest } from '../../platform/http/http_client';
import { FakeSecureStorage } from '../../platform/secure_storage/fake';
import { accountDeletionHooksProvider, googleAuthProvider } from './auth_providers';
import { GoogleSignInAuthProvider } from './google_auth_provider_impl';
import { AuthPath, AuthPathException } from './auth_path';
import { GoogleSignInException } from './google_auth_provider';
import { authControllerProvider, signedInUserProvider } from './auth_controller';

/**
 * Goes only to `ApiClient.create`. The client ID that the Google test expects comes from the
 * literal in `setup`, not from this object.
 */
const config: AppConfig = {
  apiBaseUrl: 'https://api.example.test',
  strokesBaseUrl: '',
  googleServerClientId: 'web-client',
  updateManifestUrl: '',
};

/**
 * The user as the server sends it, in snake_case; the states under test hold the mapped form, such
 * as `displayName` for `display_name`.
 */
const mai = {
  id: 'u-1',
  email: 'mai@example.test',
  display_name: 'Mai',
  native_language: 'vi',
  has_password: true,
};
const pair = { access_token: 'a1', refresh_token: 'r1' };
/**
 * Serves both as the refusal of a login and as the answer to "/me" while no session exists.
 */
const badLogin: FakeReply = { status: 401, data: { error: { code: 'unauthorized' } } };

type Backend = (r: HttpRequest) => FakeReply | Promise<FakeReply>;

/** A session with nothing stored: signed out at start. */
function setup(backend: Backend, google = new FakeGoogleSignIn()) {
  const storage = new FakeSecureStorage();
  // One token store is shared by the container and the API client, so a pair saved by a sign-in is
  // the one later requests are sent with.
  const tokens = new SecureTokenStore(storage);
  const transport = new FakeTransport(backend);
  const store = createContainer([
    overrideWith(tokenStoreProvider, tokens),
    overrideWith(apiClientProvider, ApiClient.create(config, tokens, { transport })),
    overrideWith(googleAuthProvider, new GoogleSignInAuthProvider('web-client', google)),
  ]);
  return { store, storage, tokens, transport, google };
}

/** Waits until the first session check has settled. */
async function settled(store: Store) {
  // The read inside the poll matters: the session check is lazy and starts only when the state is
  // first read. Any status but loading ends the wait, an error too.
  await vi.waitFor(() => expect(store.get(authControllerProvider).status).not.toBe('loading'));
  return store.get(authControllerProvider);
}

/** A backend without a session: "/me" is refused until a login succeeds. */
function backend(routes: Record<string, FakeReply | (() => FakeReply)>): Backend {
  // Lives in the closure, so each call of `backend` starts signed out and tests do not affect one
  // another.
  let signedIn = false;
  return (r) => {
    const key = `${r.method} ${r.path}`;
    // A test's own routes win over the built-in "/me" answer. A route given as a function is
    // called for each request, which lets it refuse the first time and accept the second.
    const route = routes[key];
    if (route) {
      const reply = typeof route === 'function' ? route() : route;
      // A reply without a status counts as 200, so `{ data: pair }` opens the session while
      // `badLogin`, with its 401, leaves it closed.
      if (key.startsWith('POST /auth/') && (reply.status ?? 200) < 300) signedIn = true;
      return reply;
    }
    if (key === 'GET /me') return signedIn ? { data: mai } : badLogin;
    return { status: 404, data: { error: { code: 'not_found' } } };
  };
}

afterEach(() => vi.useRealTimers());

describe('the first session check', () => {
  it('starts at the first read, loading, and ends signed out without a request when nothing is stored', async () => {
    // This backend would hand out a user for any request, so ending signed out shows that the
    // missing token alone decided it.
    const { store, transport } = setup(() => ({ data: mai }));
    // The value is undefined because there is no earlier state to carry; a later action that
    // starts from signed out shows loading with null instead.
    expect(store.get(authControllerProvider)).toEqual({ status: 'loading', value: undefined });
    expect(await settled(store)).toEqual({ status: 'data', value: null });
    expect(transport.paths()).toEqual([]);
  });

  it('renews a stored session first, then asks "/me" with the new token', async () => {
    // Only the renewed token "a2" is accepted on "/me"; a request sent with any other token, or
    // with none, gets the 401 and the test would end signed out.
    const { store, storage, transport } = setup((r) =>
      r.path === '/auth/refresh'
        ? { data: { access_token: 'a2', refresh_token: 'r2' } }
        : getHeader(r.headers, 'Authorization') === 'Bearer a2'
          ? { data: mai }
          : badLogin,
    );
    // Has to be stored before the first read, since that read starts the check.
    storage.values.set(REFRESH_TOKEN_KEY, 'r1');
    expect(store.get(authControllerProvider)).toEqual({ status: 'loading', value: undefined });
    const state = await settled(store);
    expect(state).toEqual({
      status: 'data',
      value: {
        email: 'mai@example.test',
        displayName: 'Mai',
        nativeLanguage: 'vi',
        hasPassword: true,
      },
    });
    expect(transport.paths()).toEqual(['POST /auth/refresh', 'GET /me']);
    expect(getHeader(transport.sent[1]!.headers, 'Authorization')).toBe('Bearer a2');
    // The renewal replaces the stored token as well: "r1" went out and "r2" is kept for the next
    // start.
    expect(storage.values.get(REFRESH_TOKEN_KEY)).toBe('r2');
  });

  // Each row gives the case, the reply to the renewal, the reply to "/me", the refresh token left
  // in storage and the requests expected. A lost connection or a 503 says nothing about the token,
  // so "kept" stays; a 401 removes it. In the last row the renewal succeeds and stores "r1" before
  // the malformed user fails the read, so the new token remains although the learner is signed
  // out.
  it.each<[string, FakeReply, FakeReply, string | null, string[]]>([
    [
      'the network is down',
      { fail: 'connectionError' },
      { fail: 'connectionError' },
      'kept',
      ['POST /auth/refresh'],
    ],
    [
      'the renewal is answered 503',
      { status: 503, data: { error: { code: 'unavailable' } } },
      { data: mai },
      'kept',
      ['POST /auth/refresh'],
    ],
    [
      'the server refuses the stored token',
      { status: 401, data: { error: { code: 'invalid_refresh_token' } } },
      { data: mai },
      null,
      ['POST /auth/refresh'],
    ],
    [
      'the "id" is a number',
      { data: pair },
      { data: { ...mai, id: 7 } },
      'r1',
      ['POST /auth/refresh', 'GET /me'],
    ],
  ])(
    'is signed out, not an error, when %s, and the session ends only on a refusal',
    async (_, refresh, me, stored, paths) => {
      const { store, storage, transport } = setup((r) =>
        r.path === '/auth/refresh' ? refresh : me,
      );
      storage.values.set(REFRESH_TOKEN_KEY, 'kept');
      expect(await settled(store)).toEqual({ status: 'data', value: null });
      expect(store.get(signedInUserProvider)).toBeNull();
      // A missing key reads as undefined from the map, so it is turned into null to match the
      // table.
      expect(storage.values.get(REFRESH_TOKEN_KEY) ?? null).toBe(stored);
      expect(transport.paths()).toEqual(paths);
    },
  );
});

describe('password sign-in', () => {
  it('saves nothing and fails tagged "password" when the reply lacks "refresh_token"', async () => {
    const { store, storage, tokens, transport } = setup(
      backend({ 'POST /auth/login': { data: { access_token: 'a1' } } }),
    );
    await settled(store);
    // Not awaited yet: the action sets the loading state before its first await, so the next line
    // can observe it while the login is still running.
    const login = store.set(authControllerProvider, {
      type: 'login',
      email: 'mai@example.test',
      password: 'pw',
    });
    expect(store.get(authControllerProvider)).toEqual({ status: 'loading', value: null });
    await login;

    const state = store.get(authControllerProvider);
    expect(state.status).toBe('error');
    const error = state.error as AuthPathException;
    expect(error).toBeInstanceOf(AuthPathException);
    expect(error.path).toBe(AuthPath.password);
    // The wrapper keeps the original failure in `error`, so a malformed reply can still be told
    // apart from a refusal by the server.
    expect(error.error).toBeInstanceOf(FormatError);
    expect(String(error)).toMatch(/^AuthPathException\(AuthPath\.password, FormatError: /);
    expect(state.value).toBeNull();
    // Both halves are checked, because an access token kept without its refresh token would be a
    // half-saved session.
    expect(await tokens.readAccess()).toBeNull();
    expect(storage.values.size).toBe(0);
    // Signed out at start, nothing was asked before the login, and nothing after it.
    expect(transport.paths()).toEqual(['POST /auth/login']);
    expect(store.get(signedInUserProvider)).toBeNull();
  });

  it('keeps the token pair and ends signed in after a good login', async () => {
    const { store, storage, transport } = setup(backend({ 'POST /auth/login': { data: pair } }));
    await settled(store);
    await store.set(authControllerProvider, { type: 'login', email: 'm', password: 'p' });
    expect(store.get(signedInUserProvider)?.email).toBe('mai@example.test');
    expect(storage.values.get(REFRESH_TOKEN_KEY)).toBe('r1');
    // The login must go out without a bearer token, as it is the call that obtains one.
    const login = transport.sent.find((s) => s.request.path === '/auth/login')!;
    expect(login.headers['Authorization']).toBeUndefined();
  });

  it('tags a refused registration "password" and keeps the server\'s code', async () => {
    const { store } = setup(
      backend({ 'POST /auth/register': { status: 409, data: { error: { code: 'conflict' } } } }),
    );
    await settled(store);
    await store.set(authControllerProvider, {
      type: 'register',
      displayName: '',
      email: 'taken@example.test',
      nativeLanguage: null,
      password: 'password1',
    });
    // The awaited action above resolved despite the 409: a failed sign-in is turned into an error
    // state and never rejects, so the state is the place to find it.
    const error = store.get(authControllerProvider).error as AuthPathException;
    expect(error.path).toBe('password');
    expect((error.error as ApiException).code).toBe('conflict');
  });
});

describe('Google sign-in', () => {
  it('puts the signed-out state back, without an error, when the chooser is closed', async () => {
    const { store, transport } = setup(
      backend({}),
      new FakeGoogleSignIn(FakeGoogleSignIn.cancelled),
    );
    await settled(store);
    const signIn = store.set(authControllerProvider, { type: 'signInWithGoogle' });
    expect(store.get(authControllerProvider).status).toBe('loading');
    await signIn;
    // No action had finished before, so what is put back is the untouched first check, which reads
    // as signed out.
    expect(store.get(authControllerProvider)).toEqual({ status: 'data', value: null });
    expect(transport.paths()).not.toContain('POST /auth/oauth/google');
  });

  it("brings back the failed password login's error when the chooser is closed", async () => {
    const { store } = setup(
      backend({ 'POST /auth/login': badLogin }),
      new FakeGoogleSignIn(FakeGoogleSignIn.cancelled),
    );
    await settled(store);
    await store.set(authControllerProvider, { type: 'login', email: 'm', password: 'wrong' });
    const failed = store.get(authControllerProvider);
    expect(failed.status).toBe('error');
    await store.set(authControllerProvider, { type: 'signInWithGoogle' });
    // Compares by identity: the remembered state object itself returns, not a new error built from
    // the same failure.
    expect(store.get(authControllerProvider)).toBe(failed);
  });

  it('sends the ID token anonymously and signs in', async () => {
    const { store, transport, google } = setup(
      backend({ 'POST /auth/oauth/google': { data: pair } }),
      new FakeGoogleSignIn({ kind: 'idToken', idToken: 'g-token' }),
    );
    await settled(store);
    await store.set(authControllerProvider, { type: 'signInWithGoogle' });
    expect(store.get(signedInUserProvider)?.email).toBe('mai@example.test');
    // Looked up by path because the sign-in also asks "/me" afterwards, so the position in the
    // list is not what matters.
    const sent = transport.sent.find((s) => s.request.path === '/auth/oauth/google')!;
    expect(sent.request.body).toEqual({ id_token: 'g-token' });
    expect(sent.headers['Authorization']).toBeUndefined();
    expect(google.requests).toEqual([
      {
        serverClientId: 'web-client',
        scopes: ['email', 'profile'],
        forceCodeForRefreshToken: false,
      },
    ]);
  });

  // The two rows fail at different steps. In the first the chooser yields a token and the backend
  // refuses it; in the second the chooser itself throws, so no route is needed. Both must carry
  // the same tag.
  it.each<[string, FakeGoogleSignIn, Record<string, FakeReply>]>([
    [
      'the backend refuses the token',
      new FakeGoogleSignIn({ kind: 'idToken', idToken: 't' }),
      { 'POST /auth/oauth/google': badLogin },
    ],
    ['the platform sign-in fails', new FakeGoogleSignIn(new Error('play services gone')), {}],
  ])('fails tagged "provider" when %s', async (_, google, routes) => {
    const { store } = setup(backend(routes), google);
    await settled(store);
    await store.set(authControllerProvider, { type: 'signInWithGoogle' });
    const state = store.get(authControllerProvider);
    expect(state.status).toBe('error');
    expect((state.error as AuthPathException).path).toBe('provider');
  });

  it('reports a missing ID token with the fixed message and logs it', async () => {
    const { store } = setup(backend({}), new FakeGoogleSignIn(FakeGoogleSignIn.noIdToken));
    await settled(store);
    await store.set(authControllerProvider, { type: 'signInWithGoogle' });
    const error = store.get(authControllerProvider).error;
    // This failure is shown as it is, without the `AuthPathException` wrapper the other Google
    // failures get.
    expect(error).toBeInstanceOf(GoogleSignInException);
    const text =
      'GoogleSignInException: Google returned no ID token — GOOGLE_SERVER_CLIENT_ID is missing or is not the Web client ID.';
    expect(String(error)).toBe(text);
    // The logger is a shared instance that may hold records from other tests, so the message is
    // only looked for among the pending ones.
    expect(ClientLogger.instance.pending.map((e) => e.message)).toContain(text);
  });
});

describe('account changes', () => {
  async function signedIn(routes: Record<string, FakeReply | (() => FakeReply)>) {
    // The given routes are spread last, so a test could replace even the login reply.
    const ctx = setup(backend({ 'POST /auth/login': { data: pair }, ...routes }));
    await settled(ctx.store);
    await ctx.store.set(authControllerProvider, { type: 'login', email: 'm', password: 'p' });
    // Stops here if the login did not work; otherwise a later "signed out" expectation could pass
    // for the wrong reason.
    expect(ctx.store.get(signedInUserProvider)).not.toBeNull();
    return ctx;
  }

  it('signs out and clears the refresh token with the network down', async () => {
    const { store, storage } = await signedIn({ 'POST /auth/logout': { fail: 'connectionError' } });
    // The await also checks that a logout without a connection does not reject.
    await store.set(authControllerProvider, { type: 'logout' });
    expect(store.get(authControllerProvider)).toEqual({ status: 'data', value: null });
    expect(storage.values.has(REFRESH_TOKEN_KEY)).toBe(false);
  });

  it('keeps the learner signed in, tokens in place, when the deletion is refused', async () => {
    const { store, storage, tokens } = await signedIn({
      'DELETE /me': { status: 403, data: { error: { code: 'invalid_proof' } } },
    });
    const before = store.get(authControllerProvider);
    await expect(
      store.set(authControllerProvider, { type: 'deleteAccount', proof: 'wrong' }),
    ).rejects.toMatchObject({ code: 'invalid_proof' });
    // The very same state object must remain: a deletion shows no loading and writes a new state
    // only after the server has agreed.
    expect(store.get(authControllerProvider)).toBe(before);
    expect(storage.values.get(REFRESH_TOKEN_KEY)).toBe('r1');
    expect(await tokens.readAccess()).toBe('a1');
  });

  it('tells the deletion hooks the account that went, only once the deletion succeeded', async () => {
    // Counts the attempts so that one route can play both parts: the first deletion gets 403, the
    // second 204.
    let deletes = 0;
    const { store } = await signedIn({
      'DELETE /me': () =>
        ++deletes === 1
          ? { status: 403, data: { error: { code: 'invalid_proof' } } }
          : { status: 204, data: null },
    });
    const told: string[] = [];
    // `void` drops the number that `push` returns, since a listener may return only nothing or a
    // promise.
    store.get(accountDeletionHooksProvider).add((email) => void told.push(email));
    // A failing listener stops neither the others nor the deletion.
    store.get(accountDeletionHooksProvider).add(() => Promise.reject(new Error('disk full')));

    await expect(
      store.set(authControllerProvider, { type: 'deleteAccount', proof: 'wrong' }),
    ).rejects.toMatchObject({ code: 'invalid_proof' });
    expect(told).toEqual([]);

    await store.set(authControllerProvider, { type: 'deleteAccount', proof: 'right' });
    expect(store.get(authControllerProvider)).toEqual({ status: 'data', value: null });
    // The deletion does not wait for its listeners, so the e-mail is polled for instead of being
    // expected at once.
    await vi.waitFor(() => expect(told).toEqual(['mai@example.test']));
  });

  it('shows the user the server returns after a native-language change, and fails to the caller', async () => {
    // The first change is answered with "fr", the second loses the connection, so success and
    // failure run in one session.
    let patches = 0;
    const { store, transport } = await signedIn({
      'PATCH /me': () =>
        ++patches === 1 ? { data: { ...mai, native_language: 'fr' } } : { fail: 'connectionError' },
    });
    await store.set(authControllerProvider, { type: 'updateNativeLanguage', code: 'fr' });
    // The new language comes from the user in the reply, which replaces the whole signed-in user.
    expect(store.get(signedInUserProvider)?.nativeLanguage).toBe('fr');
    expect(transport.sent.find((s) => s.request.method === 'PATCH')!.request.body).toEqual({
      native_language: 'fr',
    });

    const before = store.get(authControllerProvider);
    await expect(
      store.set(authControllerProvider, { type: 'updateNativeLanguage', code: 'en' }),
    ).rejects.toBeInstanceOf(ApiException);
    // After the failed change to "en" the state is still the object that holds "fr".
    expect(store.get(authControllerProvider)).toBe(before);
  });
});
