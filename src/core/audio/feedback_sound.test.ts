/*
 * Checks the verdict tones at two levels: the bytes verdictWav renders, and how FeedbackSound.play
 * stores and plays them. The first half reads the header and samples back out of the WAV and
 * recomputes single samples from the sine and its envelope. The second half runs against the fake
 * audio platform, whose recorded writes, players and calls show what is reused between plays.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakeAudioPlatform } from './audio_platform';
import { installFakeAudioPlatform } from './audio_platform';
import { FeedbackSound, verdictWav } from './feedback_sound';

function samplesOf(wav: Uint8Array): Int16Array {
  const view = new DataView(wav.buffer, wav.byteOffset);
  // 44 bytes of header come first, then two bytes a sample: the wrong tone's 15,920 bytes give
  // (15,920 − 44) / 2 = 7,938 samples.
  const out = new Int16Array((wav.length - 44) / 2);
  for (let i = 0; i < out.length; i++) out[i] = view.getInt16(44 + 2 * i, true);
  return out;
}

function header(wav: Uint8Array) {
  const view = new DataView(wav.buffer, wav.byteOffset);
  const ascii = (at: number) => String.fromCharCode(...wav.slice(at, at + 4));
  return {
    riff: ascii(0),
    riffSize: view.getUint32(4, true),
    wave: ascii(8),
    fmt: ascii(12),
    fmtSize: view.getUint32(16, true),
    format: view.getUint16(20, true),
    channels: view.getUint16(22, true),
    rate: view.getUint32(24, true),
    byteRate: view.getUint32(28, true),
    blockAlign: view.getUint16(32, true),
    bits: view.getUint16(34, true),
    data: ascii(36),
    dataSize: view.getUint32(40, true),
  };
}

const maxAbs = (s: Int16Array, from: number, to: number) =>
  Math.max(...Array.from(s.subarray(from, to), (v) => Math.abs(v)));

describe('verdictWav', () => {
  // The correct tone ends at 0.125 + 0.09 = 0.215 s; times 44,100 that is 9,481.5, rounded up to
  // 9,482 samples. Two bytes each make 18,964 data bytes, and the RIFF size adds 36 bytes of
  // header to that: 19,000.
  it.each([
    [true, 9482, 19000, 18964],
    [false, 7938, 15912, 15876],
  ])('correct=%s: %i samples, RIFF size %i, data size %i', (correct, n, riffSize, dataSize) => {
    const wav = verdictWav(correct);
    expect(wav.length).toBe(44 + 2 * n);
    expect(header(wav)).toEqual({
      riff: 'RIFF',
      riffSize,
      wave: 'WAVE',
      fmt: 'fmt ',
      fmtSize: 16,
      format: 1,
      channels: 1,
      rate: 44100,
      byteRate: 88200,
      blockAlign: 2,
      bits: 16,
      data: 'data',
      dataSize,
    });
  });

  it('the correct tone: 3,969 samples, silence, 3,969 more from sample 5,513', () => {
    const s = samplesOf(verdictWav(true));
    expect(maxAbs(s, 3969, 5513)).toBe(0);
    expect(s[5513]).toBe(0); // the second note starts at phase zero, envelope zero
    expect(maxAbs(s, 5514, 5530)).toBeGreaterThan(0);
    expect(s.length).toBe(5513 + 3969);
    expect(maxAbs(s, 5513 + 3969 - 529, s.length)).toBeLessThan(maxAbs(s, 6000, 8000));
  });

  it('peaks at 0.14 of full scale and ramps over 529 samples at each end', () => {
    const s = samplesOf(verdictWav(false));
    // 0.14 × 32,767 is 4,587.38, so 4,587 is the ceiling; the lower bound allows one less because
    // no sample need fall exactly on a crest.
    expect(maxAbs(s, 0, s.length)).toBeLessThanOrEqual(4587);
    expect(maxAbs(s, 529, 7938 - 529)).toBeGreaterThanOrEqual(4586);
    // Sample j of the rise has envelope 0.14 × j / 529: the first is silent.
    expect(s[0]).toBe(0);
    // 196 × 100 / 44,100 is 0.444 of a turn, whose sine is 0.342; with e = 0.02647 the sample is
    // about 296.6 and is stored as 297.
    const j = 100;
    const e = (0.14 * j) / 529;
    const expected = Math.sin((2 * Math.PI * 196 * j) / 44100) * e * 32767;
    expect(s[j]).toBe(Math.round(expected));
    // The fall: sample j near the end has envelope 0.14 × (count − j) / 529.
    const k = 7938 - 10;
    const fall = Math.sin((2 * Math.PI * 196 * k) / 44100) * ((0.14 * 10) / 529) * 32767;
    expect(s[k]).toBe(Math.sign(fall) * Math.round(Math.abs(fall)));
  });

  it('rounds negative values half away from zero', () => {
    // Every sample is the rounding of its exact value; a value of x.5 below zero goes down.
    const s = samplesOf(verdictWav(true));
    const exact = (j: number, hz: number, count: number) => {
      const r = 529;
      const e = j < r ? (0.14 * j) / r : j > count - r ? (0.14 * (count - j)) / r : 0.14;
      return Math.sin((2 * Math.PI * hz * j) / 44100) * e * 32767;
    };
    // The second note starts at sample 5,513, so nothing is added to these samples and each must
    // equal a single rounding.
    for (let j = 0; j < 3969; j++) {
      const v = exact(j, 659.25, 3969);
      expect(s[j]).toBe(Math.sign(v) * Math.round(Math.abs(v)));
    }
    const negatives = Array.from(s.subarray(0, 3969)).filter((v) => v < 0).length;
    // Guards the loop above: without enough negative samples it would say nothing about rounding
    // below zero.
    expect(negatives).toBeGreaterThan(1000);
  });
});

describe('FeedbackSound.play', () => {
  let platform: FakeAudioPlatform;
  beforeEach(() => {
    // Paths and players live in module-level maps; left over, they would send the next case's
    // sound to the previous fakes.
    FeedbackSound.reset();
    platform = installFakeAudioPlatform();
  });
  afterEach(() => FeedbackSound.reset());

  it('writes each tone once and plays it through one player per verdict', async () => {
    await FeedbackSound.play(true);
    await FeedbackSound.play(true);
    await FeedbackSound.play(false);
    expect(platform.store.writes).toEqual(['verdict-correct.wav', 'verdict-wrong.wav']);
    expect(platform.players).toHaveLength(2);
    const [right, wrong] = platform.players;
    expect(right!.calls).toEqual([
      'setSource verdict-correct.wav',
      'seek 0',
      'play',
      'seek 0',
      'play',
    ]);
    expect(right!.source?.tag).toEqual({
      id: 'verdict-correct.wav',
      title: 'tavorin.verdict.correct',
      playable: true,
    });
    expect(wrong!.source?.tag.title).toBe('tavorin.verdict.wrong');
    expect(platform.store.files.get('verdict-wrong.wav')?.bytes).toEqual(verdictWav(false));
    expect(platform.session.activations).toBe(0);
  });

  it('without storage completes silently, and tries again next time', async () => {
    platform.store.failing = true;
    await expect(FeedbackSound.play(false)).resolves.toBeUndefined();
    // The write fails before the path is remembered and before a player is made, so the next play
    // starts over from the write.
    expect(platform.players).toHaveLength(0);
    platform.store.failing = false;
    await FeedbackSound.play(false);
    expect(platform.players[0]!.played).toHaveLength(1);
  });

  it('a player failure is swallowed', async () => {
    platform.playerSetup = (p) => (p.mode = 'mediaError');
    await expect(FeedbackSound.play(true)).resolves.toBeUndefined();
  });
});
