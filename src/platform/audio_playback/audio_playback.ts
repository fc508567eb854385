/** Changes of a playing flag; a listener hears only changes made after it subscribed. */
export interface PlayingStream {
  /** Calls `listener` on each change of the flag; returns the unsubscribe function. */
  listen(listener: (playing: boolean) => void): () => void;
}

/** A player of one piece of audio held in memory, at a chosen speed. */
export interface AudioPlayback {
  /**
   * Replaces the audio with `bytes` (MP3) and starts it at `speed` (1 is normal).
   * Resolves once playback has begun, not at its end; rejects when it cannot start.
   */
  playBytes(bytes: Uint8Array, speed: number): Promise<void>;
  /** Plays on from where it was paused, or from the start once it has ended. */
  resume(): Promise<void>;
  pause(): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  /** Whether audio is playing; repeated values are left out. */
  readonly playingStream: PlayingStream;
  /** Stops and releases the player; it plays nothing afterwards. */
  dispose(): void;
}
