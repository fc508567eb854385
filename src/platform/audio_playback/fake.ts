import type { AudioPlayback, PlayingStream } from './audio_playback';

/**
 * A player for tests: it records what it was asked to do, and its playing flag
 * changes as a real player's would. `failing` makes the next plays reject;
 * `finish()` plays the audio to its end.
 */
export class FakeAudioPlayback implements AudioPlayback {
  readonly calls: string[] = [];
  readonly played: Uint8Array[] = [];
  speed = 1;
  failing = false;
  disposed = false;
  private _playing = false;
  private readonly _listeners = new Set<(playing: boolean) => void>();

  readonly playingStream: PlayingStream = {
    listen: (listener) => {
      this._listeners.add(listener);
      return () => this._listeners.delete(listener);
    },
  };

  get playing(): boolean {
    return this._playing;
  }

  async playBytes(bytes: Uint8Array, speed: number): Promise<void> {
    this.calls.push(`playBytes ${speed}`);
    this.played.push(bytes);
    this.speed = speed;
    this._set(false);
    if (this.failing) throw new DOMException('play() needs a user gesture', 'NotAllowedError');
    this._set(true);
  }

  async resume(): Promise<void> {
    this.calls.push('resume');
    if (this.failing) throw new DOMException('play() needs a user gesture', 'NotAllowedError');
    this._set(true);
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this._set(false);
  }

  async setSpeed(speed: number): Promise<void> {
    this.calls.push(`setSpeed ${speed}`);
    this.speed = speed;
  }

  /** The audio plays to its end. */
  finish(): void {
    this._set(false);
  }

  dispose(): void {
    this.calls.push('dispose');
    this.disposed = true;
    this._listeners.clear();
  }

  private _set(playing: boolean): void {
    if (this.disposed || playing === this._playing) return;
    this._playing = playing;
    for (const listener of [...this._listeners]) listener(playing);
  }
}
