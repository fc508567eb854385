/*
 * Checks the lookup from language code to ink model tag, and that captured strokes become an ink
 * independent of the arrays they came from.
 */
import { describe, expect, it } from 'vitest';
import { buildInk, digitalInkTagFor, type CapturedPoint } from './handwriting_ink';

describe('digitalInkTagFor', () => {
  it.each([
    ['ja', 'ja'],
    ['zh', 'zh-Hani'],
    ['ko', 'ko'],
    ['en', undefined],
    ['fr', undefined],
    ['', undefined],
    ['zh-Hani', undefined],
  ])('%j gives %j', (code, tag) => {
    // Codes match exactly: "zh" gives "zh-Hani", but "zh-Hani" itself is no key.
    expect(digitalInkTagFor(code)).toBe(tag);
  });
});

describe('buildInk', () => {
  it('keeps strokes and points in order and copies them', () => {
    const first: CapturedPoint[] = [
      { x: 1, y: 2, t: 0 },
      { x: 3, y: 4, t: 16 },
    ];
    const dot: CapturedPoint[] = [{ x: 5, y: 6, t: 40 }];
    const strokes = [first, dot];
    const ink = buildInk(strokes);
    // Both the inner and the outer array grow after the build, so sharing either one would show up
    // below.
    first.push({ x: 9, y: 9, t: 99 });
    strokes.push([{ x: 0, y: 0, t: 100 }]);
    expect(ink).toEqual({
      strokes: [
        {
          points: [
            { x: 1, y: 2, t: 0 },
            { x: 3, y: 4, t: 16 },
          ],
        },
        { points: [{ x: 5, y: 6, t: 40 }] },
      ],
    });
  });
});
