/*
 * Pins how the reset scopes are read from a server reply: absent or null values take defaults,
 * while values of the wrong type fail the whole read with FormatError.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/error/programming_errors';
import { resetScopesFromJson } from './reset_models';

describe('resetScopesFromJson', () => {
  // The count 12.7 is cut to 12, and a scope without language_scoped reads as false.
  it('reads the scopes in order; a missing plural is the singular', () => {
    expect(
      resetScopesFromJson({
        scopes: [
          { code: 'vocab', noun: 'word', noun_plural: 'words', count: 12.7, language_scoped: true },
          { code: 'kanji', noun: 'kanji', noun_plural: null, count: 3 },
        ],
      }),
    ).toEqual([
      { code: 'vocab', noun: 'word', nounPlural: 'words', count: 12, languageScoped: true },
      { code: 'kanji', noun: 'kanji', nounPlural: 'kanji', count: 3, languageScoped: false },
    ]);
  });

  it.each([[{}], [{ scopes: null }], [{ scopes: [] }]])('reads %j as no scopes', (json) => {
    expect(resetScopesFromJson(json)).toEqual([]);
  });

  // The string '3' is not converted to a number, and an object is not taken for an empty list.
  it.each([[{ scopes: ['vocab'] }], [{ scopes: [{ count: '3' }] }], [{ scopes: {} }]])(
    'fails the read of %j',
    (json) => {
      expect(() => resetScopesFromJson(json)).toThrow(FormatError);
    },
  );
});
