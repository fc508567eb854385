/*
 * Drives the playlist player without a browser: the audio element is a fake whose events the tests
 * fire by hand, and object URLs are numbered strings. The player reacts to those events
 * synchronously, so a test can end an item and check the index on the next line. Loading a
 * playlist and settling a play are asynchronous and have to be awaited. A play's promise stays
 * pending during playback, so tests that go on to fire events do not await it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlaylistEntry } from './background_audio';
import { BrowserPlaylistPlayer, PlaylistMediaError } from './browser';

/** Just enough of an audio element: events are fired by the test. */
class FakeElement extends EventTarget {
  src = '';
  preload = '';
  currentTime = 0;
  paused = true;
  ended = false;
  error: { code: number } | null = null;
  plays = 0;
  /**
   * Fires no event: a test fires "playing" itself where the clip timer or the reset of the failure
   * count matters.
   */
  play() {
    this.plays++;
    this.paused = false;
    this.ended = false;
    return Promise.resolve();
  }
  pause() {
    if (this.paused) return;
    this.paused = true;
    this.fire('pause');
  }
  removeAttribute() {
    this.src = '';
  }
  load() {}
  fire(name: string) {
    this.dispatchEvent(new Event(name));
  }
  /** Plays to the end of the file, as the engine would. */
  end() {
    // Both flags are set before the events: the player's pause handler looks at `ended`, and with
    // it still false would take this for a pause from outside and halt instead of moving on.
    this.paused = true;
    this.ended = true;
    this.fire('pause');
    this.fire('ended');
  }
}

const tag = (id: string) => ({ id, title: id, playable: true });
const file = (path: string): PlaylistEntry => ({ kind: 'file', path, tag: tag(path) });
const gap = (ms: number): PlaylistEntry => ({
  kind: 'clip',
  path: 'silence.mp3',
  startMs: 0,
  endMs: ms,
  tag: tag(`gap-${ms}`),
});

describe('BrowserPlaylistPlayer', () => {
  let element: FakeElement;
  let player: BrowserPlaylistPlayer;
  const files = new Set(['a.mp3', 'b.mp3', 'silence.mp3']);

  beforeEach(() => {
    let n = 0;
    vi.stubGlobal('URL', {
      ...URL,
      // Each URL differs, as the player compares URLs to tell whether the element already holds
      // the file.
      createObjectURL: () => `blob:${++n}`,
      revokeObjectURL: vi.fn(),
    });
    element = new FakeElement();
    player = new BrowserPlaylistPlayer(
      async (path) => {
        if (!files.has(path)) throw new Error('missing');
        return new Blob([path]);
      },
      () => element as unknown as HTMLAudioElement,
      null,
    );
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('gives a new listener the latest index and playing flag at once', async () => {
    await player.setPlaylist([file('a.mp3'), file('b.mp3')]);
    await player.seek(0, 1);
    // The flag turns true within the call, so the listeners below need no await.
    void player.play();
    const index = vi.fn();
    const playing = vi.fn();
    player.currentIndex.listen(index);
    player.playing.listen(playing);
    expect(index).toHaveBeenCalledWith(1);
    expect(playing).toHaveBeenCalledWith(true);
  });

  it('plays the items in order and, looping, starts over after the last', async () => {
    await player.setLoopMode('all');
    await player.setPlaylist([file('a.mp3'), gap(2000), file('b.mp3')]);
    const seen: (number | null)[] = [];
    player.currentIndex.listen((i) => seen.push(i));
    void player.play();
    element.end();
    // The gap ends by its clip's end, not by the file's.
    element.currentTime = 2.0;
    // 2.0 s is 2000 ms, the gap's `endMs`, so this update ends the clip and b.mp3 is loaded.
    element.fire('timeupdate');
    element.end();
    expect(seen).toEqual([0, 1, 2, 0]);
    expect(element.paused).toBe(false);
    expect(player.playing.value).toBe(true);
  });

  it('ends a gap by a timer while the page gets no time updates', async () => {
    vi.useFakeTimers();
    await player.setLoopMode('all');
    await player.setPlaylist([gap(4000), file('a.mp3')]);
    void player.play();
    // The timer starts on this event, for 4000 - 0 = 4000 ms; the checks below stand 1 ms before
    // that point and at it.
    element.fire('playing');
    vi.advanceTimersByTime(3999);
    expect(player.currentIndex.value).toBe(0);
    vi.advanceTimersByTime(1);
    expect(player.currentIndex.value).toBe(1);
  });

  it('without a loop, completes the play at the end of the last item', async () => {
    await player.setPlaylist([file('a.mp3')]);
    let done = false;
    const playing = player.play().then(() => (done = true));
    element.end();
    await playing;
    expect(done).toBe(true);
    expect(player.playing.value).toBe(false);
  });

  it.each([
    ['its own pause', (p: BrowserPlaylistPlayer) => void p.pause()],
    ['a pause from outside (the system, a headset)', () => element.pause()],
  ])('completes the play on %s', async (_name, pause) => {
    // The player's own pause clears its wanted flag before it pauses the element, so the element's
    // event is ignored and the player halts directly; a pause from outside halts through that
    // event.
    await player.setLoopMode('all');
    await player.setPlaylist([file('a.mp3'), file('b.mp3')]);
    let done = false;
    const playing = player.play().then(() => (done = true));
    // Gives a play that completed too early the chance to set `done`.
    await Promise.resolve();
    expect(done).toBe(false);
    pause(player);
    await playing;
    expect(done).toBe(true);
    expect(player.playing.value).toBe(false);
    // Nothing plays on after the pause.
    element.fire('ended');
    expect(player.currentIndex.value).toBe(0);
  });

  it('a new playlist while playing goes on playing from its first item', async () => {
    await player.setLoopMode('all');
    await player.setPlaylist([file('a.mp3'), file('b.mp3')]);
    void player.play();
    element.end();
    expect(player.currentIndex.value).toBe(1);
    await player.setPlaylist([file('b.mp3'), file('a.mp3')]);
    expect(player.currentIndex.value).toBe(0);
    expect(player.playing.value).toBe(true);
    expect(element.paused).toBe(false);
  });

  it('a playlist with a file that cannot be read fails and leaves the old one in place', async () => {
    await player.setPlaylist([file('a.mp3'), file('b.mp3')]);
    await player.seek(0, 1);
    // With no readable file at all the call rejects before it touches the index or the entries;
    // one readable file would be enough to replace the playlist.
    await expect(player.setPlaylist([file('gone.mp3')])).rejects.toBeInstanceOf(PlaylistMediaError);
    expect(player.currentIndex.value).toBe(1);
  });

  it('an undecodable item fails the play', async () => {
    await player.setPlaylist([file('a.mp3')]);
    const playing = player.play();
    element.error = { code: 4 };
    // In a playlist of one item, a single failure already means that every item failed.
    element.fire('error');
    await expect(playing).rejects.toBeInstanceOf(PlaylistMediaError);
    expect(player.playing.value).toBe(false);
  });

  it('a new playlist can start at any item: while playing, the first is never played', async () => {
    await player.setLoopMode('all');
    await player.setPlaylist([file('a.mp3'), file('b.mp3')]);
    void player.play();
    element.end();
    const seen: (number | null)[] = [];
    player.currentIndex.listen((i) => seen.push(i));
    const plays = element.plays;
    await player.setPlaylist([file('a.mp3'), gap(1000), file('b.mp3')], 2);
    expect(seen).toEqual([1, 2]);
    expect(player.playing.value).toBe(true);
    // The one extra play is for item 2; starting item 0 first and then moving on would add two.
    expect(element.plays).toBe(plays + 1);
    // Outside the playlist: its first item.
    await player.setPlaylist([file('a.mp3')], 5);
    expect(player.currentIndex.value).toBe(0);
  });

  it('skips an item that cannot be read or decoded, tells of it and plays on round the loop', async () => {
    await player.setLoopMode('all');
    await player.setPlaylist([file('a.mp3'), file('gone.mp3'), file('b.mp3'), gap(1000)]);
    const failed: string[] = [];
    player.onItemError(({ index, entry }) => failed.push(`${index} ${entry.path}`));
    const seen: (number | null)[] = [];
    player.currentIndex.listen((i) => seen.push(i));
    let settled = false;
    void player.play().finally(() => (settled = true));
    element.fire('playing');
    element.end();
    // b.mp3 does not decode.
    element.error = { code: 4 };
    element.fire('error');
    element.error = null;
    // Resets the count of failures in a row, now 2. Without it the next pass would count 3 and 4,
    // reach the playlist's 4 items and fail the play.
    element.fire('playing');
    element.currentTime = 1;
    element.fire('timeupdate');
    // The next pass skips both at once.
    element.end();
    expect(failed).toEqual(['1 gone.mp3', '2 b.mp3', '1 gone.mp3', '2 b.mp3']);
    // Both files are marked broken after the first pass, so the last end runs from 0 through 1 and
    // 2 to the gap at 3.
    expect(seen).toEqual([0, 1, 2, 3, 0, 1, 2, 3]);
    expect(player.playing.value).toBe(true);
    await Promise.resolve();
    expect(settled).toBe(false);
  });

  it('fails the play when every item in a row failed', async () => {
    await player.setLoopMode('all');
    await player.setPlaylist([file('a.mp3'), file('gone.mp3')]);
    const playing = player.play();
    element.error = { code: 4 };
    // This event fails a.mp3 and, in the same call, gone.mp3: 2 failures for 2 items. Without that
    // count the loop would go round without end.
    element.fire('error');
    await expect(playing).rejects.toBeInstanceOf(PlaylistMediaError);
    expect(player.playing.value).toBe(false);
  });

  it('dispose stops the sound and completes the play', async () => {
    await player.setPlaylist([file('a.mp3')]);
    const playing = player.play();
    // Releasing the player resolves the pending play rather than rejecting it, while a later play
    // rejects.
    await player.dispose();
    await playing;
    expect(element.paused).toBe(true);
    expect(element.src).toBe('');
    await expect(player.play()).rejects.toThrow();
  });
});
