import { atom } from 'jotai';
import { futureProvider } from '../di/provider';
import { useFuture } from '../di/use_future';
import { apiClientProvider } from '../di/providers';
import type { ApiClient } from '../network/api_client';
import { readObject, readString, readStringList, type JsonMap } from '../util/json';
import { signedInUserProvider } from '../session/auth_controller';
import { useLanguageOptions, writingSystemIn } from './languages_repository';
import { WritingSystems, type WritingSystem } from './writing_systems';

/** The learner's character-study settings. */
export interface CharacterStudyData {
  /** The writing systems whose characters the learner studies. */
  readonly writingSystems: ReadonlySet<WritingSystem>;
  /** Per writing system, the word the interface uses for one character. */
  readonly characterTerms: ReadonlyMap<WritingSystem, string>;
}

const _empty: CharacterStudyData = Object.freeze({
  writingSystems: new Set<WritingSystem>(),
  characterTerms: new Map<WritingSystem, string>(),
});

export const CharacterStudyData = {
  /** Nothing studied: what stands in while the settings are not loaded. */
  empty: _empty,

  fromJson(json: JsonMap): CharacterStudyData {
    const terms = readObject(json, 'character_terms');
    return {
      writingSystems: new Set(readStringList(json, 'writing_systems')),
      characterTerms: new Map(Object.keys(terms).map((ws) => [ws, readString(terms, ws)])),
    };
  },
};

export async function fetchCharacterStudy(api: ApiClient): Promise<CharacterStudyData> {
  return CharacterStudyData.fromJson(await api.getJson('/me/character-study'));
}

/** The signed-in learner's e-mail, or null: what identifies whose settings are held. */
export const signedInEmailProvider = atom((get) => get(signedInUserProvider)?.email ?? null);

/**
 * The settings of the signed-in learner, fetched once and kept; another
 * learner signing in drops them and fetches that learner's own.
 */
export const characterStudyProvider = futureProvider('characterStudyProvider', {
  keepAlive: true,
  watch: signedInEmailProvider,
  fetch: (get) => fetchCharacterStudy(get(apiClientProvider)),
});

function useCharacterStudy(): CharacterStudyData {
  return useFuture(characterStudyProvider).data ?? _empty;
}

/** The studied writing systems; none while the settings load or after they failed. */
export function useCharacterStudyWritingSystems(): ReadonlySet<WritingSystem> {
  return useCharacterStudy().writingSystems;
}

/** The character terms; none while the settings load or after they failed. */
export function useCharacterTerms(): ReadonlyMap<WritingSystem, string> {
  return useCharacterStudy().characterTerms;
}

/** The word for one character of a writing system, "character" when the settings give none. */
export function characterTermIn(
  ws: WritingSystem,
  terms: ReadonlyMap<WritingSystem, string>,
): string {
  const term = terms.get(ws);
  return term === undefined || term === '' ? 'character' : term;
}

export function characterTermTitleIn(
  ws: WritingSystem,
  terms: ReadonlyMap<WritingSystem, string>,
): string {
  return _titleCase(characterTermIn(ws, terms));
}

function _titleCase(text: string): string {
  return text === '' ? '' : text.charAt(0).toUpperCase() + text.slice(1);
}

/** A catalogue entry, as far as character study needs it. */
interface LanguageWritingSystem {
  readonly code: string;
  readonly writingSystem: WritingSystem;
}

/**
 * Whether the learner studies the characters of a language: its writing
 * system (the first catalogue entry with its code, "none" without one) is
 * logographic and among the studied ones.
 */
export function hasCharacterStudyIn(
  options: readonly LanguageWritingSystem[],
  lang: string,
  studied: ReadonlySet<WritingSystem>,
): boolean {
  const ws = options.find((o) => o.code === lang)?.writingSystem ?? WritingSystems.none;
  return WritingSystems.isLogographic(ws) && studied.has(ws);
}

/** How the pages of a language speak of its characters. */
export interface CharacterStudyOf {
  /** Whether the learner studies the characters of the language. */
  readonly studied: boolean;
  /** The word for one character ("kanji"), and the same as a title ("Kanji"). */
  readonly term: string;
  readonly termTitle: string;
}

/** The character study of `lang`: the catalogue's writing system and the learner's settings. */
export function useCharacterStudyOf(lang: string): CharacterStudyOf {
  const options = useLanguageOptions();
  const study = useCharacterStudy();
  const term = characterTermIn(writingSystemIn(options, lang), study.characterTerms);
  return {
    studied: hasCharacterStudyIn(options, lang, study.writingSystems),
    term,
    termTitle: _titleCase(term),
  };
}
