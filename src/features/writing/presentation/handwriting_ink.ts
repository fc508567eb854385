import type { Ink } from '../../../platform/ink_recognition/ink_recognition';

/** One sampled point of a stroke: canvas pixels, and milliseconds since the pad opened. */
export interface CapturedPoint {
  readonly x: number;
  readonly y: number;
  readonly t: number;
}

const _inkTags: ReadonlyMap<string, string> = new Map([
  ['ja', 'ja'],
  ['zh', 'zh-Hani'],
  ['ko', 'ko'],
]);

/** The ink model tag of a language, or undefined when it has no handwriting. */
export function digitalInkTagFor(languageCode: string): string | undefined {
  return _inkTags.get(languageCode);
}

/** The recognizer's ink of the strokes, copied: later strokes do not change it. */
export function buildInk(strokes: readonly (readonly CapturedPoint[])[]): Ink {
  return {
    strokes: strokes.map((stroke) => ({ points: stroke.map((p) => ({ x: p.x, y: p.y, t: p.t })) })),
  };
}
