import { MediaLoadError, type AudioPlayer, type AudioSource } from './audio_player';

export type FakePlayMode = 'finish' | 'hold' | 'mediaError' | 'refused';

/**
 * A player for tests. `mode` decides how the next plays end: at once, held
 * until `finish()` or `stop()`, with a media error or with an autoplay refusal.
 * `failPaths` makes a source of those files fail as undecodable, `failOnce`
 * only its next play.
 */
export class FakeAudioPlayer implements AudioPlayer {
  source: AudioSource | null = null;
  mode: FakePlayMode = 'finish';
  readonly failPaths = new Set<string>();
  readonly failOnce = new Set<string>();
  readonly played: AudioSource[] = [];
  readonly calls: string[] = [];
  private _pending: (() => void) | null = null;

  async setSource(source: AudioSource): Promise<void> {
    this.calls.push(`setSource ${source.path}`);
    this._release();
    this.source = source;
  }

  play(): Promise<void> {
    this.calls.push('play');
    const source = this.source;
    if (!source) return Promise.reject(new MediaLoadError('No source to play'));
    this.played.push(source);
    const once = this.failOnce.delete(source.path);
    if (once || this.failPaths.has(source.path) || this.mode === 'mediaError') {
      return Promise.reject(new MediaLoadError(`cannot decode ${source.path}`));
    }
    if (this.mode === 'refused') {
      return Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError'));
    }
    if (this.mode === 'finish') return Promise.resolve();
    return new Promise<void>((resolve) => {
      this._release();
      this._pending = resolve;
    });
  }

  /** Ends a held play. */
  finish(): void {
    this._release();
  }

  get playing(): boolean {
    return this._pending !== null;
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this._release();
  }

  async seek(positionMs: number): Promise<void> {
    this.calls.push(`seek ${positionMs}`);
  }

  private _release(): void {
    const pending = this._pending;
    this._pending = null;
    pending?.();
  }
}
