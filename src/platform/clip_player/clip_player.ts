/** What the system's media controls show for a clip. */
export interface ClipTag {
  readonly id: string;
  readonly title: string;
}

/**
 * Plays in-memory audio clips (a WAV file's bytes), one at a time: a new clip
 * replaces the one playing. `play` completes when the clip ends or is stopped.
 */
export interface ClipPlayer {
  play(clip: Uint8Array, tag: ClipTag): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
}
