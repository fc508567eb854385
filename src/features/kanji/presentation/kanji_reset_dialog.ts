import { useTr, type Tr } from '../../../core/i18n/i18n';
import { characterTermIn, useCharacterTerms } from '../../../core/language/character_study';
import {
  useLanguageOptions,
  writingSystemIn,
  type LanguageOption,
} from '../../../core/language/languages_repository';
import type { WritingSystem } from '../../../core/language/writing_systems';
import { showResetConfirm } from '../../../core/widgets/reset_confirm';

/** What the confirmation needs to name a character of a language. */
export interface KanjiResetTerms {
  readonly tr: Tr;
  readonly options: readonly LanguageOption[];
  readonly terms: ReadonlyMap<WritingSystem, string>;
}

/** Asks whether to reset a character's progress; true only when the learner confirms. */
export function confirmKanjiReset(
  { tr, options, terms }: KanjiResetTerms,
  character: string,
  language: string,
): Promise<boolean> {
  const term = characterTermIn(writingSystemIn(options, language), terms);
  return showResetConfirm(
    1,
    tr('kanji.resetDetail', { term }),
    tr('kanji.cardSingular', { term }),
    tr('kanji.cardPlural', { term }),
    tr('kanji.resetTitle', { char: character }),
  );
}

/** The translations and the character terms of the page, for `confirmKanjiReset`. */
export function useKanjiResetTerms(): KanjiResetTerms {
  return { tr: useTr(), options: useLanguageOptions(), terms: useCharacterTerms() };
}
