/*
 * Records clips without sounding them; play resolves at once, so the playing flag stays true until
 * stop or a successful dispose clears it.
 */
import type { ClipPlayer, ClipTag } from './clip_player';

/** A player for tests: `played` holds every clip handed to it. */
export class FakeClipPlayer implements ClipPlayer {
  readonly played: { clip: Uint8Array; tag: ClipTag }[] = [];
  playing = false;
  stops = 0;
  disposed = false;
  disposeError: Error | null = null;

  play(clip: Uint8Array, tag: ClipTag): Promise<void> {
    this.played.push({ clip, tag });
    this.playing = true;
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.stops++;
    this.playing = false;
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    // With an error set, playing and disposed keep their values.
    if (this.disposeError) return Promise.reject(this.disposeError);
    this.playing = false;
    this.disposed = true;
    return Promise.resolve();
  }
}
