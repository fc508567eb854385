import type {
  BackgroundAudio,
  BackgroundAudioConfig,
  LoopMode,
  PlaylistEntry,
  PlaylistPlayer,
  ValueStream,
} from './background_audio';

class _FakeValue<T> implements ValueStream<T> {
  private readonly _listeners = new Set<(value: T) => void>();

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  listen(listener: (value: T) => void): () => void {
    this._listeners.add(listener);
    listener(this._value);
    return () => {
      this._listeners.delete(listener);
    };
  }

  set(value: T): void {
    if (Object.is(value, this._value)) return;
    this._value = value;
    for (const listener of [...this._listeners]) listener(value);
  }
}

/**
 * A playlist player for tests: nothing sounds; `moveTo` plays on to an item as
 * the real one would. `failPlaylist` makes the next `setPlaylist` reject,
 * `holdPlaylist` keeps it pending until `releasePlaylist()`.
 */
export class FakePlaylistPlayer implements PlaylistPlayer {
  entries: readonly PlaylistEntry[] = [];
  loopMode: LoopMode = 'off';
  disposed = false;
  failPlaylist = false;
  holdPlaylist = false;
  readonly calls: string[] = [];
  readonly currentIndex = new _FakeValue<number | null>(null);
  readonly playing = new _FakeValue(false);
  private _waiters: Array<() => void> = [];
  private _held: Array<() => void> = [];

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.calls.push(`loop ${mode}`);
    this.loopMode = mode;
  }

  async setPlaylist(entries: readonly PlaylistEntry[]): Promise<void> {
    this.calls.push(`playlist ${entries.length}`);
    if (this.failPlaylist) throw new Error('cannot read the playlist');
    if (this.holdPlaylist) await new Promise<void>((resolve) => this._held.push(resolve));
    this.entries = entries;
    this.currentIndex.set(entries.length === 0 ? null : 0);
  }

  /** Lets the held `setPlaylist` calls finish. */
  releasePlaylist(): void {
    const held = this._held;
    this._held = [];
    for (const resolve of held) resolve();
  }

  play(): Promise<void> {
    this.calls.push('play');
    this.playing.set(true);
    return new Promise<void>((resolve) => this._waiters.push(resolve));
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this._halt();
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this._halt();
  }

  async seek(positionMs: number, index?: number): Promise<void> {
    this.calls.push(`seek ${positionMs} ${index ?? ''}`.trim());
    if (index !== undefined) this.currentIndex.set(index);
  }

  /** Playback reaches the item `index`, as it would by itself. */
  moveTo(index: number | null): void {
    this.currentIndex.set(index);
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
    this._halt();
  }

  private _halt(): void {
    this.playing.set(false);
    const waiters = this._waiters;
    this._waiters = [];
    for (const resolve of waiters) resolve();
  }
}

/** Background audio for tests; `failInit` makes `init` reject. */
export class FakeBackgroundAudio implements BackgroundAudio {
  config: BackgroundAudioConfig | null = null;
  failInit = false;
  readonly players: FakePlaylistPlayer[] = [];

  async init(config: BackgroundAudioConfig): Promise<void> {
    if (this.failInit) throw new Error('background audio unavailable');
    this.config = config;
  }

  createPlayer(): FakePlaylistPlayer {
    const player = new FakePlaylistPlayer();
    this.players.push(player);
    return player;
  }
}
