import { useEffect, useRef, useState, type RefObject } from 'react';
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

/** What a take tells the view that records it; each runs only while the view is shown. */
export interface SpeakingTakeEvents {
  /** A new take begins: what the view showed of the last one goes. */
  readonly onStart: () => void;
  /** The microphone did not start: the browser refused it (`refused`), or it failed. */
  readonly onStartFailed: (refused: boolean) => void;
  /** The recording could not be ended; the take is lost. */
  readonly onStopFailed?: () => void;
  /** The take holds no sound: nothing to send. */
  readonly onEmpty: () => void;
}

/** How a take is sent, and what the view does with the answer. */
export interface SpeakingTakeSend<T> {
  /** Runs as the take goes out. */
  readonly before: () => void;
  readonly send: (bytes: Uint8Array) => Promise<T>;
  readonly done: (result: T) => void;
  readonly failed: (error: unknown) => void;
}

/**
 * One take at a time from the view's own microphone: start, stop, and send
 * the take once it holds sound. A press while an action still runs is
 * ignored, and an answer that arrives after the view has gone changes nothing.
 */
export function useSpeakingTake(events: SpeakingTakeEvents) {
  const recorderRef = useMicSpeakingRecorder();
  const actionRef = useRef(false);
  const [recording, setRecording] = useState(false);
  const [sending, setSending] = useState(false);
  const [take, setTake] = useState<Uint8Array | null>(null);

  /** Runs `action` with the recorder unless another action runs; `shown` tells whether the view still is. */
  const _exclusive = async (
    action: (recorder: MicSpeakingRecorder, shown: () => boolean) => Promise<void>,
  ) => {
    const recorder = recorderRef.current;
    if (recorder === null || actionRef.current) return;
    actionRef.current = true;
    try {
      await action(recorder, () => recorderRef.current === recorder);
    } finally {
      actionRef.current = false;
    }
  };

  const start = () =>
    _exclusive(async (recorder, shown) => {
      events.onStart();
      setTake(null);
      try {
        if (!(await recorder.hasPermission())) {
          if (shown()) events.onStartFailed(true);
          return;
        }
        await recorder.start();
        if (shown()) setRecording(true);
      } catch {
        if (shown()) events.onStartFailed(false);
      }
    });

  const stop = () =>
    _exclusive(async (recorder, shown) => {
      try {
        const bytes = await recorder.stop();
        if (!shown()) return;
        // An empty file is no recording: silence is not sent.
        const usable = bytes !== null && bytes.length > 0 ? bytes : null;
        setRecording(false);
        setTake(usable);
        if (usable === null) events.onEmpty();
      } catch {
        if (shown()) {
          setRecording(false);
          events.onStopFailed?.();
        }
      }
    });

  const submit = <T>(how: SpeakingTakeSend<T>) => {
    const bytes = take;
    if (bytes === null || bytes.length === 0) return Promise.resolve();
    return _exclusive(async (_recorder, shown) => {
      setSending(true);
      how.before();
      try {
        const result = await how.send(bytes);
        if (shown()) how.done(result);
      } catch (e) {
        if (shown()) how.failed(e);
      } finally {
        if (shown()) setSending(false);
      }
    });
  };

  return { recording, sending, take, start, stop, submit };
}
