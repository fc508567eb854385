/*
 * Pins the three rules that hang on a writing system, one table row per system.
 */
import { describe, expect, it } from 'vitest';
import { ReadingKind, WritingSystems } from './writing_systems';

describe('WritingSystems', () => {
  // 'hangul' has no rule of its own, so it gets neither logographic treatment nor a reading aid,
  // yet is segmented: only 'none' is exempt.
  it.each([
    ['none', false, false, undefined],
    ['kanji', true, true, ReadingKind.kana],
    ['hanzi', true, true, ReadingKind.pinyin],
    ['hangul', false, true, undefined],
    ['', false, true, undefined],
  ])('%j: logographic %s, segmented %s, reading aid %s', (ws, logographic, segmented, kind) => {
    expect(WritingSystems.isLogographic(ws)).toBe(logographic);
    expect(WritingSystems.requiresSegmentation(ws)).toBe(segmented);
    expect(WritingSystems.readingKindOf(ws)).toBe(kind);
  });
});
