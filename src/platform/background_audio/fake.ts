import {
  ListenedValue,
  type BackgroundAudio,
  type BackgroundAudioConfig,
  type LoopMode,
  type PlaylistEntry,
  type PlaylistItemError,
  type PlaylistPlayer,
} from './background_audio';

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
  readonly currentIndex = new ListenedValue<number | null>(null);
  readonly playing = new ListenedValue(false);
  private _waiters: Array<{ resolve: () => void; reject: (e: unknown) => void }> = [];
  private _held: Array<() => void> = [];
  private readonly _itemErrorListeners = new Set<(failure: PlaylistItemError) => void>();

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.calls.push(`loop ${mode}`);
    this.loopMode = mode;
  }

  async setPlaylist(entries: readonly PlaylistEntry[], startIndex = 0): Promise<void> {
    this.calls.push(`playlist ${entries.length}${startIndex === 0 ? '' : ` from ${startIndex}`}`);
    if (this.failPlaylist) throw new Error('cannot read the playlist');
    if (this.holdPlaylist) await new Promise<void>((resolve) => this._held.push(resolve));
    this.entries = entries;
    const start = startIndex >= 0 && startIndex < entries.length ? startIndex : 0;
    this.currentIndex.set(entries.length === 0 ? null : start);
  }

  onItemError(listener: (failure: PlaylistItemError) => void): () => void {
    this._itemErrorListeners.add(listener);
    return () => {
      this._itemErrorListeners.delete(listener);
    };
  }

  /** The item `index` cannot be played: the listeners hear of it and playback moves on. */
  failItem(index: number, error: unknown = new Error('undecodable')): void {
    const entry = this.entries[index];
    if (!entry) return;
    for (const listener of [...this._itemErrorListeners]) listener({ index, entry, error });
    if (this.entries.length > 0) this.currentIndex.set((index + 1) % this.entries.length);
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
    return new Promise<void>((resolve, reject) => this._waiters.push({ resolve, reject }));
  }

  /** The play fails (no item could be played): the waiting plays reject with `error`. */
  rejectPlay(error: unknown): void {
    this.playing.set(false);
    const waiters = this._waiters;
    this._waiters = [];
    for (const w of waiters) w.reject(error);
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this._halt();
  }

  /** A pause from outside (the system's media controls): no call of the player's own. */
  pauseFromOutside(): void {
    this._halt();
  }

  /** A play from outside (the system's media controls). */
  playFromOutside(): void {
    this.playing.set(true);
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
    for (const w of waiters) w.resolve();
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
