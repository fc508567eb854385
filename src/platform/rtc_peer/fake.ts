/*
 * Plays the WebRTC platform in memory, so that tests can drive a connection step by step. The
 * platform keeps the peers and microphone streams it hands out, and a peer keeps its data
 * channels, so a test can reach them and look at what was stored or sent. Other methods play the
 * far end by calling the callbacks directly. Gates hold an asynchronous step open, and the error
 * fields make a call fail.
 */
import type {
  RtcConfiguration,
  RtcConnectionState,
  RtcDataChannel,
  RtcDescription,
  RtcLocalStream,
  RtcPeerConnection,
  RtcPlatform,
  RtcRemoteTrack,
} from './rtc_peer';

export class FakeLocalStream implements RtcLocalStream {
  stopped = 0;
  stopError: Error | null = null;
  stop(): void {
    // Counted before the throw, so a failing stop shows up as well.
    this.stopped++;
    if (this.stopError) throw this.stopError;
  }
}

/** A data channel for tests: `sent` holds the text written; `receive` plays the far end. */
export class FakeDataChannel implements RtcDataChannel {
  onMessage: ((data: unknown) => void) | null = null;
  onClose: (() => void) | null = null;
  readonly sent: string[] = [];
  closed = false;
  closeError: Error | null = null;

  constructor(readonly label: string) {}

  get isOpen(): boolean {
    // Open from construction on; there is no connecting phase to wait for.
    return !this.closed;
  }
  send(text: string): void {
    if (this.closed) throw new Error('channel closed');
    this.sent.push(text);
  }
  close(): void {
    // A failing close leaves the channel open. A successful one does not call `onClose`, which
    // only `closeRemotely` does.
    if (this.closeError) throw this.closeError;
    this.closed = true;
  }
  /** The far end closes the channel. */
  closeRemotely(): void {
    this.closed = true;
    this.onClose?.();
  }
  sentJson(): unknown[] {
    return this.sent.map((t) => JSON.parse(t) as unknown);
  }
  /** Delivers a message: an object is sent as its JSON text. */
  receive(data: unknown): void {
    // `{ a: 1 }` arrives as the text `{"a":1}`, while strings and views such as `Uint8Array` pass
    // unchanged. Binary data has to be a view: a bare `ArrayBuffer` would be turned into `{}`.
    this.onMessage?.(
      typeof data === 'object' && !ArrayBuffer.isView(data) ? JSON.stringify(data) : data,
    );
  }
}

export class FakePeerConnection implements RtcPeerConnection {
  onTrack: ((track: RtcRemoteTrack) => void) | null = null;
  onConnectionState: ((state: RtcConnectionState) => void) | null = null;
  readonly streams: RtcLocalStream[] = [];
  readonly channels: FakeDataChannel[] = [];
  local: RtcDescription | null = null;
  remote: RtcDescription | null = null;
  closed = false;
  offerSdp = 'v=0 fake-offer';
  /** When set, `createOffer` waits for it. */
  offerGate: Promise<void> | null = null;

  constructor(readonly config: RtcConfiguration) {}

  addStream(stream: RtcLocalStream): void {
    this.streams.push(stream);
  }
  createDataChannel(label: string): RtcDataChannel {
    const channel = new FakeDataChannel(label);
    this.channels.push(channel);
    return channel;
  }
  async createOffer(): Promise<RtcDescription> {
    // Lets a test act while the offer is pending; `offerSdp` is read after the wait, so a change
    // made meanwhile counts.
    if (this.offerGate) await this.offerGate;
    return { type: 'offer', sdp: this.offerSdp };
  }
  setLocalDescription(description: RtcDescription): Promise<void> {
    this.local = description;
    return Promise.resolve();
  }
  setRemoteDescription(description: RtcDescription): Promise<void> {
    // An answer applied after `close` rejects and leaves `remote` as it was.
    if (this.closed) return Promise.reject(new Error('peer closed'));
    this.remote = description;
    return Promise.resolve();
  }
  close(): void {
    this.closed = true;
  }
  /** The platform reports a new connection state. */
  state(state: RtcConnectionState): void {
    this.onConnectionState?.(state);
  }
  /** A remote track arrives. */
  track(kind: string): RtcRemoteTrack {
    // Starts disabled and is returned to the test, which can then see whether the callback enabled
    // it.
    const track = { kind, enabled: false };
    this.onTrack?.(track);
    return track;
  }
}

/** Records every peer connection and microphone it opens; `micError` refuses the microphone. */
export class FakeRtcPlatform implements RtcPlatform {
  readonly peers: FakePeerConnection[] = [];
  readonly microphones: FakeLocalStream[] = [];
  readonly constraints: unknown[] = [];
  micError: Error | null = null;
  /** When set, `openMicrophone` waits for it. */
  micGate: Promise<void> | null = null;

  createPeerConnection(config: RtcConfiguration): RtcPeerConnection {
    const peer = new FakePeerConnection(config);
    this.peers.push(peer);
    return peer;
  }
  async openMicrophone(constraints: { audio: boolean; video: boolean }): Promise<RtcLocalStream> {
    // Noted before the gate and the error, so refused requests are listed here, while
    // `microphones` holds only streams that opened.
    this.constraints.push(constraints);
    if (this.micGate) await this.micGate;
    if (this.micError) throw this.micError;
    const stream = new FakeLocalStream();
    this.microphones.push(stream);
    return stream;
  }
  get peer(): FakePeerConnection | undefined {
    // The latest peer; with none the index is -1, which reads as undefined.
    return this.peers[this.peers.length - 1];
  }
  get channel(): FakeDataChannel | undefined {
    return this.peer?.channels[0];
  }
}
