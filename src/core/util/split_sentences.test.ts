/*
 * Runs the sentence splitter over texts paired with their expected pieces, then checks what the
 * first-sentence helper returns, including for a blank text.
 */
import { describe, expect, it } from 'vitest';
import { firstSentence, splitSentences } from './split_sentences';

describe('splitSentences', () => {
  // In 'One.Two. Three' the first dot is followed by T, so the sentence stays open; the second has
  // a blank after it and closes 'One.Two.'.
  it.each<[string, string[]]>([
    ['Hi! How are you?? Fine.', ['Hi!', 'How are you??', 'Fine.']],
    ['Pi is 3.14 today.', ['Pi is 3.14 today.']],
    ['See a.b.c now', ['See a.b.c now']],
    ['今日は。明日も！', ['今日は。', '明日も！']],
    ['本当？はい。', ['本当？', 'はい。']],
    ['Wait…what', ['Wait…', 'what']],
    ['Really?!…yes', ['Really?!…', 'yes']],
    ['No terminator at all', ['No terminator at all']],
    ['  Spaced.\n\tOut!  ', ['Spaced.', 'Out!']],
    ['One.Two. Three', ['One.Two.', 'Three']],
    ['...', ['...']],
    ['   ', []],
    ['', []],
    ['😀 ok. 𠀋 next', ['😀 ok.', '𠀋 next']],
  ])('%j', (text, sentences) => {
    expect(splitSentences(text)).toEqual(sentences);
  });
});

describe('firstSentence', () => {
  it.each([
    ['Hi! How are you?', 'Hi!'],
    ['  just words  ', 'just words'],
    ['   ', ''],
  ])('%j → %j', (text, first) => {
    expect(firstSentence(text)).toBe(first);
  });
});
