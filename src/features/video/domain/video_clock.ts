import { roundHalfAwayFromZero } from '../../shared/round_half_away';

/** A video position and the wall-clock time (ms since the epoch) at which it held. */
export interface ClockAnchor {
  readonly positionMs: number;
  readonly wallMs: number;
}

// Reports closer than this to the wall clock's prediction are jitter.
const _jumpMs = 400;

/**
 * The position to show for a report of the player: while playing, the wall
 * clock's prediction from the anchor, unless the report is more than 400 ms away
 * (a seek, a stall, a rate the anchor does not know yet); while not playing, the
 * anchor's position.
 */
export function nextPosition(
  anchor: ClockAnchor,
  playing: boolean,
  reportedMs: number,
  nowWallMs: number,
  rate: number,
): number {
  if (!playing) return anchor.positionMs;
  const predicted = anchor.positionMs + roundHalfAwayFromZero((nowWallMs - anchor.wallMs) * rate);
  return Math.abs(reportedMs - predicted) <= _jumpMs ? predicted : reportedMs;
}
