/** What the system's media controls show for a source. */
export interface MediaItem {
  id: string;
  title: string;
  playable: boolean;
}

/** A stored audio file, tagged for the media controls. */
export interface AudioSource {
  /** The file's name in the audio store. */
  path: string;
  tag: MediaItem;
}

/**
 * One player of one source at a time. `play` completes only when playback
 * ends, is paused or is stopped (by `stop`, or by a new source).
 */
export interface AudioPlayer {
  readonly source: AudioSource | null;
  /** Loads the source; rejects with `MediaLoadError` when the file cannot be read. */
  setSource(source: AudioSource): Promise<void>;
  /**
   * Plays to the end. Rejects with `MediaLoadError` when the file cannot be
   * loaded or decoded; a refusal by the browser (no user gesture yet) rejects
   * with that refusal as it came.
   */
  play(): Promise<void>;
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
}

/** The audio itself is at fault: missing, unreadable or undecodable. */
export class MediaLoadError extends Error {
  override name = 'MediaLoadError';
}
