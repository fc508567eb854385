/*
 * Runs the default studied language against a real `ApiClient` on a fake transport, with fake
 * timers so that the 3 s limits pass at once. `setup` returns the same `server` object that the
 * transport reads on each request, so a test changes the backend by mutating it and then triggers
 * a login, a repository call or an invalidation. The first group looks at the computed value and
 * its timing, through the awaited provider and through a subscriber. The second reads the value
 * without subscribing and expects it to follow the list all the same.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authControllerProvider } from '../session/auth_controller';
import { FakeTransport, type FakeReply } from '../../platform/http/fake';
import { FakeSecureStorage } from '../../platform/secure_storage/fake';
import type { AppConfig } from '../config/app_config';
import { createContainer, overrideWith } from '../di/provider';
import { apiClientProvider, tokenStoreProvider } from '../di/providers';
import { ApiClient } from '../network/api_client';
import { REFRESH_TOKEN_KEY, SecureTokenStore } from '../network/secure_token_store';
import { QueryObserver } from '@tanstack/react-query';
import { invalidate, type Store } from '../di/provider';
import { queryClientProvider } from '../di/query_client';
import {
  myLanguageCodesProvider,
  myLanguagesRepositoryProvider,
} from '../language/my_languages_providers';
import { defaultLanguageProvider } from './default_language';
import { currentLanguageProvider } from './language_scope';

/**
 * The address is never contacted, because the transport answers in memory.
 */
const config: AppConfig = {
  apiBaseUrl: 'https://api.example.test',
  strokesBaseUrl: '',
  googleServerClientId: '',
  updateManifestUrl: '',
};

/**
 * For `Source<string>` the union collapses to `string`, so 'hang' and 'fail' are reserved by the
 * comparisons in `answer`, not by the type.
 */
type Source<T> = T | 'hang' | 'fail';

/**
 * This promise never settles, so the waiting code has to give up by its own time limit.
 */
const hang = () => new Promise<FakeReply>(() => undefined);
const refused: FakeReply = { status: 401, data: { error: { code: 'unauthorized' } } };

/** A backend whose "/me/languages" and "/me" answer as told; a login signs in. */
function setup(server: { codes: Source<string[]>; native: Source<string> | null; email?: string }) {
  // A null native language means that nobody is signed in at the start. Login sets this to true
  // and nothing sets it back, so after a logout the backend would still answer.
  let signedIn = server.native !== null;
  const transport = new FakeTransport((r) => {
    const answer = <T>(
      source: Source<T>,
      data: (v: T) => unknown,
    ): FakeReply | Promise<FakeReply> => {
      if (source === 'hang') return hang();
      if (source === 'fail') return { fail: 'connectionError' };
      return { data: data(source) };
    };
    // Login and refresh come before the signed-in check: login has to work while signed out, and
    // refresh makes its own decision.
    if (r.path === '/auth/login') {
      signedIn = true;
      return { data: { access_token: 'a', refresh_token: 'r' } };
    }
    if (r.path === '/auth/refresh') {
      return signedIn ? { data: { access_token: 'a', refresh_token: 'r' } } : refused;
    }
    if (!signedIn) return refused;
    if (r.path === '/me/languages' && r.method === 'GET')
      return answer(server.codes, (codes) => ({ codes }));
    // Writes to the list succeed but leave `server.codes` alone, so a test sets the new codes
    // before it calls the repository.
    if (r.path === '/me/languages') return { data: {} };
    // With a null native language the user request fails, even after a login; a test that signs in
    // later sets `server.native` first.
    if (r.path === '/me')
      return answer(server.native ?? 'fail', (n) => ({
        email: server.email ?? 'l@x.test',
        native_language: n,
      }));
    return { status: 404, data: {} };
  });
  // Signed in at start: a stored session, renewed by the first request.
  const tokens = new SecureTokenStore(
    new FakeSecureStorage(signedIn ? { [REFRESH_TOKEN_KEY]: 'r0' } : {}),
  );
  const store = createContainer([
    overrideWith(tokenStoreProvider, tokens),
    overrideWith(apiClientProvider, ApiClient.create(config, tokens, { transport })),
  ]);
  return { store, server, transport };
}

// The fake clock has to be in place before a test starts the computation, or its time limits would
// run on real timers.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('defaultLanguageProvider', () => {
  // The columns are the case, the list, the native language, the expected default and the
  // milliseconds it takes. The two waits run one after the other: with both sources hanging, the
  // list uses up 3,000 ms before the user's 3,000 ms begin, hence 6,000.
  it.each<[string, Source<string[]>, Source<string> | null, string, number]>([
    ["the learner's first language", ['ja', 'fr'], 'vi', 'ja', 0],
    ['the native language when the learner studies nothing', [], 'vi', 'vi', 0],
    ['the native language when the list takes over 3 s', 'hang', 'ko', 'ko', 3_000],
    // A failing list is retried meanwhile, like every future provider.
    ['the native language when the list keeps failing for 3 s', 'fail', 'vi', 'vi', 3_000],
    ['"fr" when no user arrives within 3 s', [], 'hang', 'fr', 3_000],
    ['"fr" when both sources take over 3 s', 'hang', 'hang', 'fr', 6_000],
    ['"fr" for an empty native language', [], '', 'fr', 0],
    ['"fr" when signed out', 'fail', null, 'fr', 0],
  ])('is %s', async (_, codes, native, expected, waited) => {
    const { store } = setup({ codes, native });
    let result: string | undefined;
    // Awaiting here would block the test, since the clock moves only further down.
    void store.get(defaultLanguageProvider).then((v) => (result = v));
    if (waited > 0) {
      // One millisecond before the limit, at 2,999 or 5,999, there must be no result yet.
      await vi.advanceTimersByTimeAsync(waited - 1);
      expect(result).toBeUndefined();
    }
    await vi.advanceTimersByTimeAsync(1);
    // `waitFor` moves the fake clock between its checks, so this line leaves some slack; the
    // strict lower bound is the check one millisecond before the limit.
    await vi.waitFor(() => expect(result).toBe(expected));
  });

  it('is "" outside every scope while loading, then the default', async () => {
    const { store } = setup({ codes: 'hang', native: 'ko' });
    // This read also starts the computation, so the 3 s count from here.
    expect(store.get(currentLanguageProvider)).toBe('');
    await vi.advanceTimersByTimeAsync(2_999);
    expect(store.get(currentLanguageProvider)).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(store.get(currentLanguageProvider)).toBe('ko'));
  });

  it("follows the learner's list and the sign-in, keeping the old value meanwhile", async () => {
    const { store, server } = setup({ codes: [], native: null });
    const seen: string[] = [];
    // The subscription records the intermediate values too, which shows whether the language ever
    // dropped back while it was computed again.
    store.sub(currentLanguageProvider, () => seen.push(store.get(currentLanguageProvider)));
    await vi.waitFor(() => expect(store.get(currentLanguageProvider)).toBe('fr'));

    // Set before the login, because the requests that follow the login read it.
    server.native = 'vi';
    await store.set(authControllerProvider, { type: 'login', email: 'l@x.test', password: 'pw' });
    await vi.waitFor(() => expect(store.get(currentLanguageProvider)).toBe('vi'));

    server.codes = ['ko'];
    await store.get(myLanguagesRepositoryProvider).add('ko');
    await vi.waitFor(() => expect(store.get(currentLanguageProvider)).toBe('ko'));
    // Never back to "" while a new default was computed.
    expect(seen.filter((v, i) => v !== seen[i - 1])).toEqual(['fr', 'vi', 'ko']);
  });
});

// Nothing subscribes here: the default is only read, as the redirect reads it.
describe('the default without a subscriber', () => {
  const lang = (store: Store) => store.get(currentLanguageProvider);
  const repository = (store: Store) => store.get(myLanguagesRepositoryProvider);

  // The two repository changes do not invalidate the list themselves, so the default's own watch
  // has to; the third case invalidates it directly.
  it.each<[string, (store: Store) => Promise<unknown>]>([
    ['a language added through the repository', (store) => repository(store).add('ko')],
    ['a list replaced through the repository', (store) => repository(store).replace(['ko'])],
    [
      'an invalidation of the list',
      (store) => invalidate(store.get(queryClientProvider), myLanguageCodesProvider),
    ],
  ])('follows %s', async (_, change) => {
    const { store, server } = setup({ codes: ['ja', 'fr'], native: 'vi' });
    await vi.waitFor(() => expect(lang(store)).toBe('ja'));
    // The new code goes in front because the default uses just the first one; appended, it would
    // leave 'ja' in force.
    server.codes = ['ko', 'ja', 'fr'];
    await change(store);
    await vi.waitFor(() => expect(lang(store)).toBe('ko'));
  });

  it('follows a list that arrives after its 3 s', async () => {
    const { store, transport } = setup({ codes: ['ko'], native: 'vi' });
    // Holds back the list alone for 5 s. The other requests keep their immediate answers, so the
    // native language is ready when the list's wait ends.
    const answer = transport.handler;
    transport.handler = (r) =>
      r.path === '/me/languages'
        ? new Promise((resolve) => setTimeout(() => resolve(answer(r)), 5_000))
        : answer(r);
    // The value goes from "" to 'vi' at 3 s, when the wait for the list ends, and to 'ko' at 3 + 2
    // = 5 s, when the late answer reaches the watched query.
    expect(lang(store)).toBe('');
    await vi.advanceTimersByTimeAsync(3_000);
    await vi.waitFor(() => expect(lang(store)).toBe('vi'));
    await vi.advanceTimersByTimeAsync(2_000);
    await vi.waitFor(() => expect(lang(store)).toBe('ko'));
  });

  it('reads the list the pages watch, with no GET of its own', async () => {
    const { store, transport } = setup({ codes: ['ja'], native: 'vi' });
    const client = store.get(queryClientProvider);
    // A page watching the list, as the language home does.
    const page = new QueryObserver(client, myLanguageCodesProvider.options(store.get));
    const stop = page.subscribe(() => undefined);
    await vi.waitFor(() => expect(lang(store)).toBe('ja'));
    await vi.waitFor(() => expect(page.getCurrentResult().data).toEqual(['ja']));
    stop();
    // The page and the default share one query, so a second GET would mean that they had separate
    // cache entries or options.
    expect(transport.paths().filter((p) => p === 'GET /me/languages')).toHaveLength(1);
  });

  it('forgets the learner at sign-out', async () => {
    const { store, server } = setup({ codes: ['ja'], native: 'vi', email: 'a@x.test' });
    await vi.waitFor(() => expect(lang(store)).toBe('ja'));

    await store.set(authControllerProvider, { type: 'logout' });
    // At once, not after the default has been computed again.
    expect(lang(store)).toBe('');
    // The data of the list queries in the cache; an empty array means the entries are gone, not
    // merely stale.
    const cached = () =>
      store
        .get(queryClientProvider)
        .getQueryCache()
        .findAll({ queryKey: myLanguageCodesProvider.keyPrefix() })
        .map((q) => q.state.data);
    expect(cached()).toEqual([]);

    // The e-mail has to differ as well: a computed default is tagged with it, and that tag tells
    // the first learner's value from the second's.
    Object.assign(server, { codes: ['ko'], native: 'en', email: 'b@x.test' });
    await store.set(authControllerProvider, { type: 'login', email: 'b@x.test', password: 'pw' });
    // Collects what each poll sees on the way to 'ko', so that a brief return of the first
    // learner's 'ja' fails the test.
    const seen = new Set<string>();
    await vi.waitFor(() => {
      seen.add(lang(store));
      expect(lang(store)).toBe('ko');
    });
    expect(seen).not.toContain('ja');
    expect(cached()).toEqual([['ko']]);
  });
});
