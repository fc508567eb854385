/*
 * Checks the browser recorder without a device, by passing in a fake microphone, recorder class
 * and permission query. The fake stream has a single track, whose `stopped` flag shows whether the
 * microphone was let go. The cases cover the choice of container and the bytes returned, disposal
 * during opening and during recording, and how a permission state turns into a yes or no.
 */
import { describe, expect, it } from 'vitest';
import { BrowserAudioRecorder, MP4_TYPE, WEBM_OPUS_TYPE } from './browser';
import type { RecordConfig } from './recorder';

const config: RecordConfig = {
  bitRate: 128_000,
  sampleRate: 44_100,
  numChannels: 2,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

class FakeTrack {
  stopped = false;
  stop() {
    this.stopped = true;
  }
}

function fakeStream() {
  const track = new FakeTrack();
  const stream = { getTracks: () => [track] } as unknown as MediaStream;
  return { stream, track };
}

/** A media recorder that hands over one chunk when stopped. */
function recorderClass(supported: readonly string[]) {
  const made: { options?: MediaRecorderOptions }[] = [];
  // An `EventTarget`, because the code under test subscribes with `addEventListener` and not
  // through handler properties.
  class Recorder extends EventTarget {
    state: RecordingState = 'inactive';
    readonly mimeType: string;
    static isTypeSupported(type: string) {
      return supported.includes(type);
    }
    constructor(_stream: MediaStream, options?: MediaRecorderOptions) {
      super();
      this.mimeType = options?.mimeType ?? '';
      made.push({ options });
    }
    start() {
      this.state = 'recording';
    }
    stop() {
      this.state = 'inactive';
      const data = new Blob([Uint8Array.from([1, 2, 3])]);
      // The data has to come before the stop event: the recorder's `stop` waits for that event and
      // then joins the chunks it has, so a later chunk would be lost.
      this.dispatchEvent(Object.assign(new Event('dataavailable'), { data }));
      this.dispatchEvent(new Event('stop'));
    }
  }
  return { Recorder: Recorder as unknown as typeof MediaRecorder, made };
}

describe('BrowserAudioRecorder', () => {
  // In the first row both types are supported and MP4 wins; in the second the MP4 check fails and
  // Opus in WebM is asked for.
  it.each([
    [[MP4_TYPE, WEBM_OPUS_TYPE], MP4_TYPE],
    [[WEBM_OPUS_TYPE], WEBM_OPUS_TYPE],
  ])(
    'with %j supported records %s at 128 kbit/s, raw, and closes the microphone on stop',
    async (supported, expected) => {
      const { stream, track } = fakeStream();
      const asked: MediaStreamConstraints[] = [];
      const { Recorder, made } = recorderClass(supported);
      const recorder = new BrowserAudioRecorder({
        getUserMedia: (c) => (asked.push(c), Promise.resolve(stream)),
        Recorder,
      });
      await recorder.start(config);
      expect(asked[0]?.audio).toMatchObject({
        echoCancellation: false,
        noiseSuppression: false,
        autoGainControl: false,
      });
      expect(made[0]?.options).toEqual({ mimeType: expected, audioBitsPerSecond: 128_000 });
      expect(track.stopped).toBe(false);
      await expect(recorder.stop()).resolves.toEqual(Uint8Array.from([1, 2, 3]));
      expect(track.stopped).toBe(true);
      // The first stop cleared the recorder's fields, so a second one gives null and not the same
      // bytes again.
      await expect(recorder.stop()).resolves.toBeNull();
    },
  );

  it('closes a microphone that opens after the recorder was released', async () => {
    const { stream, track } = fakeStream();
    // Set as soon as `start` calls `getUserMedia`, which it does before its first await, so `open`
    // is ready when used below.
    let open!: (s: MediaStream) => void;
    const recorder = new BrowserAudioRecorder({
      getUserMedia: () => new Promise((resolve) => (open = resolve)),
      Recorder: recorderClass([MP4_TYPE]).Recorder,
    });
    const starting = recorder.start(config);
    // No stream exists yet, so `dispose` has nothing to close; `start` must stop the track itself
    // when the stream arrives, and then reject.
    recorder.dispose();
    open(stream);
    await expect(starting).rejects.toThrow();
    expect(track.stopped).toBe(true);
  });

  it('releases the microphone of a running recording on dispose', async () => {
    const { stream, track } = fakeStream();
    const recorder = new BrowserAudioRecorder({
      getUserMedia: () => Promise.resolve(stream),
      Recorder: recorderClass([MP4_TYPE]).Recorder,
    });
    await recorder.start(config);
    recorder.dispose();
    expect(track.stopped).toBe(true);
  });

  // Each row gives the queried state, the error name with which opening fails, and the expected
  // answer. The first two states decide without opening the microphone; the other two go on to
  // open it. Only the last row gets a stream, so only there must the track end up stopped.
  it.each([
    ['granted', undefined, true],
    ['denied', undefined, false],
    ['prompt', 'NotAllowedError', false],
    [undefined, undefined, true],
  ] as const)('permission %s (asking: %s) reads as %s', async (state, refusal, expected) => {
    const { stream, track } = fakeStream();
    const recorder = new BrowserAudioRecorder({
      queryPermission: () => Promise.resolve(state),
      getUserMedia: () =>
        refusal ? Promise.reject(new DOMException('no', refusal)) : Promise.resolve(stream),
      Recorder: recorderClass([MP4_TYPE]).Recorder,
    });
    await expect(recorder.hasPermission()).resolves.toBe(expected);
    // Asking opens the microphone only for the question.
    expect(track.stopped).toBe(state === undefined);
  });
});
