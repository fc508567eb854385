/*
 * Tables of inputs and expected results for the two pure functions that cut a text into tokens and
 * strip a token down to the word that gets looked up.
 */
import { describe, expect, it } from 'vitest';
import { cleanWord, tokenize } from './word_splitting';

describe('tokenize', () => {
  // Columns: case name, text, segmentation flag, expected tokens. The flag matters just for a text
  // that whitespace leaves in one piece: "今日は 晴れです。" already gives two tokens and is not cut
  // further.
  it.each<[string, string, boolean, string[]]>([
    ['splits at spaces, punctuation staying', 'Hello, world!', false, ['Hello,', 'world!']],
    ['drops the pieces of leading and trailing runs', '  a \t b\n', false, ['a', 'b']],
    ['splits at a no-break space', 'deux\u00a0euros', false, ['deux', 'euros']],
    ['splits at an ideographic space', '今日は\u3000晴れです。', true, ['今日は', '晴れです。']],
    [
      'splits an unspaced segmented text into characters',
      '今日は晴れです。',
      true,
      ['今', '日', 'は', '晴', 'れ', 'で', 'す', '。'],
    ],
    ['does not split a spaced segmented text', '今日は 晴れです。', true, ['今日は', '晴れです。']],
    ['keeps an unspaced alphabetic text whole', 'bonjour', false, ['bonjour']],
    ['keeps an astral character whole', '𠮷野家', true, ['𠮷', '野', '家']],
    ['drops blanks around a segmented text', ' 日本 ', true, ['日', '本']],
    ['gives nothing for an empty text', '', true, []],
    ['gives nothing for a blank text', ' \u3000 ', false, []],
  ])('%s', (_, text, segmentation, tokens) => {
    expect(tokenize(text, segmentation)).toEqual(tokens);
  });
});

describe('cleanWord', () => {
  // Stripping stops at the first letter or mark from either end, so the apostrophe in "don't"
  // survives, while "(3rd)" loses "(3" and ")" and becomes "rd".
  it.each<[string, string]>([
    ['Hello,', 'Hello'],
    ['world!', 'world'],
    ['2024', ''],
    ['—', ''],
    ['。', ''],
    ['«Bonjour»', 'Bonjour'],
    ['「日本」。', '日本'],
    ["don't", "don't"],
    ['e-mail', 'e-mail'],
    ['l’homme', 'l’homme'],
    ['(3rd)', 'rd'],
    ['\u00a0café\u00a0', 'café'],
    // A combining mark at the edge is kept with its letter.
    ['e\u0301.', 'e\u0301'],
    ['𠮷!', '𠮷'],
    ['', ''],
  ])('%j cleans to %j', (word, cleaned) => {
    expect(cleanWord(word)).toBe(cleaned);
  });
});
