/*
 * Pins down how typed text is compared with a target sentence: which differences are forgiven, how
 * words are lined up around a gap or an extra word, and how the slots of a partly built sentence
 * are filled.
 */
import { describe, expect, it } from 'vitest';
import { sentenceSlots, typeWriteDiff, typeWriteNormalize } from './type_write_text';

/** A diff written compactly: "word" right, "!word" wrong, "___" missing. */
function shown(typed: string, target: string): string[] {
  // `missing` is tested first, so a gap is shown as `___` and not as a wrong word.
  return typeWriteDiff(typed, target).words.map((w) =>
    w.missing ? '___' : w.correct ? w.text : `!${w.text}`,
  );
}

// Columns are name, target, typed text, verdict and words; the target comes before the typed text
// here, while `typeWriteDiff` takes them the other way round.
describe('typeWriteDiff', () => {
  it.each<[string, string, string, boolean, string[]]>([
    [
      'apostrophe left out',
      'Don’t touch that!',
      'dont touch that',
      false,
      ['!dont', 'touch', 'that'],
    ],
    [
      'straight apostrophe',
      'Don’t touch that!',
      "don't touch that",
      true,
      ["don't", 'touch', 'that'],
    ],
    [
      'a word replaced',
      'I like green apples.',
      'i like red apples',
      false,
      ['i', 'like', '!red', 'apples'],
    ],
    [
      'a word left out',
      'I like green apples.',
      'I like apples',
      false,
      ['i', 'like', '___', 'apples'],
    ],
    [
      'a word added',
      'I like green apples.',
      'i like big green apples',
      false,
      ['i', 'like', '!big', 'green', 'apples'],
    ],
    [
      'spaces, tabs and capitals',
      'I like green apples.',
      '  I   like\tgreen  APPLES ',
      true,
      ['i', 'like', 'green', 'apples'],
    ],
    ['quotes, dashes and brackets', '“Oui” — (dit-il)…', 'oui dit-il', true, ['oui', 'dit-il']],
    [
      'a hyphen counts',
      'It is well-known.',
      'it is well known',
      false,
      ['it', 'is', '!well', '!known'],
    ],
    ['an empty field', 'I like green apples.', '', false, ['___', '___', '___', '___']],
    ['only spaces against an empty sentence', '', '   ', true, []],
    [
      'extra words at the end',
      'Je mange.',
      'je mange une pomme',
      false,
      ['je', 'mange', '!une', '!pomme'],
    ],
  ])('%s', (_name, target, typed, allCorrect, words) => {
    // The verdict and the words are checked separately, since a left-out word must fail although
    // each typed word is right.
    expect(typeWriteDiff(typed, target).allCorrect).toBe(allCorrect);
    expect(shown(typed, target)).toEqual(words);
  });

  it('keeps diacritics and other scripts as they are', () => {
    // Case, repeated spaces and the final semicolon go, while the accent and the guillemets stay.
    expect(typeWriteNormalize('  Élise  a  «raison»; ')).toBe('élise a «raison»');
    // The full stop is forgiven, so the missing accent alone makes this wrong.
    expect(typeWriteDiff('fatigue', 'Fatigué.').allCorrect).toBe(false);
  });
});

describe('sentenceSlots', () => {
  it.each<[string[], number, string[]]>([
    [[], 3, ['___', '___', '___']],
    [['the', 'cat'], 3, ['the', 'cat', '___']],
    [['a', 'b'], 2, ['a', 'b']],
  ])('%j of %i', (placed, count, expected) => {
    // Placed words keep their order and the rest is filled up to `count`: two words of three give
    // one `___`.
    expect(sentenceSlots(placed, count)).toEqual(expected);
  });
});
