/*
 * Tests the browser audio player against a fake audio element whose state and events the tests
 * control. Object URLs, media metadata and the media session are faked too, so the tests can see
 * which URLs are released and which title is shown. The helper subscribes before anything plays,
 * and the collected flags therefore hold each reported change in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceAudioPlayback } from './browser';

/** Just enough of an audio element: play and pause fire the events a browser would. */
class FakeAudioElement extends EventTarget {
  src = '';
  preload = '';
  currentTime = 0;
  ended = false;
  paused = true;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  preservesPitch = false;
  /**
   * When set, `play` rejects with this error and fires no event, as if playback never began.
   */
  refuse: Error | null = null;

  play(): Promise<void> {
    if (this.refuse) return Promise.reject(this.refuse);
    this.paused = false;
    this.ended = false;
    this.dispatchEvent(new Event('playing'));
    return Promise.resolve();
  }

  pause(): void {
    // Pausing an element that is already paused fires nothing, so the pause at the start of a
    // first `playBytes` reports no change.
    if (this.paused) return;
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
  }

  /** Plays to the end. */
  end(): void {
    this.paused = true;
    this.ended = true;
    // The end of the audio fires two events that both mean stopped; the player must turn them into
    // a single false.
    this.dispatchEvent(new Event('pause'));
    this.dispatchEvent(new Event('ended'));
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }

  load(): void {}
}

describe('DeviceAudioPlayback', () => {
  let urls = 0;
  const revoked: string[] = [];
  const metadata: { title: string }[] = [];

  beforeEach(() => {
    urls = 0;
    revoked.length = 0;
    metadata.length = 0;
    // URLs are numbered in order of creation, starting again at `blob:1` for each test.
    URL.createObjectURL = vi.fn(() => `blob:${++urls}`);
    URL.revokeObjectURL = vi.fn((url: string) => void revoked.push(url));
    vi.stubGlobal(
      'MediaMetadata',
      class {
        constructor(init: { title: string }) {
          metadata.push(init);
        }
      },
    );
    // Configurable, because the property is defined anew before each test and a fixed one would
    // make the second definition throw.
    Object.defineProperty(navigator, 'mediaSession', {
      value: { metadata: null },
      configurable: true,
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  function player() {
    const audio = new FakeAudioElement();
    const playback = new DeviceAudioPlayback(
      'Listening',
      () => audio as unknown as HTMLAudioElement,
    );
    const flags: boolean[] = [];
    playback.playingStream.listen((playing) => flags.push(playing));
    return { audio, playback, flags };
  }

  it('plays the bytes from a new object URL at the speed, keeping pitch, titled for the media controls', async () => {
    const { audio, playback, flags } = player();
    await playback.playBytes(new Uint8Array([1, 2, 3]), 0.6);
    expect(audio.src).toBe('blob:1');
    expect(audio.playbackRate).toBe(0.6);
    expect(audio.defaultPlaybackRate).toBe(0.6);
    expect(audio.preservesPitch).toBe(true);
    expect(metadata).toEqual([{ title: 'Listening' }]);
    expect(flags).toEqual([true]);

    // New bytes replace the old URL, which is released.
    await playback.playBytes(new Uint8Array([4]), 1);
    expect(audio.src).toBe('blob:2');
    expect(revoked).toEqual(['blob:1']);
    // The second `playBytes` pauses the running audio first, which gives the false between the two
    // trues.
    expect(flags).toEqual([true, false, true]);
  });

  it('a refused play rejects and leaves the flag false', async () => {
    const { audio, playback, flags } = player();
    audio.refuse = new DOMException('needs a gesture', 'NotAllowedError');
    await expect(playback.playBytes(new Uint8Array([1]), 1)).rejects.toThrow('needs a gesture');
    // The flag starts out false and no event was fired, so listeners hear nothing at all.
    expect(flags).toEqual([]);
  });

  it('pauses, resumes where it was, and starts over once it has ended', async () => {
    const { audio, playback, flags } = player();
    await playback.playBytes(new Uint8Array([1]), 0.8);
    audio.currentTime = 1.5;
    await playback.pause();
    await playback.resume();
    expect(audio.currentTime).toBe(1.5);
    audio.end();
    // Play, pause, resume and end give one entry each; the `ended` event after the last `pause`
    // repeats false and is left out.
    expect(flags).toEqual([true, false, true, false]);
    await playback.resume();
    // The fake's `play` does not rewind, so the move from 1.5 to 0 is made by the player's
    // `resume`.
    expect(audio.currentTime).toBe(0);
    expect(flags.at(-1)).toBe(true);
  });

  it('changes speed while playing', async () => {
    const { audio, playback } = player();
    await playback.playBytes(new Uint8Array([1]), 0.8);
    await playback.setSpeed(1);
    expect([audio.playbackRate, audio.defaultPlaybackRate]).toEqual([1, 1]);
  });

  it('once disposed it releases the URL, stops and reports nothing more', async () => {
    const { audio, playback, flags } = player();
    await playback.playBytes(new Uint8Array([1]), 1);
    playback.dispose();
    expect(audio.paused).toBe(true);
    expect(audio.src).toBe('');
    expect(revoked).toEqual(['blob:1']);
    // Disposal drops the listeners before it pauses, so the stop it causes itself is not reported
    // as a false.
    expect(flags).toEqual([true]);
    await expect(playback.playBytes(new Uint8Array([1]), 1)).rejects.toThrow();
  });
});
