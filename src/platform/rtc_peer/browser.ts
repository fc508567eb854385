/*
 * Wraps the browser's WebRTC objects in narrower interfaces. The platform object opens the
 * microphone and makes peer connections; a peer wrapper then takes the local stream, creates data
 * channels, exchanges descriptions and forwards native events to the callbacks set at that moment.
 * Closing a channel or peer detaches the native handlers before it closes the native object.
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

class BrowserLocalStream implements RtcLocalStream {
  constructor(readonly stream: MediaStream) {}
  stop(): void {
    for (const track of this.stream.getTracks()) track.stop();
  }
}

class BrowserDataChannel implements RtcDataChannel {
  onMessage: ((data: unknown) => void) | null = null;
  onClose: (() => void) | null = null;
  constructor(private readonly _channel: RTCDataChannel) {
    // The callback is looked up for each event, so it can be set or replaced after construction; a
    // message that arrives while it is null is dropped.
    _channel.onmessage = (event: MessageEvent<unknown>) => this.onMessage?.(event.data);
    _channel.onclose = () => this.onClose?.();
  }
  get isOpen(): boolean {
    return this._channel.readyState === 'open';
  }
  send(text: string): void {
    this._channel.send(text);
  }
  close(): void {
    // With the handlers gone, a close from this side does not call `onClose`.
    this._channel.onmessage = null;
    this._channel.onclose = null;
    this._channel.close();
  }
}

class BrowserPeerConnection implements RtcPeerConnection {
  onTrack: ((track: RtcRemoteTrack) => void) | null = null;
  onConnectionState: ((state: RtcConnectionState) => void) | null = null;
  // The browser plays a remote track only through a media element.
  private readonly _audio: HTMLAudioElement[] = [];

  constructor(private readonly _peer: RTCPeerConnection) {
    _peer.onconnectionstatechange = () => this.onConnectionState?.(_peer.connectionState);
    _peer.ontrack = (event) => {
      const track = event.track;
      // Runs before `enabled` is read, so a callback that disables the track keeps it from getting
      // a media element.
      this.onTrack?.(track);
      if (track.kind !== 'audio' || !track.enabled) return;
      const audio = new Audio();
      audio.autoplay = true;
      // `streams` is empty when the sender tied the track to no stream; `srcObject` needs a
      // stream, so the track gets one of its own.
      audio.srcObject = event.streams[0] ?? new MediaStream([track]);
      this._audio.push(audio);
      // `play` rejects when, for example, autoplay is blocked; without the catch that would be an
      // unhandled rejection.
      void audio.play().catch(() => undefined);
    };
  }

  addStream(stream: RtcLocalStream): void {
    // The cast holds only for streams that came from `openMicrophone` below.
    const media = (stream as BrowserLocalStream).stream;
    for (const track of media.getTracks()) this._peer.addTrack(track, media);
  }

  createDataChannel(label: string): RtcDataChannel {
    return new BrowserDataChannel(this._peer.createDataChannel(label));
  }

  async createOffer(): Promise<RtcDescription> {
    const offer = await this._peer.createOffer();
    return { type: 'offer', sdp: offer.sdp ?? '' };
  }

  setLocalDescription(description: RtcDescription): Promise<void> {
    return this._peer.setLocalDescription(description);
  }

  setRemoteDescription(description: RtcDescription): Promise<void> {
    return this._peer.setRemoteDescription(description);
  }

  close(): void {
    // `splice(0)` empties the list while handing it over, so a second close finds no elements.
    for (const audio of this._audio.splice(0)) {
      audio.pause();
      audio.srcObject = null;
    }
    this._peer.ontrack = null;
    this._peer.onconnectionstatechange = null;
    this._peer.close();
  }
}

/** The browser's own WebRTC stack. */
export const browserRtcPlatform: RtcPlatform = {
  createPeerConnection: (config: RtcConfiguration) =>
    new BrowserPeerConnection(new RTCPeerConnection(config)),
  openMicrophone: async (constraints) =>
    new BrowserLocalStream(await navigator.mediaDevices.getUserMedia(constraints)),
};
