/*
 * Checks how a player over an audio element turns that element's events into settled promises. The
 * element is a bare event target and the files come from a map, so each test chooses when
 * metadata, an end or an error arrives. Most tests first load a source through a shared helper,
 * because a play without one is rejected at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaLoadError } from './audio_player';
import { BrowserAudioPlayer } from './browser';

/** Just enough of an audio element: events are fired by the test. */
class FakeElement extends EventTarget {
  src = '';
  preload = '';
  currentTime = 0;
  error: { code: number } | null = null;
  playResult: () => Promise<void> = () => Promise.resolve();
  pause = vi.fn();
  play() {
    return this.playResult();
  }
  fire(name: string) {
    this.dispatchEvent(new Event(name));
  }
}

const source = (path: string) => ({
  path,
  tag: { id: path, title: 'Pronunciation', playable: true },
});

describe('BrowserAudioPlayer', () => {
  let element: FakeElement;
  let player: BrowserAudioPlayer;
  const blobs = new Map<string, Blob>([['a.mp3', new Blob([Uint8Array.of(1)])]]);

  beforeEach(() => {
    // The fixed address lets a test see, from the element's src, that a source has been assigned.
    vi.stubGlobal('URL', { ...URL, createObjectURL: () => 'blob:x', revokeObjectURL: vi.fn() });
    element = new FakeElement();
    player = new BrowserAudioPlayer(
      async (path) => {
        const blob = blobs.get(path);
        if (!blob) throw new Error('missing');
        return blob;
      },
      () => element as unknown as HTMLAudioElement,
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  async function loaded() {
    const set = player.setSource(source('a.mp3'));
    // The player awaits the file before it attaches its listeners and then sets src, so metadata
    // fired any earlier would go unheard and the load would hang until its timeout.
    await vi.waitFor(() => expect(element.src).toBe('blob:x'));
    element.fire('loadedmetadata');
    await set;
  }

  it.each(['ended', 'pause', 'emptied'])('play resolves on %s', async (event) => {
    await loaded();
    let done = false;
    const playing = player.play().then(() => (done = true));
    // The element's own play promise has resolved by now; that alone must not end the player's
    // play.
    await Promise.resolve();
    expect(done).toBe(false);
    element.fire(event);
    await playing;
    expect(done).toBe(true);
  });

  it('play rejects with a media error on error', async () => {
    await loaded();
    const playing = player.play();
    element.error = { code: 4 };
    element.fire('error');
    await expect(playing).rejects.toBeInstanceOf(MediaLoadError);
  });

  it('an autoplay refusal comes through as it is, not as a media error', async () => {
    await loaded();
    element.playResult = () => Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
    const failure = await player.play().catch((e: unknown) => e);
    expect(failure).not.toBeInstanceOf(MediaLoadError);
    expect((failure as DOMException).name).toBe('NotAllowedError');
  });

  it('a missing or undecodable file fails setSource with a media error', async () => {
    // The loader fails before src is touched, so the wait for src below still proves the second
    // load began.
    await expect(player.setSource(source('gone.mp3'))).rejects.toBeInstanceOf(MediaLoadError);
    const set = player.setSource(source('a.mp3'));
    await vi.waitFor(() => expect(element.src).toBe('blob:x'));
    element.error = { code: 4 };
    element.fire('error');
    await expect(set).rejects.toBeInstanceOf(MediaLoadError);
  });
});
