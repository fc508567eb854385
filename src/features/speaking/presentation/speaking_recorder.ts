import { useEffect, useRef, type RefObject } from 'react';
import { useAtomValue } from 'jotai';
import { provider } from '../../../core/di/provider';
import { BrowserAudioRecorder } from '../../../platform/recorder/browser';
import type { AudioRecorder, RecordConfig } from '../../../platform/recorder/recorder';

/** The microphone as the speaking activities use it. */
export interface SpeakingRecorder {
  hasPermission(): Promise<boolean>;
  start(): Promise<void>;
  /** The recording's bytes, or null when there is none. */
  stop(): Promise<Uint8Array | null>;
  dispose(): void;
}

/** Raw speech for the scorer: no gain control, echo cancellation or noise suppression. */
export const speakingRecordConfig: RecordConfig = Object.freeze({
  bitRate: 128_000,
  sampleRate: 44_100,
  numChannels: 2,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
});

/** A recorder over the platform microphone; it holds one platform recorder, made with it. */
export class MicSpeakingRecorder implements SpeakingRecorder {
  constructor(private readonly _recorder: AudioRecorder) {}

  hasPermission(): Promise<boolean> {
    return this._recorder.hasPermission();
  }

  start(): Promise<void> {
    return this._recorder.start(speakingRecordConfig);
  }

  stop(): Promise<Uint8Array | null> {
    return this._recorder.stop();
  }

  dispose(): void {
    this._recorder.dispose();
  }
}

/** Makes the platform recorder of each speaking view; tests put a fake in its place. */
export interface AudioRecorderFactory {
  create(): AudioRecorder;
}

export const audioRecorderFactoryProvider = provider<AudioRecorderFactory>(
  'audioRecorderFactoryProvider',
  () => ({ create: () => new BrowserAudioRecorder() }),
);

/**
 * The view's own recorder, made when the view is shown and released when it
 * goes (also in the middle of a start). Null before the first effect and after
 * the view has gone: an action compares it with the recorder it started with
 * after every wait, so late replies change nothing.
 */
export function useMicSpeakingRecorder(): RefObject<MicSpeakingRecorder | null> {
  const factory = useAtomValue(audioRecorderFactoryProvider);
  const ref = useRef<MicSpeakingRecorder | null>(null);
  useEffect(() => {
    const recorder = new MicSpeakingRecorder(factory.create());
    ref.current = recorder;
    return () => {
      ref.current = null;
      recorder.dispose();
    };
  }, [factory]);
  return ref;
}
