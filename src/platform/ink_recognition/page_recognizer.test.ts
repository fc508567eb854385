import { describe, expect, it } from 'vitest';
import type { Ink } from './ink_recognition';
import { inkLayout } from './page_recognizer';

const ink = (...strokes: [number, number][][]): Ink => ({
  strokes: strokes.map((points) => ({ points: points.map(([x, y]) => ({ x, y, t: 0 })) })),
});

describe('inkLayout', () => {
  it.each([
    // A flat stroke is one character as wide as it is: not blown up to the ink's height.
    [
      '一',
      ink([
        [10, 50],
        [160, 52],
      ]),
      { width: 150, height: 2, em: 150, oneRun: true },
    ],
    [
      '三, strokes over one another',
      ink(
        [
          [20, 10],
          [140, 10],
        ],
        [
          [30, 50],
          [130, 50],
        ],
        [
          [10, 90],
          [160, 92],
        ],
      ),
      { width: 150, height: 82, em: 150, oneRun: true },
    ],
    // Two characters side by side: the size of one is the widest run of strokes.
    [
      '一一',
      ink(
        [
          [0, 50],
          [100, 50],
        ],
        [
          [130, 50],
          [230, 50],
        ],
      ),
      { width: 230, height: 0, em: 100, oneRun: false },
    ],
    [
      '川, tall strokes apart',
      ink(
        [
          [0, 0],
          [0, 120],
        ],
        [
          [40, 10],
          [40, 100],
        ],
        [
          [80, 0],
          [80, 130],
        ],
      ),
      { width: 80, height: 130, em: 130, oneRun: false },
    ],
    ['a dot', ink([[5, 5]]), { width: 0, height: 0, em: 1, oneRun: true }],
  ])('%s', (_name, drawn, layout) => {
    expect(inkLayout(drawn)).toMatchObject(layout);
  });

  it('has none for ink without points', () => {
    expect(inkLayout(ink([]))).toBeNull();
  });
});
