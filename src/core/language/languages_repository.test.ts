/*
 * Tests the language catalogues: the built-in list that stands in at first, the switch to the
 * backend's list, and what happens when a reply is malformed or a request fails. Each networked
 * test builds its own container whose API client talks to a scripted transport. Reading an option
 * list starts the fetch and returns at once, while readFuture waits for the outcome and surfaces
 * its error. Both draw on the same kept result, so their order within a test matters.
 */
import { act, renderHook } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppConfig } from '../config/app_config';
import { ProviderContainer } from '../di/container';
import { createContainer, overrideWith, readFuture } from '../di/provider';
import { apiClientProvider } from '../di/providers';
import { createQueryClient, queryClientProvider } from '../di/query_client';
import { FormatError } from '../error/programming_errors';
import { ApiClient } from '../network/api_client';
import { SecureTokenStore } from '../network/secure_token_store';
import { FakeTransport, type FakeHandler, type FakeReply } from '../../platform/http/fake';
import { FakeSecureStorage } from '../../platform/secure_storage/fake';
import {
  builtInLanguageOptions,
  languageOptionIn,
  languageOptionsOf,
  languagesProvider,
  nativeLanguageOptionsOf,
  nativeLanguagesProvider,
  useCountryCodeOf,
  useLanguageLabelOf,
  useWritingSystemOf,
} from './languages_repository';

const config: AppConfig = {
  apiBaseUrl: 'https://api.example.test',
  strokesBaseUrl: '',
  googleServerClientId: '',
  updateManifestUrl: '',
};

/**
 * The catalogue atoms are module-wide, but their values live in the store, so a new container per
 * test keeps one test's catalogue out of the next.
 */
function setup(handler: FakeHandler) {
  const tokens = new SecureTokenStore(new FakeSecureStorage());
  const transport = new FakeTransport(handler);
  const store = createContainer([
    overrideWith(apiClientProvider, ApiClient.create(config, tokens, { transport })),
  ]);
  const client = createQueryClient();
  store.set(queryClientProvider, client);
  return { store, transport, client };
}

/**
 * Covers the edge cases of an entry: no writing system, a null one, empty names, and a second "es"
 * that differs in every other field. The country may be empty but has to be present.
 */
const catalogue = {
  languages: [
    { code: 'es', label: 'Spanish', native: 'Español', country: 'es' },
    { code: 'ja', label: 'Japanese', native: '', country: 'jp', writing_system: 'kanji' },
    { code: 'xx', label: '', native: '', country: '', writing_system: null },
    { code: 'es', label: 'Second', native: 'Segundo', country: 'mx', writing_system: 'hanzi' },
  ],
};

function useLookup(code: string): string {
  // The dash makes an empty country visible in the joined text.
  return [useLanguageLabelOf(code), useWritingSystemOf(code), useCountryCodeOf(code) || '-'].join(
    '|',
  );
}

/** What a view shows for "ja", "es", "xx" and "de". */
function useShown(): string[] {
  return [useLookup('ja'), useLookup('es'), useLookup('xx'), useLookup('de')];
}

// Restored here rather than inside the test, so that a failed expectation cannot leave fake timers
// to the tests after it.
afterEach(() => vi.useRealTimers());

describe('catalogue lookups', () => {
  it('answer from the built-in list until the catalogue arrives, then from the catalogue', async () => {
    // Does nothing until the handler runs and puts the resolver of its pending reply here.
    let answer: (reply: FakeReply) => void = () => undefined;
    const { store, transport } = setup(
      () => new Promise<FakeReply>((resolve) => (answer = resolve)),
    );
    const wrapper = ({ children }: { children: ReactNode }) =>
      createElement(ProviderContainer, { store, children });
    const { result } = renderHook(useShown, { wrapper });
    const shown = () => result.current;
    expect(shown()).toEqual(['日本語|kanji|jp', 'es|none|-', 'xx|none|-', 'de|none|-']);

    // Answering before the handler has run would call the placeholder, and the reply would stay
    // pending for good.
    await vi.waitFor(() => expect(transport.sent).toHaveLength(1));
    await act(async () => answer({ data: catalogue }));
    // An empty native name shows the English label, both empty the code; the
    // first of two entries wins; a missing writing system is "none".
    expect(shown()).toEqual(['Japanese|kanji|jp', 'Español|none|es', 'xx|none|-', 'de|none|-']);
  });

  it('keeps the built-in list, without retrying, when one entry lacks "country"', async () => {
    // The faulty entry comes first and the others are valid, yet the whole list is refused instead
    // of being shortened.
    const broken = {
      languages: [{ code: 'fr', label: 'French', native: 'Français' }, ...catalogue.languages],
    };
    const { store, client, transport } = setup(() => ({ data: broken }));
    await expect(readFuture(client, store, languagesProvider)).rejects.toBeInstanceOf(FormatError);
    // toBe asks for the very same array, so an equal copy would not pass.
    expect(languageOptionsOf(store.get)).toBe(builtInLanguageOptions);
    // One request shows that a FormatError is not retried, and that the second read reused the
    // kept outcome.
    expect(transport.sent).toHaveLength(1);
  });

  it('retries a failed fetch with the app policy, the built-in list standing in meanwhile', async () => {
    // Needed before the first read, which starts the fetch; the waits between attempts use
    // setTimeout.
    vi.useFakeTimers();
    let calls = 0;
    // The first two calls answer 503 and the third succeeds. After 200 ms the built-in list still
    // stands; by 600 ms in total the third call has been made.
    const { store } = setup(() =>
      ++calls < 3 ? { status: 503, data: { error: { code: 'internal' } } } : { data: catalogue },
    );
    expect(languageOptionsOf(store.get)).toBe(builtInLanguageOptions);
    await vi.advanceTimersByTimeAsync(200);
    expect(languageOptionsOf(store.get)).toBe(builtInLanguageOptions);
    await vi.advanceTimersByTimeAsync(400);
    expect(calls).toBe(3);
    // Both "es" entries are kept: the list is not deduplicated, the lookups simply take the first.
    expect(languageOptionsOf(store.get).map((o) => o.code)).toEqual(['es', 'ja', 'xx', 'es']);
  });

  it('gives mother-tongue options no flag once the backend list has arrived', async () => {
    const { store, client } = setup(() => ({
      data: { languages: [{ code: 'vi', name: 'Vietnamese', native_name: 'Tiếng Việt' }] },
    }));
    // This first read also starts the fetch whose outcome the next line awaits.
    expect(nativeLanguageOptionsOf(store.get).every((o) => o.country !== '')).toBe(true);
    await readFuture(client, store, nativeLanguagesProvider);
    expect(nativeLanguageOptionsOf(store.get)).toEqual([
      {
        code: 'vi',
        label: 'Vietnamese',
        nativeName: 'Tiếng Việt',
        country: '',
        writingSystem: 'none',
      },
    ]);
  });

  // A missing list is an error, so it cannot pass for an empty catalogue.
  it('fails the whole read on a reply without the "languages" list', async () => {
    const { store, client } = setup(() => ({ data: { items: [] } }));
    await expect(readFuture(client, store, nativeLanguagesProvider)).rejects.toBeInstanceOf(
      FormatError,
    );
  });

  it('stands in a bare option for an unknown code', () => {
    expect(languageOptionIn(builtInLanguageOptions, 'de')).toEqual({
      code: 'de',
      label: 'de',
      nativeName: 'de',
      country: '',
      writingSystem: 'none',
    });
    // Codes are compared with their case: "ZH" does not find "zh", so the label is the code and
    // not "Chinese".
    expect(languageOptionIn(builtInLanguageOptions, 'ZH')).toMatchObject({ label: 'ZH' });
  });
});
