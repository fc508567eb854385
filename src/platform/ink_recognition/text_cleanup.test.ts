/*
 * Checks the two steps that turn raw recognizer output into the text a learner gets: the cleanup
 * of one reading, then the choice among several. Each table pairs an input with its exact result.
 * Cleanup runs first without a tag and then with one, since the tag decides whether a lone
 * katakana becomes a kanji.
 */
import { describe, expect, it } from 'vitest';
import { cleanRecognizedText, pickReading } from './text_cleanup';

describe('cleanRecognizedText', () => {
  it.each([
    ['日 本', '日本'],
    ['中 国\n', '中国'],
    [' 你 好 ！ ', '你好！'],
    ['ラー メン', 'ラーメン'],
    ['日本\n語', '日本語'],
    // Korean keeps its word spaces, also next to Chinese characters.
    ['한국 사람', '한국 사람'],
    ['韓国 한국', '韓国 한국'],
    ['안녕  하세요\n', '안녕 하세요'],
    ['ok  fine', 'ok fine'],
  ])('reads %j as %j', (raw, text) => {
    // No tag is passed, so these rows exercise the whitespace rules alone and the kanji
    // substitution stays off.
    expect(cleanRecognizedText(raw)).toBe(text);
  });

  it.each(['', ' ', '\n \t'])('gives none for %j', (raw) => {
    expect(cleanRecognizedText(raw)).toBeNull();
  });

  it.each([
    // Alone, a katakana drawn like a kanji is the kanji.
    ['ja', 'ー', '一'],
    ['ja', ' ニ\n', '二'],
    ['ja', 'ロ', '口'],
    ['ja', 'ハ', '八'],
    // In a word it stays katakana.
    ['ja', 'ラー', 'ラー'],
    ['ja', 'ロボ', 'ロボ'],
    ['ja', 'ニニ', 'ニニ'],
    // Other languages have no katakana to mistake.
    ['zh-Hani', 'ロ', 'ロ'],
    ['ko', 'ー', 'ー'],
  ])('in %s reads %j as %j', (tag, raw, text) => {
    expect(cleanRecognizedText(raw, tag)).toBe(text);
  });
});

describe('pickReading', () => {
  it.each([
    ['no readings', [], null],
    ['only empty readings', [{ text: null, confidence: 90 }], null],
    [
      'the text with the most confidence in sum, over the single most confident one',
      [
        { text: '晶', confidence: 85 },
        { text: '日', confidence: 50 },
        { text: '日', confidence: 45 },
      ],
      '日',
    ],
    [
      'the earlier on a tie, also at no confidence',
      [
        { text: '人', confidence: 0 },
        { text: '入', confidence: 0 },
      ],
      '人',
    ],
    [
      'a text over readings that found nothing',
      [
        { text: null, confidence: 95 },
        { text: '一', confidence: 10 },
      ],
      '一',
    ],
  ] as const)('gives %s', (_name, readings, text) => {
    // In the 晶/日 row, 日 sums to 50 + 45 = 95 and beats 85. In the tie both score 0, which still
    // beats the starting best of -1, and the later 入 is not strictly greater.
    expect(pickReading(readings)).toBe(text);
  });
});
