/** How a recording is captured. */
export interface RecordConfig {
  /** Target bit rate of the encoder. */
  readonly bitRate: number;
  readonly sampleRate: number;
  readonly numChannels: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
}

/**
 * The microphone recorder. One recording at a time: `start` opens the
 * microphone and records, `stop` ends the recording and gives its encoded
 * audio file (MP4 or WebM), `dispose` releases the microphone for good.
 */
export interface AudioRecorder {
  /** Whether the microphone may be used; the learner is asked when needed. */
  hasPermission(): Promise<boolean>;
  start(config: RecordConfig): Promise<void>;
  /** The recorded file's bytes, or null when nothing was being recorded. */
  stop(): Promise<Uint8Array | null>;
  /** Stops any recording and releases the microphone, also while `start` is still under way. */
  dispose(): void;
}
