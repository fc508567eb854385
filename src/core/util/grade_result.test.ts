/*
 * Checks how a grade reply is turned into a result and how its score becomes a fraction. Missing
 * values take defaults, while values of the wrong type must raise a format error.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../error/programming_errors';
import { gradeFromJson, toFraction } from './grade_result';

describe('gradeFromJson', () => {
  it('reads a full reply, truncating counts and keeping the percentage', () => {
    // A count of 3.7 is cut to 3, while percent keeps the scale it came in.
    const g = gradeFromJson({ correct: 3.7, max: 5, percent: 85, detail: { q1: true, q2: false } });
    expect(g.correct).toBe(3);
    expect(g.max).toBe(5);
    expect(g.percent).toBe(85);
    expect(toFraction(g.percent)).toBeCloseTo(0.85);
    expect([...g.detail]).toEqual([
      ['q1', true],
      ['q2', false],
    ]);
  });

  it('takes defaults for missing and null keys', () => {
    const g = gradeFromJson({ correct: null, detail: null });
    expect([g.correct, g.max, g.percent, g.detail.size]).toEqual([0, 0, 0, 0]);
  });

  it.each([{ correct: '3' }, { percent: true }, { detail: [true] }, { detail: { q1: 'yes' } }])(
    'fails on a value of another type: %j',
    (json) => {
      expect(() => gradeFromJson(json)).toThrow(FormatError);
    },
  );
});

describe('toFraction', () => {
  // Only values above 1 are divided by 100, so 50 gives 0.5 but 1 stays 1: one percent cannot be
  // expressed as a percentage here.
  it.each([
    [50, 0.5],
    [100, 1],
    [1, 1],
    [0.5, 0.5],
    [0, 0],
  ])('%d → %d', (x, fraction) => {
    expect(toFraction(x)).toBe(fraction);
  });
});
