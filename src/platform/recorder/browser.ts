import type { AudioRecorder, RecordConfig } from './recorder';

/** MP4 where the browser records it, else Opus in WebM. */
export const MP4_TYPE = 'audio/mp4';
export const WEBM_OPUS_TYPE = 'audio/webm;codecs=opus';

type MediaRecorderClass = Pick<typeof MediaRecorder, 'isTypeSupported'> &
  (new (stream: MediaStream, options?: MediaRecorderOptions) => MediaRecorder);

export interface BrowserAudioRecorderDeps {
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  Recorder?: MediaRecorderClass;
  queryPermission?: () => Promise<PermissionState | undefined>;
}

/** The container the browser's recorder is asked for. */
export function recordingMimeType(Recorder: Pick<typeof MediaRecorder, 'isTypeSupported'>): string {
  return Recorder.isTypeSupported(MP4_TYPE) ? MP4_TYPE : WEBM_OPUS_TYPE;
}

function release(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

function isRefusal(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotAllowedError' || error.name === 'SecurityError')
  );
}

async function _queryMicrophonePermission(): Promise<PermissionState | undefined> {
  try {
    // "microphone" is not in every browser's list of permission names.
    const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
    return status.state;
  } catch {
    return undefined;
  }
}

/**
 * The microphone through `getUserMedia` and `MediaRecorder`. The stream is
 * opened by `start` and closed by `stop` or `dispose`; a stream that arrives
 * after `dispose` (the page left while the browser was still opening the
 * microphone) is closed at once.
 */
export class BrowserAudioRecorder implements AudioRecorder {
  private readonly _getUserMedia: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  private readonly _Recorder: MediaRecorderClass | undefined;
  private readonly _queryPermission: () => Promise<PermissionState | undefined>;
  private _stream: MediaStream | null = null;
  private _recorder: MediaRecorder | null = null;
  private _chunks: Blob[] = [];
  private _disposed = false;
  // Bumped by every start and by dispose: a stream for an older value is not wanted any more.
  private _generation = 0;

  constructor(deps: BrowserAudioRecorderDeps = {}) {
    this._getUserMedia =
      deps.getUserMedia ?? ((constraints) => navigator.mediaDevices.getUserMedia(constraints));
    // Looked up without a reference error where the browser has no recorder.
    this._Recorder = deps.Recorder ?? (globalThis.MediaRecorder as MediaRecorderClass | undefined);
    this._queryPermission = deps.queryPermission ?? _queryMicrophonePermission;
  }

  async hasPermission(): Promise<boolean> {
    if (this._disposed) return false;
    const state = await this._queryPermission();
    if (state === 'granted') return true;
    if (state === 'denied') return false;
    // Only opening the microphone asks the learner; the stream is closed again at once.
    try {
      release(await this._getUserMedia({ audio: true }));
      return true;
    } catch (e) {
      if (isRefusal(e)) return false;
      throw e;
    }
  }

  async start(config: RecordConfig): Promise<void> {
    if (this._disposed) throw new Error('the recorder has been released');
    if (this._recorder !== null) throw new Error('already recording');
    const Recorder = this._Recorder;
    if (Recorder === undefined) throw new Error('this browser cannot record audio');
    const generation = ++this._generation;
    const stream = await this._getUserMedia({
      audio: {
        echoCancellation: config.echoCancel,
        noiseSuppression: config.noiseSuppress,
        autoGainControl: config.autoGain,
        channelCount: { ideal: config.numChannels },
        sampleRate: { ideal: config.sampleRate },
      },
    });
    if (this._disposed || generation !== this._generation) {
      release(stream);
      throw new Error('the recorder was released while the microphone opened');
    }
    let recorder: MediaRecorder;
    try {
      recorder = new Recorder(stream, {
        mimeType: recordingMimeType(Recorder),
        audioBitsPerSecond: config.bitRate,
      });
      const chunks: Blob[] = [];
      recorder.addEventListener('dataavailable', (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      });
      recorder.start();
      this._chunks = chunks;
    } catch (e) {
      release(stream);
      throw e;
    }
    this._stream = stream;
    this._recorder = recorder;
  }

  async stop(): Promise<Uint8Array | null> {
    const recorder = this._recorder;
    const stream = this._stream;
    const chunks = this._chunks;
    this._recorder = null;
    this._stream = null;
    this._chunks = [];
    if (recorder === null) return null;
    try {
      if (recorder.state !== 'inactive') {
        await new Promise<void>((resolve, reject) => {
          recorder.addEventListener('stop', () => resolve(), { once: true });
          recorder.addEventListener(
            'error',
            (event) => reject((event as ErrorEvent).error ?? new Error('recording failed')),
            { once: true },
          );
          recorder.stop();
        });
      }
    } finally {
      release(stream);
    }
    const blob = new Blob(chunks, { type: recorder.mimeType });
    return new Uint8Array(await blob.arrayBuffer());
  }

  dispose(): void {
    this._disposed = true;
    this._generation++;
    const recorder = this._recorder;
    this._recorder = null;
    this._chunks = [];
    try {
      if (recorder !== null && recorder.state !== 'inactive') recorder.stop();
    } catch {
      // Released anyway below.
    }
    release(this._stream);
    this._stream = null;
  }
}
