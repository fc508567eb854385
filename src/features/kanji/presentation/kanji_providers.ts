import { atom, type Getter } from 'jotai';
import { appConfigProvider, apiClientProvider } from '../../../core/di/providers';
import { futureProvider, provider } from '../../../core/di/provider';
import { queryClientProvider } from '../../../core/di/query_client';
import { languageOptionsOf, writingSystemOfRef } from '../../../core/language/languages_repository';
import { signedInUserProvider } from '../../../core/session/auth_controller';
import { BrowserFileCache } from '../../../platform/file_cache/browser';
import { planRevisionProvider } from '../../today/presentation/plan_revision';
import { readerRepositoryProvider } from '../../reader/presentation/reader_providers';
import {
  KanjidicProvider,
  TranslateCharacterInfoProvider,
  kanjidicFromJson,
  type CharacterInfo,
  type CharacterInfoProvider,
} from '../data/character_info';
import type { KanjiRepository } from '../data/kanji_repository';
import { KanjiRepositoryImpl } from '../data/kanji_repository_impl';
import { KanjiStrokeRepository, strokeFetch } from '../data/kanji_stroke_repository';

export const kanjiRepositoryProvider = provider<KanjiRepository>(
  'kanjiRepositoryProvider',
  (get) => new KanjiRepositoryImpl(get(apiClientProvider)),
);

/** Stroke files from the stroke site, kept in the browser's cache storage. */
export const kanjiStrokeRepositoryProvider = provider<KanjiStrokeRepository>(
  'kanjiStrokeRepositoryProvider',
  (get) =>
    new KanjiStrokeRepository(
      new BrowserFileCache('kanji_strokes'),
      strokeFetch,
      get(appConfigProvider).strokesBaseUrl,
    ),
);

/** The day's character quota of a language; fetched again when the study plan is saved. */
export const kanjiTodayProvider = futureProvider('kanjiTodayProvider', {
  keepAlive: false,
  watch: planRevisionProvider,
  fetch: (get, lang: string) => get(kanjiRepositoryProvider).today(lang),
});

export const curriculumProvider = futureProvider('curriculumProvider', {
  keepAlive: false,
  fetch: (get, lang: string, level: string) => get(kanjiRepositoryProvider).curriculum(level, lang),
});

export const kanjiNextProvider = futureProvider('kanjiNextProvider', {
  keepAlive: false,
  watch: planRevisionProvider,
  fetch: (get, lang: string, level: string) => get(kanjiRepositoryProvider).next(level, lang),
});

export const kanjiStatsProvider = futureProvider('kanjiStatsProvider', {
  keepAlive: false,
  fetch: (get, lang: string) => get(kanjiRepositoryProvider).stats(lang),
});

/**
 * Loads the dictionary asset's JSON. Its own chunk, fetched with the first
 * Japanese lookup and never with the entry.
 */
export interface KanjidicLoader {
  load(): Promise<unknown>;
}

export const kanjidicLoaderProvider = provider<KanjidicLoader>('kanjidicLoaderProvider', () => ({
  load: async () => (await import('../../../assets/kanjidic.json')).default,
}));

/** The bundled dictionary of Japanese characters, loaded once. */
export const kanjidicProvider = futureProvider('kanjidicProvider', {
  keepAlive: true,
  fetch: async (get) =>
    new KanjidicProvider(kanjidicFromJson(await get(kanjidicLoaderProvider).load())),
});

// Object identities as numbers, so that a change of the reader repository or
// of the catalogue gives a new key (query keys must be plain data).
const _ids = new WeakMap<object, number>();
let _nextId = 0;
function _idOf(o: object): number {
  let id = _ids.get(o);
  if (id === undefined) {
    _nextId += 1;
    id = _nextId;
    _ids.set(o, id);
  }
  return id;
}

function _translationLang(get: Getter): string {
  return get(signedInUserProvider)?.nativeLanguage || 'en';
}

/** What the character-information source depends on: the learner, the reader API, the catalogue. */
const _characterInfoInputs = atom((get) => [
  _translationLang(get),
  _idOf(get(readerRepositoryProvider)),
  _idOf(languageOptionsOf(get)),
]);
_characterInfoInputs.debugLabel = '_characterInfoInputs';

/** Where a language's character information comes from: the dictionary, the translation endpoint, or nowhere. */
export const characterInfoProvider = futureProvider('characterInfoProvider', {
  keepAlive: true,
  watch: _characterInfoInputs,
  fetch: async (get, lang: string): Promise<CharacterInfoProvider | null> => {
    const ws = writingSystemOfRef(get, lang);
    if (ws === 'kanji') {
      return get(queryClientProvider).fetchQuery(kanjidicProvider.options(get));
    }
    if (ws === 'hanzi') {
      return new TranslateCharacterInfoProvider(
        get(readerRepositoryProvider),
        lang,
        _translationLang(get),
      );
    }
    return null;
  },
});

/** The information of one character in a language, or null when there is none. */
export const characterInfoLookupProvider = futureProvider('characterInfoLookupProvider', {
  keepAlive: true,
  watch: _characterInfoInputs,
  fetch: async (get, character: string, lang: string): Promise<CharacterInfo | null> => {
    const source = await get(queryClientProvider).fetchQuery(
      characterInfoProvider.options(get, lang),
    );
    return source === null ? null : source.lookup(character);
  },
});
