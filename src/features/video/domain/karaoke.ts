import type { VideoWord } from '../data/video_models';

/** The active word (−1 without words) and how far the position is through it (0 to 1). */
export interface KaraokePosition {
  readonly index: number;
  readonly progress: number;
}

/**
 * The last word that has started at the position (the first before any has);
 * the words are in ascending order of start. A pause after a word's end keeps
 * it active at progress 1.
 */
export function activeWord(words: readonly VideoWord[], positionMs: number): KaraokePosition {
  if (words.length === 0) return { index: -1, progress: 0 };
  if (positionMs < words[0]!.startMs) return { index: 0, progress: 0 };
  let lo = 0;
  let hi = words.length - 1;
  while (lo < hi) {
    const mid = Math.floor((lo + hi + 1) / 2);
    if (positionMs < words[mid]!.startMs) hi = mid - 1;
    else lo = mid;
  }
  const word = words[lo]!;
  const span = word.endMs - word.startMs;
  const progress = span > 0 ? Math.min(1, Math.max(0, (positionMs - word.startMs) / span)) : 1;
  return { index: lo, progress };
}
