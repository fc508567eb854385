/*
 * Checks the two pure functions that combine the learner's language codes with the built-in
 * catalogue, comparing results by code alone. One keeps the learner's order and falls back to the
 * whole catalogue when there are no codes; the other takes the learner's codes away and keeps the
 * catalogue's order.
 */
import { describe, expect, it } from 'vitest';
import { builtInLanguageOptions, type LanguageOption } from './languages_repository';
import { addableLanguagesOf, effectiveLanguagesOf } from './my_languages_providers';

const catalogue: readonly LanguageOption[] = builtInLanguageOptions;
const codesOf = (options: readonly LanguageOption[]) => options.map((o) => o.code);

describe('effectiveLanguagesOf', () => {
  it.each<[string, string[] | undefined, string[]]>([
    ['codes not arrived yet: the whole catalogue', undefined, ['en', 'fr', 'ja', 'zh', 'ko']],
    ['no codes: the whole catalogue', [], ['en', 'fr', 'ja', 'zh', 'ko']],
    ["the learner's order, not the catalogue's", ['ko', 'ja', 'fr'], ['ko', 'ja', 'fr']],
    ['a code the catalogue lacks is skipped', ['de', 'ja'], ['ja']],
    ['only unknown codes: nothing', ['de'], []],
  ])('%s', (_, codes, expected) => {
    expect(codesOf(effectiveLanguagesOf(codes, catalogue))).toEqual(expected);
  });
});

describe('addableLanguagesOf', () => {
  // The unknown 'de' removes nothing, so ['ko', 'fr', 'de'] leaves en, ja and zh.
  it.each<[string[] | undefined, string[]]>([
    [undefined, ['en', 'fr', 'ja', 'zh', 'ko']],
    [
      ['ko', 'fr', 'de'],
      ['en', 'ja', 'zh'],
    ],
    [['ko', 'zh', 'ja', 'fr', 'en'], []],
  ])('for the codes %j gives %j in catalogue order', (codes, expected) => {
    expect(codesOf(addableLanguagesOf(codes, catalogue))).toEqual(expected);
  });
});
