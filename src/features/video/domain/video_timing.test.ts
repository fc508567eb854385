/*
 * Checks the two pure functions behind the moving subtitles: one decides which position to show
 * from an anchor and a player report, the other finds the word active at a position. Both take the
 * time as an argument, so the cases need no fake clock.
 */
import { describe, expect, it } from 'vitest';
import type { VideoWord } from '../data/video_models';
import { activeWord } from './karaoke';
import { nextPosition } from './video_clock';

describe('nextPosition', () => {
  const T = 1_700_000_000_000;
  const anchor = { positionMs: 10_000, wallMs: T };

  // One second at half speed predicts 10,000 + 1000 × 0.5 = 10,500. The reports 10,900 and 10,100
  // both lie exactly 400 away, which still counts as jitter; 11,000 is 500 away and replaces the
  // prediction.
  it.each([
    ['a report within 400 ms keeps the prediction', 10_900, 10_500],
    ['a report exactly 400 ms away keeps the prediction', 10_100, 10_500],
    ['a report more than 400 ms away is taken', 11_000, 11_000],
    ['a jump back is taken', 2_000, 2_000],
  ])('at half speed, %s', (_, reported, expected) => {
    expect(nextPosition(anchor, true, reported, T + 1000, 0.5)).toBe(expected);
  });

  it('rounds the prediction half away from zero', () => {
    // 1 ms × 0.5 is 0.5, which rounds up to 1.
    expect(nextPosition(anchor, true, 10_000, T + 1, 0.5)).toBe(10_001);
  });

  it('keeps the anchor while not playing, whatever the report', () => {
    expect(nextPosition(anchor, false, 50_000, T + 5000, 1)).toBe(10_000);
  });
});

const word = (idx: number, startMs: number, endMs: number): VideoWord => ({
  idx,
  cueIdx: 0,
  word: `w${idx}`,
  startMs,
  endMs,
});

describe('activeWord', () => {
  // Word 2 has no length and starts where word 1 ends, so at 2000 it takes over, with progress 1
  // instead of a division by zero.
  const words = [
    word(0, 1000, 1400),
    word(1, 1500, 2000),
    word(2, 2000, 2000),
    word(3, 3000, 3500),
  ];

  it.each([
    ['before the first word', 200, 0, 0],
    ['at a start', 1500, 1, 0],
    ['half way through', 1750, 1, 0.5],
    ['in the pause after a word', 1450, 0, 1],
    ['on a word without length', 2000, 2, 1],
    ['after the last word', 9000, 3, 1],
  ])('%s', (_, position, index, progress) => {
    expect(activeWord(words, position)).toEqual({ index, progress });
  });

  it('makes the later of two words with the same start active', () => {
    const same = [word(0, 0, 100), word(1, 500, 900), word(2, 500, 700), word(3, 800, 900)];
    // With lo 0 and hi 3 the search tries word 2 first, which has started at 500, then word 3,
    // which starts at 800, and so stays on 2.
    expect(activeWord(same, 500).index).toBe(2);
  });

  it('has no active word without words', () => {
    expect(activeWord([], 100)).toEqual({ index: -1, progress: 0 });
  });
});
