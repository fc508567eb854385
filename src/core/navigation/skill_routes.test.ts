/*
 * Pins down the skill table: the chain order with its page segments, the label a skill shows, and
 * the lookup of label keys. Ids that are no skill run through each part. They must end in
 * undefined or in the id itself, not in something inherited from Object.
 */
import { describe, expect, it } from 'vitest';
import type { TranslationKey } from '../i18n/strings_en';
import { en } from '../i18n/strings_en';
import { nextInChain, sessionChain, skillFor, skillLabel, skillLabels } from './skill_routes';

const tr = (key: TranslationKey): string => en[key];

describe('the activity chain', () => {
  it('runs reading → listening → speaking → writing, each with its own page segment', () => {
    expect(sessionChain.map((s) => [s.id, s.segment])).toEqual([
      ['reading', 'read'],
      ['listening', 'listen'],
      ['speaking', 'speak'],
      ['writing', 'write'],
    ]);
  });

  it('cannot be changed', () => {
    expect(() => (sessionChain as unknown as unknown[]).push(skillFor('vocab'))).toThrow(TypeError);
    expect(() => {
      // An assignment to a frozen object throws only in strict mode, which modules always run in.
      (skillLabels as Record<string, string>)['grammar'] = 'x';
    }).toThrow(TypeError);
    expect(sessionChain).toHaveLength(4);
  });

  it.each<[string, string | undefined]>([
    ['reading', 'listening'],
    ['listening', 'speaking'],
    ['speaking', 'writing'],
    ['writing', undefined],
    ['vocab', undefined],
    ['kanji', undefined],
    ['grammar', undefined],
  ])('after %s comes %s', (id, next) => {
    // "writing" sits at index 3, so index 4 gives undefined; ids outside the chain give -1, which
    // without its own check would lead to index 0, "reading".
    expect(nextInChain(id)?.id).toBe(next);
  });
});

describe('skillLabel', () => {
  it.each([
    ['reading', '', 'Reading'],
    ['writing', 'Hanzi', 'Writing'],
    ['vocab', '', 'Vocabulary'],
    ['kanji', 'Hanzi', 'Hanzi'],
    ['kanji', '', ''],
    ['grammar', 'Hanzi', 'grammar'],
    ['toString', '', 'toString'],
    ['__proto__', '', '__proto__'],
  ])('%s with the term %j is %j', (id, term, expected) => {
    // "kanji" with an empty term stays empty, because its label function wins before the fallback
    // to the id.
    expect(skillLabel(id, term, tr)).toBe(expected);
  });
});

describe('skillLabels', () => {
  it('holds every skill and nothing inherited', () => {
    expect(skillLabels['reading']).toBe('activity.reading');
    expect(skillLabels['kanji']).toBe('');
    for (const inherited of ['toString', 'constructor', 'hasOwnProperty', '__proto__']) {
      expect(skillLabels[inherited]).toBeUndefined();
      expect(inherited in skillLabels).toBe(false);
    }
  });
});
