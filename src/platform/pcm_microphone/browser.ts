/*
 * Captures the microphone as 16-bit PCM chunks. A start ends any earlier capture, opens the
 * device, loads the worklet from an in-memory script and connects the two; the audio thread then
 * posts its blocks to the page, which passes them to the caller as bytes. Stream, context and node
 * become fields at the end of a start, for `stop` to release. A counter raised by both start and
 * stop lets a start notice, once its module is loaded, that it was overtaken.
 */
import type { PcmMicrophone, PcmStreamConfig } from './pcm_microphone';

// Runs on the audio thread: turns each block of float samples into 16-bit
// little-endian PCM and posts it to the page.
const _workletSource = `
class PcmCapture extends AudioWorkletProcessor {
  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    if (channel && channel.length > 0) {
      const out = new Int16Array(channel.length);
      for (let i = 0; i < channel.length; i++) {
        const s = Math.max(-1, Math.min(1, channel[i]));
        out[i] = s < 0 ? s * 0x8000 : s * 0x7fff;
      }
      this.port.postMessage(out.buffer, [out.buffer]);
    }
    return true;
  }
}
registerProcessor('pcm-capture', PcmCapture);
`;

export interface BrowserPcmMicrophoneDeps {
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  createContext?: (sampleRate: number) => AudioContext;
}

/**
 * The browser's microphone through an AudioWorklet in an audio context at the
 * requested rate, so that the browser resamples the device's audio.
 */
export class BrowserPcmMicrophone implements PcmMicrophone {
  private _stream: MediaStream | null = null;
  private _context: AudioContext | null = null;
  private _node: AudioWorkletNode | null = null;
  private _generation = 0;

  constructor(private readonly _deps: BrowserPcmMicrophoneDeps = {}) {}

  async startStream(config: PcmStreamConfig, onChunk: (chunk: Uint8Array) => void): Promise<void> {
    await this.stop();
    // On a new instance the `stop` above makes this 1 and the start takes 2; a `stop` during
    // loading makes it 3, so the comparison below fails and the start rejects.
    const generation = ++this._generation;
    const getUserMedia =
      this._deps.getUserMedia ??
      ((c: MediaStreamConstraints) => navigator.mediaDevices.getUserMedia(c));
    const stream = await getUserMedia({
      audio: {
        channelCount: config.numChannels,
        autoGainControl: config.autoGain,
        echoCancellation: config.echoCancel,
        noiseSuppression: config.noiseSuppress,
      },
      video: false,
    });
    const context =
      this._deps.createContext?.(config.sampleRate) ??
      new AudioContext({ sampleRate: config.sampleRate });
    // Covers failures before the fields are set, when `stop` cannot reach these objects. An
    // overtaken start runs it twice, here and in the catch; the second `close` rejects on a closed
    // context, and that is swallowed.
    const release = () => {
      for (const track of stream.getTracks()) track.stop();
      void context.close().catch(() => undefined);
    };
    try {
      const url = URL.createObjectURL(new Blob([_workletSource], { type: 'text/javascript' }));
      try {
        await context.audioWorklet.addModule(url);
      } finally {
        URL.revokeObjectURL(url);
      }
      if (generation !== this._generation) {
        release();
        throw new Error('the microphone was stopped while it was starting');
      }
      const source = context.createMediaStreamSource(stream);
      const node = new AudioWorkletNode(context, 'pcm-capture', {
        numberOfInputs: 1,
        numberOfOutputs: 0,
        channelCount: 1,
      });
      // Each sample takes two bytes, so a block of 128 samples arrives as 256 bytes.
      node.port.onmessage = (message: MessageEvent<ArrayBuffer>) =>
        onChunk(new Uint8Array(message.data));
      source.connect(node);
      // A suspended context processes no audio, so no chunk would arrive without this.
      if (context.state === 'suspended') await context.resume();
      this._stream = stream;
      this._context = context;
      this._node = node;
    } catch (e) {
      release();
      throw e;
    }
  }

  async stop(): Promise<void> {
    this._generation++;
    const { _stream: stream, _context: context, _node: node } = this;
    // Cleared before the await below, so that a second `stop` in the meantime finds nothing left
    // to close.
    this._stream = null;
    this._context = null;
    this._node = null;
    if (node) {
      node.port.onmessage = null;
      node.disconnect();
    }
    for (const track of stream?.getTracks() ?? []) track.stop();
    if (context) await context.close();
  }

  dispose(): Promise<void> {
    return this.stop();
  }
}
