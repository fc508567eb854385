import { describe, expect, it } from 'vitest';
import { extractKanji } from './extract_kanji';

describe('extractKanji', () => {
  it.each<[string, string[]]>([
    ['日本の日本語', ['日', '本', '語']],
    ['ひらがなとカタカナ abc 123', []],
    // U+3400 (Extension A), U+20B9F (a supplementary-plane character) and a lone surrogate are not taken.
    ['㐀𠮟\uD842一', ['一']],
    ['龥丁', ['龥', '丁']],
    ['', []],
  ])('%j', (text, chars) => {
    expect(extractKanji(text)).toEqual(chars);
  });
});
