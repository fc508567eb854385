import { describe, expect, it } from 'vitest';
import { cleanRecognizedText } from './text_cleanup';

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
    expect(cleanRecognizedText(raw)).toBe(text);
  });

  it.each(['', ' ', '\n \t'])('gives none for %j', (raw) => {
    expect(cleanRecognizedText(raw)).toBeNull();
  });
});
