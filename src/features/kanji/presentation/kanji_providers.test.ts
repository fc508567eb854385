/*
 * Checks how a character's readings and meanings are found for a language, and how the language of
 * a record is chosen. Each lookup test builds its own provider container, in which the storage,
 * the HTTP transport and the dictionary loader are replaced, and then calls the lookup through the
 * query client as the app would. The loader counts its calls and the transport keeps its requests,
 * so the tests can tell which source answered as well as what it answered. The language cases need
 * no container, because resolveRecordLang takes its inputs as arguments.
 */
import { describe, expect, it } from 'vitest';
import { appConfig } from '../../../core/config/app_config';
import { createContainer, overrideWith, readFuture } from '../../../core/di/provider';
import { apiClientProvider, secureStorageProvider } from '../../../core/di/providers';
import { queryClientProvider } from '../../../core/di/query_client';
import { ApiClient } from '../../../core/network/api_client';
import { SecureTokenStore } from '../../../core/network/secure_token_store';
import { FakeTransport } from '../../../platform/http/fake';
import { FakeSecureStorage } from '../../../platform/secure_storage/fake';
import { characterInfoLookupProvider, kanjidicLoaderProvider } from './kanji_providers';
import { resolveRecordLang } from './record_lang';

function container() {
  const transport = new FakeTransport((request) => {
    if (request.path === '/reader/translate') {
      return { data: { Term: '人', Translation: 'person', Reading: 'rén' } };
    }
    // Any path but the translation one fails, so no lookup can succeed by way of another endpoint.
    return { status: 404, data: { error: { code: 'not_found', message: 'none' } } };
  });
  const storage = new FakeSecureStorage();
  const api = ApiClient.create(
    { ...appConfig, apiBaseUrl: 'http://127.0.0.1:9' },
    new SecureTokenStore(storage),
    { transport },
  );
  // Counts loader calls for this container alone; it is handed out as a function because a plain
  // number would be copied at 0.
  let loads = 0;
  const store = createContainer([
    overrideWith(secureStorageProvider, storage),
    overrideWith(apiClientProvider, api),
    overrideWith(kanjidicLoaderProvider, {
      load: async () => {
        loads += 1;
        return { 日: { on: ['ニチ'], kun: ['ひ'], meaning: ['day'] } };
      },
    }),
  ]);
  const client = store.get(queryClientProvider);
  const lookup = (c: string, lang: string) =>
    readFuture(client, store, characterInfoLookupProvider, c, lang);
  return { transport, lookup, loads: () => loads };
}

describe('characterInfoLookupProvider', () => {
  it('loads the dictionary once, with the first Japanese lookup', async () => {
    const { lookup, loads } = container();
    expect(loads()).toBe(0);
    expect(await lookup('日', 'ja')).toEqual({
      onReadings: ['ニチ'],
      kunReadings: ['ひ'],
      meanings: ['day'],
    });
    // The dictionary holds only 日, so a miss gives null rather than an entry with empty lists.
    expect(await lookup('人', 'ja')).toBeNull();
    expect(loads()).toBe(1);
  });

  it('translates a Chinese character, into English without a learner', async () => {
    const { lookup, transport } = container();
    expect(await lookup('人', 'zh')).toEqual({
      onReadings: ['rén'],
      kunReadings: [],
      meanings: ['person'],
    });
    const sent = transport.sent.find((s) => s.request.path === '/reader/translate')!.request;
    // Nobody is signed in here, so the target language falls back to 'en'.
    expect(sent.body).toEqual({ language_code: 'zh', term: '人', translation_lang: 'en' });
  });

  it('has nothing for an alphabetic language', async () => {
    const { lookup, loads } = container();
    expect(await lookup('a', 'fr')).toBeNull();
    // French is written with neither kanji nor hanzi: the source is null and the loader stays
    // untouched.
    expect(loads()).toBe(0);
  });
});

describe('resolveRecordLang', () => {
  const current = () => 'ja';

  it.each<[string, { contentId?: string; lang?: string }, () => Promise<string>, string]>([
    ["the content item's language", { contentId: 'c1', lang: 'fr' }, async () => 'zh', 'zh'],
    ['the current language for an empty hub language', { contentId: 'c1' }, async () => '', 'ja'],
    [
      'the current language when the hub fails',
      { contentId: 'c1' },
      () => Promise.reject(new Error('offline')),
      'ja',
    ],
    ['the given language without a content id', { lang: 'zh' }, async () => 'fr', 'zh'],
    ['the current language for an empty given language', { lang: '' }, async () => 'fr', 'ja'],
  ])('takes %s', async (_, options, hubLanguage, expected) => {
    // The hub function is passed in each row. In the rows without a content id it would answer
    // 'fr', so 'zh' and 'ja' show that its answer was not taken.
    expect(await resolveRecordLang({ ...options, hubLanguage, currentLanguage: current })).toBe(
      expected,
    );
  });
});
