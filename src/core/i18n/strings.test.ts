/*
 * Checks the en and vi translation tables against each other, with English as the reference. One
 * test compares the key sets; the others run once per table and collect the offending entries, so
 * that a failure lists them.
 */
import { describe, it, expect } from 'vitest';
import { en, type TranslationKey } from './strings_en';
import { vi } from './strings_vi';

const tables: ReadonlyArray<[string, Readonly<Record<TranslationKey, string>>]> = [
  ['en', en],
  ['vi', vi],
];

/**
 * The g flag is needed: matchAll throws without it, and replace would strip only the first
 * placeholder.
 */
const placeholderPattern = /\{(\w+)\}/g;

/**
 * Distinct names in sorted order, so a translation may repeat or reorder them: "{b} {a} {b}" gives
 * a, b.
 */
function placeholdersOf(text: string): string[] {
  return [...new Set([...text.matchAll(placeholderPattern)].map((m) => m[1] ?? ''))].sort();
}

describe('translation tables', () => {
  it('hold exactly the same keys in every language', () => {
    const englishKeys = Object.keys(en).sort();
    expect(englishKeys.length).toBeGreaterThan(0);
    for (const [, table] of tables) {
      expect(Object.keys(table).sort()).toEqual(englishKeys);
    }
  });

  describe.each(tables)('%s', (_locale, table) => {
    it('has a non-blank text for every key', () => {
      const blank = Object.entries(table).filter(([, text]) => text.trim() === '');
      expect(blank).toEqual([]);
    });

    it('uses only well-formed placeholders', () => {
      // Braces that survive the removal are malformed, as in "{}" or "{a b}".
      const stray = Object.entries(table).filter(([, text]) =>
        /[{}]/.test(text.replace(placeholderPattern, '')),
      );
      expect(stray).toEqual([]);
    });

    it('uses the same placeholders as English for every key', () => {
      const mismatched = (Object.keys(en) as TranslationKey[])
        .filter((key) => placeholdersOf(table[key]).join() !== placeholdersOf(en[key]).join())
        .map((key) => ({ key, en: placeholdersOf(en[key]), found: placeholdersOf(table[key]) }));
      expect(mismatched).toEqual([]);
    });
  });
});
