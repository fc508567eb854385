import type {
  BackgroundAudio,
  BackgroundAudioConfig,
  LoopMode,
  MediaItem,
  PlaylistEntry,
  PlaylistPlayer,
  ValueStream,
} from './background_audio';

/** Reads a stored file by its name. */
export type AudioFileLoader = (path: string) => Promise<Blob>;

/** A file of the playlist could not be read, or the audio could not be decoded. */
export class PlaylistMediaError extends Error {
  override name = 'PlaylistMediaError';
}

/** The part of the Media Session API the player uses. */
export interface MediaSessionLike {
  metadata: MediaMetadata | null;
  playbackState: MediaSessionPlaybackState;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
}

/** A value with listeners; a new listener hears the latest value at once, then each change. */
class _Value<T> implements ValueStream<T> {
  private readonly _listeners = new Set<(value: T) => void>();

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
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

  close(): void {
    this._listeners.clear();
  }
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
  private readonly _index = new _Value<number | null>(null);
  private readonly _playing = new _Value(false);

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
    audio.addEventListener('playing', () => this._scheduleClipEnd());
    audio.addEventListener('seeked', () => {
      if (!audio.paused) this._scheduleClipEnd();
    });
    // A pause that the player did not make (a headset unplugged, another app's
    // audio) ends the play like one it made. The pause before "ended" is not one.
    audio.addEventListener('pause', () => {
      if (this._wanted && !audio.ended) this._halt();
    });
    audio.addEventListener('error', () => {
      if (this._wanted) this._fail(_mediaError(audio));
    });
    this._element = audio;
    return audio;
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this._loop = mode;
  }

  async setPlaylist(entries: readonly PlaylistEntry[]): Promise<void> {
    if (this._disposed) throw new Error('The player has been released');
    const generation = ++this._playlistGeneration;
    const urls = new Map<string, string>();
    const revoke = (map: Map<string, string>) => {
      for (const url of map.values()) URL.revokeObjectURL(url);
    };
    try {
      for (const entry of entries) {
        if (urls.has(entry.path)) continue;
        urls.set(entry.path, URL.createObjectURL(await this._load(entry.path)));
      }
    } catch (e) {
      revoke(urls);
      throw new PlaylistMediaError(`Cannot read the playlist's audio: ${String(e)}`);
    }
    // A later playlist, or the release of the player, came first.
    if (this._disposed || generation !== this._playlistGeneration) {
      revoke(urls);
      return;
    }
    const old = this._urls;
    this._urls = urls;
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
      this._loadItem(0, 0);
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
      const entry = this._entries[this._index.value ?? 0];
      if (entry) this._showMetadata(entry.tag);
      this._startElement();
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
    const url = entry ? this._urls.get(entry.path) : undefined;
    if (!entry || url === undefined) return;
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
      this._fail(name === 'NotSupportedError' ? _mediaError(audio) : e);
    });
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
