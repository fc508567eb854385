/*
 * Pins how a playback speed becomes an engine rate, limits included, and which sound source a
 * change of speed acts on.
 */
import { describe, expect, it } from 'vitest';
import { deviceSpeechRate, RateChange, rateChangeFor } from './listening_rate';

describe('deviceSpeechRate', () => {
  // 2.5 halves to 1.25 and is held at 1; 0.04 halves to 0.02 and is raised to 0.05.
  it.each([
    [0.6, 0.3],
    [0.8, 0.4],
    [1.0, 0.5],
    [2.0, 1.0],
    [2.5, 1.0],
    [0.1, 0.05],
    [0.04, 0.05],
    [0, 0.05],
  ])('speed %f gives the engine rate %f', (speed, rate) => {
    expect(deviceSpeechRate(speed)).toBeCloseTo(rate, 10);
  });
});

describe('rateChangeFor', () => {
  it.each([
    [true, false, RateChange.retunePlayer],
    // Loaded server audio wins even while the engine speaks the replayed sentence.
    [true, true, RateChange.retunePlayer],
    [false, true, RateChange.respeak],
    [false, false, RateChange.none],
  ])('player loaded %s, device speaking %s: %s', (playerLoaded, deviceSpeaking, change) => {
    expect(rateChangeFor({ playerLoaded, deviceSpeaking })).toBe(change);
  });
});
