import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authControllerProvider } from '../session/auth_controller';
import { myLanguagesRepositoryProvider } from '../language/my_languages_providers';
import { FakeTransport, type FakeReply } from '../../platform/http/fake';
import { FakeSecureStorage } from '../../platform/secure_storage/fake';
import type { AppConfig } from '../config/app_config';
import { createContainer, overrideWith } from '../di/provider';
import { apiClientProvider, tokenStoreProvider } from '../di/providers';
import { ApiClient } from '../network/api_client';
import { SecureTokenStore } from '../network/secure_token_store';
import { defaultLanguageProvider } from './default_language';
import { currentLanguageProvider } from './language_scope';

const config: AppConfig = {
  apiBaseUrl: 'https://api.example.test',
  strokesBaseUrl: '',
  googleServerClientId: '',
  updateManifestUrl: '',
};

type Source<T> = T | 'hang' | 'fail';

const hang = () => new Promise<FakeReply>(() => undefined);
const refused: FakeReply = { status: 401, data: { error: { code: 'unauthorized' } } };

/** A backend whose "/me/languages" and "/me" answer as told; a login signs in. */
function setup(server: { codes: Source<string[]>; native: Source<string> | null }) {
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
    if (r.path === '/auth/login') {
      signedIn = true;
      return { data: { access_token: 'a', refresh_token: 'r' } };
    }
    if (r.path === '/auth/refresh') return refused;
    if (!signedIn) return refused;
    if (r.path === '/me/languages' && r.method === 'GET')
      return answer(server.codes, (codes) => ({ codes }));
    if (r.path === '/me/languages') return { data: {} };
    if (r.path === '/me')
      return answer(server.native ?? 'fail', (n) => ({ email: 'l@x.test', native_language: n }));
    return { status: 404, data: {} };
  });
  const tokens = new SecureTokenStore(new FakeSecureStorage());
  const store = createContainer([
    overrideWith(tokenStoreProvider, tokens),
    overrideWith(apiClientProvider, ApiClient.create(config, tokens, { transport })),
  ]);
  return { store, server };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('defaultLanguageProvider', () => {
  it.each<[string, Source<string[]>, Source<string> | null, string, number]>([
    ["the learner's first language", ['ja', 'fr'], 'vi', 'ja', 0],
    ['the native language when the learner studies nothing', [], 'vi', 'vi', 0],
    ['the native language when the list takes over 3 s', 'hang', 'ko', 'ko', 3_000],
    ['the native language when the list fails', 'fail', 'vi', 'vi', 0],
    ['"fr" when no user arrives within 3 s', [], 'hang', 'fr', 3_000],
    ['"fr" when both sources take over 3 s', 'hang', 'hang', 'fr', 6_000],
    ['"fr" for an empty native language', [], '', 'fr', 0],
    ['"fr" when signed out', 'fail', null, 'fr', 0],
  ])('is %s', async (_, codes, native, expected, waited) => {
    const { store } = setup({ codes, native });
    let result: string | undefined;
    void store.get(defaultLanguageProvider).then((v) => (result = v));
    if (waited > 0) {
      await vi.advanceTimersByTimeAsync(waited - 1);
      expect(result).toBeUndefined();
    }
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(result).toBe(expected));
  });

  it('is "" outside every scope while loading, then the default', async () => {
    const { store } = setup({ codes: 'hang', native: 'ko' });
    expect(store.get(currentLanguageProvider)).toBe('');
    await vi.advanceTimersByTimeAsync(2_999);
    expect(store.get(currentLanguageProvider)).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(store.get(currentLanguageProvider)).toBe('ko'));
  });

  it("follows the learner's list and the sign-in, keeping the old value meanwhile", async () => {
    const { store, server } = setup({ codes: [], native: null });
    const seen: string[] = [];
    store.sub(currentLanguageProvider, () => seen.push(store.get(currentLanguageProvider)));
    await vi.waitFor(() => expect(store.get(currentLanguageProvider)).toBe('fr'));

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
