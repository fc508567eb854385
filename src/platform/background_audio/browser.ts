import {
  PlaylistMediaError,
  type BackgroundAudio,
  type BackgroundAudioConfig,
  type LoopMode,
  type MediaItem,
  type PlaylistEntry,
  type PlaylistItemError,
  type PlaylistPlayer,
  ListenedValue,
  type ValueStream,
} from './background_audio';

export { PlaylistMediaError };

/** Reads a stored file by its name. */
export type AudioFileLoader = (path: string) => Promise<Blob>;

/** The part of the Media Session API the player uses. */
export interface MediaSessionLike {
  metadata: MediaMetadata | null;
  playbackState: MediaSessionPlaybackState;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
}

interface _Waiter {
  resolve: () => void;
  reject: (e: unknown) => void;
}

function _browserMediaSession(): MediaSessionLike | null {
  if (typeof navigator === 'undefined' || !('mediaSession' in navigator)) return null;
  return navigator.mediaSession;
}

// The media controls belong to the player that played last.
const _controls: { owner: BrowserPlaylistPlayer | null } = { owner: null };

/**
 * A playlist over one `HTMLAudioElement`: each item's stored file as an
 * object URL, a clip ended by a timer (and by the element's time updates,
 * which keep coming while the page is hidden), and the Media Session API for
 * the system's media controls.
 */
export class BrowserPlaylistPlayer implements PlaylistPlayer {
  private _element: HTMLAudioElement | null = null;
  private _entries: readonly PlaylistEntry[] = [];
  private _urls = new Map<string, string>();
  // The files of the playlist that cannot be played (unreadable or undecodable), with why.
  private _broken = new Map<string, unknown>();
  // Items that failed one after another; as many as the playlist has means none can play.
  private _failedInRow = 0;
  private readonly _itemErrorListeners = new Set<(failure: PlaylistItemError) => void>();
  private _loadedUrl: string | null = null;
  private _loop: LoopMode = 'off';
  // Told to play: the flag the streams show, also while an item is loading.
  private _wanted = false;
  private _waiters: _Waiter[] = [];
  private _clipTimer: ReturnType<typeof setTimeout> | null = null;
  // Counts the items put in the element, so that late events of an earlier one are dropped.
  private _item = 0;
  private _playlistGeneration = 0;
  private _disposed = false;
  private readonly _index = new ListenedValue<number | null>(null);
  private readonly _playing = new ListenedValue(false);

  constructor(
    private readonly _load: AudioFileLoader,
    private readonly _createElement: () => HTMLAudioElement = () => new Audio(),
    private readonly _session: MediaSessionLike | null = _browserMediaSession(),
  ) {}

  get currentIndex(): ValueStream<number | null> {
    return this._index;
  }

  get playing(): ValueStream<boolean> {
    return this._playing;
  }

  private get _audio(): HTMLAudioElement {
    if (this._element) return this._element;
    const audio = this._createElement();
    audio.preload = 'auto';
    audio.addEventListener('ended', () => {
      if (this._wanted) this._advance();
    });
    audio.addEventListener('timeupdate', () => this._checkClipEnd());
    audio.addEventListener('playing', () => {
      this._failedInRow = 0;
      this._scheduleClipEnd();
    });
    audio.addEventListener('seeked', () => {
      if (!audio.paused) this._scheduleClipEnd();
    });
    // A pause that the player did not make (a headset unplugged, another app's
    // audio) ends the play like one it made. The pause before "ended" is not one.
    audio.addEventListener('pause', () => {
      if (this._wanted && !audio.ended) this._halt();
    });
    audio.addEventListener('error', () => {
      if (this._wanted && this._element?.src === this._loadedUrl)
        this._itemFailed(_mediaError(audio));
    });
    this._element = audio;
    return audio;
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this._loop = mode;
  }

  onItemError(listener: (failure: PlaylistItemError) => void): () => void {
    this._itemErrorListeners.add(listener);
    return () => {
      this._itemErrorListeners.delete(listener);
    };
  }

  async setPlaylist(entries: readonly PlaylistEntry[], startIndex = 0): Promise<void> {
    if (this._disposed) throw new Error('The player has been released');
    const generation = ++this._playlistGeneration;
    const urls = new Map<string, string>();
    const broken = new Map<string, unknown>();
    const revoke = (map: Map<string, string>) => {
      for (const url of map.values()) URL.revokeObjectURL(url);
    };
    for (const entry of entries) {
      if (urls.has(entry.path) || broken.has(entry.path)) continue;
      try {
        urls.set(entry.path, URL.createObjectURL(await this._load(entry.path)));
      } catch (e) {
        // Skipped when its turn comes; the rest of the playlist plays.
        broken.set(entry.path, new PlaylistMediaError(`Cannot read ${entry.path}: ${String(e)}`));
      }
    }
    if (entries.length > 0 && urls.size === 0) {
      throw new PlaylistMediaError(
        `Cannot read the playlist's audio: ${String([...broken.values()][0])}`,
      );
    }
    // A later playlist, or the release of the player, came first.
    if (this._disposed || generation !== this._playlistGeneration) {
      revoke(urls);
      return;
    }
    const old = this._urls;
    this._urls = urls;
    this._broken = broken;
    this._failedInRow = 0;
    this._entries = [...entries];
    this._loadedUrl = null;
    if (entries.length === 0) {
      this._clearClipTimer();
      this._item++;
      this._wanted = false;
      this._playing.set(false);
      this._index.set(null);
      this._emptyElement();
      this._settle();
    } else {
      const start = startIndex >= 0 && startIndex < entries.length ? Math.floor(startIndex) : 0;
      this._loadItem(start, 0);
    }
    revoke(old);
  }

  play(): Promise<void> {
    if (this._disposed) return Promise.reject(new Error('The player has been released'));
    if (this._entries.length === 0) return Promise.resolve();
    const done = new Promise<void>((resolve, reject) => this._waiters.push({ resolve, reject }));
    if (!this._wanted) {
      this._wanted = true;
      this._playing.set(true);
      this._claimSession();
      const index = this._index.value ?? 0;
      const entry = this._entries[index];
      if (entry) this._showMetadata(entry.tag);
      if (entry && this._broken.has(entry.path)) this._itemFailed(this._broken.get(entry.path));
      else this._startElement();
    }
    return done;
  }

  async pause(): Promise<void> {
    if (!this._wanted) return;
    this._wanted = false;
    this._element?.pause();
    this._halt();
  }

  stop(): Promise<void> {
    return this.pause();
  }

  async seek(positionMs: number, index?: number): Promise<void> {
    if (this._disposed || this._entries.length === 0) return;
    const target = index ?? this._index.value ?? 0;
    if (target < 0 || target >= this._entries.length) return;
    this._loadItem(target, Math.max(0, positionMs));
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._wanted = false;
    this._clearClipTimer();
    this._item++;
    this._emptyElement();
    for (const url of this._urls.values()) URL.revokeObjectURL(url);
    this._urls.clear();
    this._entries = [];
    this._itemErrorListeners.clear();
    this._playing.set(false);
    this._settle();
    this._index.close();
    this._playing.close();
    if (_controls.owner === this) {
      _controls.owner = null;
      this._releaseSession();
    }
  }

  /** Puts item `index` in the element at `positionMs` from its start; plays it when told to play. */
  private _loadItem(index: number, positionMs: number): void {
    const entry = this._entries[index];
    if (!entry) return;
    const url = this._broken.has(entry.path) ? undefined : this._urls.get(entry.path);
    if (url === undefined) {
      // A file that cannot be played: its turn passes at once.
      this._clearClipTimer();
      this._item++;
      this._index.set(index);
      if (this._wanted) this._itemFailed(this._broken.get(entry.path));
      return;
    }
    this._clearClipTimer();
    this._item++;
    this._index.set(index);
    const audio = this._audio;
    if (this._loadedUrl !== url) {
      audio.src = url;
      this._loadedUrl = url;
    }
    const start = (entry.kind === 'clip' ? entry.startMs : 0) + positionMs;
    audio.currentTime = start / 1000;
    if (this._wanted) {
      this._showMetadata(entry.tag);
      this._startElement();
    }
  }

  private _startElement(): void {
    const audio = this._audio;
    const item = this._item;
    let started: Promise<void> | undefined;
    try {
      started = audio.play();
    } catch (e) {
      this._fail(e);
      return;
    }
    started?.catch((e: unknown) => {
      const name = e instanceof Object && 'name' in e ? e.name : '';
      // Replaced by the next item or paused before it began: nothing failed.
      if (name === 'AbortError' || item !== this._item || !this._wanted) return;
      if (name === 'NotSupportedError') this._itemFailed(_mediaError(audio));
      else this._fail(e);
    });
  }

  /**
   * The current item cannot be played: its file is marked so (its later items
   * are skipped at once), the listeners hear of it and playback goes on with
   * the next item. When every item in a row has failed, the play fails.
   */
  private _itemFailed(error: unknown): void {
    const index = this._index.value ?? 0;
    const entry = this._entries[index];
    if (!entry || !this._wanted) return;
    const failure = error ?? new PlaylistMediaError(`Cannot play ${entry.path}`);
    this._clearClipTimer();
    this._item++;
    this._broken.set(entry.path, failure);
    // The element is not emptied: a pause now would read as one from outside.
    this._loadedUrl = null;
    for (const listener of [...this._itemErrorListeners]) {
      try {
        listener({ index, entry, error: failure });
      } catch {
        // A listener's fault does not stop the playlist.
      }
    }
    if (!this._wanted) return;
    this._failedInRow += 1;
    if (this._failedInRow >= this._entries.length) {
      this._fail(
        new PlaylistMediaError(`No item of the playlist can be played: ${String(failure)}`),
      );
      return;
    }
    this._advance();
  }

  private _advance(): void {
    const current = this._index.value ?? 0;
    let next = current + 1;
    if (next >= this._entries.length) {
      if (this._loop !== 'all') {
        this._wanted = false;
        this._element?.pause();
        this._halt();
        return;
      }
      next = 0;
    }
    this._loadItem(next, 0);
  }

  private _currentClip(): Extract<PlaylistEntry, { kind: 'clip' }> | null {
    const entry = this._entries[this._index.value ?? -1];
    return entry?.kind === 'clip' ? entry : null;
  }

  private _scheduleClipEnd(): void {
    this._clearClipTimer();
    const clip = this._currentClip();
    if (!clip || !this._wanted || !this._element) return;
    const item = this._item;
    const left = clip.endMs - this._element.currentTime * 1000;
    this._clipTimer = setTimeout(() => this._clipEnded(item), Math.max(0, left));
  }

  private _checkClipEnd(): void {
    const clip = this._currentClip();
    if (clip && this._element && this._element.currentTime * 1000 >= clip.endMs) {
      this._clipEnded(this._item);
    }
  }

  private _clipEnded(item: number): void {
    if (item !== this._item || !this._wanted) return;
    this._clearClipTimer();
    this._advance();
  }

  private _clearClipTimer(): void {
    if (this._clipTimer !== null) clearTimeout(this._clipTimer);
    this._clipTimer = null;
  }

  /** Playback is over (paused, stopped or at its end): the plays waiting for it complete. */
  private _halt(): void {
    this._wanted = false;
    this._clearClipTimer();
    this._playing.set(false);
    if (this._session && _controls.owner === this) this._session.playbackState = 'paused';
    this._settle();
  }

  private _fail(error: unknown): void {
    this._wanted = false;
    this._clearClipTimer();
    this._element?.pause();
    this._playing.set(false);
    this._settle(error);
  }

  private _settle(error?: unknown): void {
    const waiters = this._waiters;
    this._waiters = [];
    for (const w of waiters) {
      if (error === undefined) w.resolve();
      else w.reject(error);
    }
  }

  private _emptyElement(): void {
    const audio = this._element;
    if (!audio) return;
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
    this._loadedUrl = null;
  }

  private _claimSession(): void {
    const session = this._session;
    if (!session) return;
    _controls.owner = this;
    try {
      session.setActionHandler('play', () => void this.play().catch(() => {}));
      session.setActionHandler('pause', () => void this.pause());
      session.setActionHandler('stop', () => void this.stop());
      session.playbackState = 'playing';
    } catch {
      // Media controls are a nicety; playback goes on without them.
    }
  }

  private _showMetadata(tag: MediaItem): void {
    const session = this._session;
    if (!session || _controls.owner !== this || typeof MediaMetadata === 'undefined') return;
    try {
      session.metadata = new MediaMetadata({
        title: tag.displayTitle ?? tag.title,
        artist: tag.displaySubtitle ?? '',
        album: tag.album ?? '',
      });
      session.playbackState = 'playing';
    } catch {
      // As above.
    }
  }

  private _releaseSession(): void {
    const session = this._session;
    if (!session) return;
    try {
      for (const action of ['play', 'pause', 'stop'] as const)
        session.setActionHandler(action, null);
      session.metadata = null;
      session.playbackState = 'none';
    } catch {
      // As above.
    }
  }
}

function _mediaError(audio: HTMLAudioElement): PlaylistMediaError {
  return new PlaylistMediaError(
    `Audio could not be played (media error ${audio.error?.code ?? 0})`,
  );
}

/**
 * The browser's background audio: an audio element keeps playing while the
 * page is hidden, and the Media Session API stands in for the notification.
 */
export class BrowserBackgroundAudio implements BackgroundAudio {
  private _config: BackgroundAudioConfig | null = null;

  constructor(private readonly _loadFile: AudioFileLoader) {}

  /** The settings given at start-up; null before. */
  get config(): BackgroundAudioConfig | null {
    return this._config;
  }

  async init(config: BackgroundAudioConfig): Promise<void> {
    if (typeof HTMLAudioElement === 'undefined') {
      throw new Error('This browser cannot play audio');
    }
    this._config = config;
  }

  createPlayer(): PlaylistPlayer {
    return new BrowserPlaylistPlayer(this._loadFile);
  }
}
