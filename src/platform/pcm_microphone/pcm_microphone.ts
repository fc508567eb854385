/** How the microphone is captured as raw PCM. */
export interface PcmStreamConfig {
  readonly sampleRate: number;
  readonly numChannels: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
}

/**
 * The microphone as a stream of 16-bit little-endian PCM chunks. `startStream`
 * opens the microphone (asking the learner when needed) and calls `onChunk`
 * for every chunk until `stop`; `dispose` releases it for good.
 */
export interface PcmMicrophone {
  startStream(config: PcmStreamConfig, onChunk: (chunk: Uint8Array) => void): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
}
