/** What the media notification (or the browser's media controls) shows for one playlist item. */
export interface MediaItem {
  id: string;
  title: string;
  album?: string;
  displayTitle?: string;
  displaySubtitle?: string;
  playable: boolean;
}

/**
 * One item of a playlist: a whole stored file, or a clip of one from `startMs`
 * to `endMs` (a silence between two spoken items, for instance). `path` is
 * the file's name in the audio store.
 */
export type PlaylistEntry =
  | { kind: 'file'; path: string; tag: MediaItem }
  | { kind: 'clip'; path: string; startMs: number; endMs: number; tag: MediaItem };

/** A value that changes over time; a new listener hears the latest value at once. */
export interface ValueStream<T> {
  readonly value: T;
  /** Calls `listener` with the latest value now and on every change; returns the unsubscribe function. */
  listen(listener: (value: T) => void): () => void;
}

/** A value with listeners; a new listener hears the latest value at once, then each change. */
export class ListenedValue<T> implements ValueStream<T> {
  private readonly _listeners = new Set<(value: T) => void>();

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  /** How many listeners are subscribed. */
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

  /** Drops every listener: the value's owner is gone. */
  close(): void {
    this._listeners.clear();
  }
}

/** A file of the playlist could not be read, or its audio could not be decoded. */
export class PlaylistMediaError extends Error {
  override name = 'PlaylistMediaError';
}

/** An item that could not be played: the player went on to the next one. */
export interface PlaylistItemError {
  /** The item's playlist index. */
  readonly index: number;
  readonly entry: PlaylistEntry;
  readonly error: unknown;
}

/** `all` starts the playlist over after its last item, without end. */
export type LoopMode = 'off' | 'all';

/** A player of a playlist that goes on playing while the page is in the background. */
export interface PlaylistPlayer {
  setLoopMode(mode: LoopMode): Promise<void>;
  /**
   * Replaces the playlist and moves to its item `startIndex` (the first when
   * left out or outside it); it goes on playing if it was, from there. An item
   * whose file cannot be read is skipped when its turn comes; rejects, leaving
   * the old playlist in place, when no file of it can be read.
   */
  setPlaylist(entries: readonly PlaylistEntry[], startIndex?: number): Promise<void>;
  /**
   * Plays; completes only when playback ends (the last item of a playlist
   * that does not loop), is paused or is stopped. An item that cannot be
   * played (an unreadable or undecodable file) is skipped and reported to
   * `onItemError`; rejects when every item in turn failed, or when the
   * browser refuses to play.
   */
  play(): Promise<void>;
  /** Hears of each item skipped because it could not be played; returns the unsubscribe function. */
  onItemError(listener: (failure: PlaylistItemError) => void): () => void;
  pause(): Promise<void>;
  stop(): Promise<void>;
  /** Moves to `positionMs` of the item `index` (of the current item when left out). */
  seek(positionMs: number, index?: number): Promise<void>;
  /** The playlist index of the current item; null without a playlist. */
  readonly currentIndex: ValueStream<number | null>;
  /** Whether the player plays (or has been told to and is getting there). */
  readonly playing: ValueStream<boolean>;
  /** Stops, removes the media controls and releases everything; it plays nothing afterwards. */
  dispose(): Promise<void>;
}

/** How the platform shows the ongoing playback. */
export interface BackgroundAudioConfig {
  notificationChannelId: string;
  notificationChannelName: string;
  notificationIcon: string;
  /** The notification cannot be swiped away while audio plays. */
  notificationOngoing: boolean;
}

/** The service that plays audio on in the background, with a media notification. */
export interface BackgroundAudio {
  /** Once per process, at start-up. */
  init(config: BackgroundAudioConfig): Promise<void>;
  createPlayer(): PlaylistPlayer;
}
