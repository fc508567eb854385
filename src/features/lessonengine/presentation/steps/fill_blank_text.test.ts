/*
 * Checks how a word is blanked out of a sentence, both as one string and as pieces with emphasis.
 * Several rows use text such as "İ" or an emoji, where code points, UTF-16 units and lower-cased
 * characters do not line up, because the match and the span must both land on the sentence as
 * given.
 */
import { describe, expect, it } from 'vitest';
import { FillBlankSegment, fillBlankSegments, fillBlankSentence } from './fill_blank_text';

const seg = (text: string, emphasized: boolean) => new FillBlankSegment(text, emphasized);

describe('fillBlankSentence', () => {
  // The match ignores case: "Chat" covers code points 3 to 7 of "Le chat dort", end excluded. A
  // word that is not found leaves the sentence whole, with a space and the blank after it.
  it.each([
    ['I like Apples.', 'apples', 'I like ____.'],
    ['I like Apples.', 'pear', 'I like Apples. ____'],
    ['I like Apples.', '', 'I like Apples. ____'],
    ['Le chat dort sur le lit.', 'Chat', 'Le ____ dort sur le lit.'],
    // Lower-casing "İ" gives two code points: the blank must still land on "Ali".
    ['İyi günler, Ali', 'ali', 'İyi günler, ____'],
    ['İyi günler, Ali', 'İyi', '____ günler, Ali'],
    ['Ça va, ÉLISE?', 'élise', 'Ça va, ____?'],
    ['I ate 🍎 apples', 'apples', 'I ate 🍎 ____'],
    ['こんにちは、田中です。', 'こんにちは', '____、田中です。'],
  ])('%j without %j gives %j', (sentence, lemma, expected) => {
    expect(fillBlankSentence(sentence, lemma)).toBe(expected);
  });
});

describe('fillBlankSegments', () => {
  // Spans are start and excluded end in code points. In the apple row the emoji and the space take
  // one each, so "est" is 2 to 5; in UTF-16 units it would begin at 3.
  it.each<[string, string, string, [number, number], FillBlankSegment[]]>([
    [
      'a span around the blank',
      'She goes to school',
      'goes',
      [0, 9],
      [seg('She ', true), seg('____', false), seg(' ', true), seg('to school', false)],
    ],
    [
      'a span exactly under the blank',
      'She goes to school',
      'goes',
      [4, 8],
      [seg('She ', false), seg('____', false), seg(' to school', false)],
    ],
    [
      'a word not in the sentence',
      'She goes to school',
      'runs',
      [4, 8],
      [seg('She ', false), seg('goes', true), seg(' to school', false), seg(' ____', false)],
    ],
    [
      'a span counted in code points, after an "İ"',
      'İyi günler, Ali',
      'ali',
      [0, 3],
      [seg('İyi', true), seg(' günler, ', false), seg('____', false)],
    ],
    [
      'a span after a character outside the basic plane',
      '🍎 est une pomme',
      'pomme',
      [2, 5],
      [seg('🍎 ', false), seg('est', true), seg(' une ', false), seg('____', false)],
    ],
  ])('%s', (_name, sentence, lemma, [start, end], expected) => {
    // The number and order of the pieces count too, so a stray empty piece would fail a row.
    expect(fillBlankSegments(sentence, lemma, { start, end })).toEqual(expected);
  });

  it('segments compare and print by their fields', () => {
    expect(seg('a', true).equals(seg('a', true))).toBe(true);
    expect(seg('a', true).equals(seg('a', false))).toBe(false);
    expect(String(seg('a b', true))).toBe('FillBlankSegment("a b", emphasized: true)');
  });
});
