import { toFraction } from '../../../core/util/grade_result';

/** Below this share a skill counts as not started. */
const STARTED_AT = 0.05;

/** The shown progress of a stored value: above 1 a percentage, else a fraction. */
export function shownProgress(value: number): number {
  return toFraction(value);
}

export function isStarted(progress: number): boolean {
  return progress >= STARTED_AT;
}

/** How many of the given progress values count as started (the wheel's "n/4"). */
export function startedCount(progress: Iterable<number>): number {
  let n = 0;
  for (const p of progress) if (isStarted(p)) n += 1;
  return n;
}

/** A tile's trailing text for a stored value: "60%", or null for the "Start" label. */
export function progressPercentLabel(value: number): string | null {
  const p = shownProgress(value);
  return isStarted(p) ? `${Math.round(p * 100)}%` : null;
}

/** The sweep of a ring, 0..1. */
export function ringSweep(progress: number): number {
  return Math.min(1, Math.max(0, progress));
}
