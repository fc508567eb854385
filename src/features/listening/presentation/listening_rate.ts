/** The playback speeds the learner chooses from. */
export const LISTENING_SPEEDS: readonly number[] = [0.6, 0.8, 1.0];

/** The on-device engine's rate for a playback speed: half of it, within [0.05, 1]. */
export function deviceSpeechRate(speed: number): number {
  return Math.min(Math.max(speed / 2, 0.05), 1.0);
}

/** What a change of speed does. */
export const RateChange = {
  /** The server audio is loaded: the player changes speed as it plays. */
  retunePlayer: 'retunePlayer',
  /** The device engine is speaking: it starts the text again at the new rate. */
  respeak: 'respeak',
  /** Nothing plays: the next play uses the new speed. */
  none: 'none',
} as const;
export type RateChange = (typeof RateChange)[keyof typeof RateChange];

export function rateChangeFor(state: {
  playerLoaded: boolean;
  deviceSpeaking: boolean;
}): RateChange {
  if (state.playerLoaded) return RateChange.retunePlayer;
  if (state.deviceSpeaking) return RateChange.respeak;
  return RateChange.none;
}
