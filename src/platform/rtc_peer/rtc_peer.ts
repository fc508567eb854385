/** An SDP description, as exchanged with the far end. */
export interface RtcDescription {
  type: 'offer' | 'answer';
  sdp: string;
}

/** A data channel; incoming text arrives as strings, binary messages as anything else. */
export interface RtcDataChannel {
  onMessage: ((data: unknown) => void) | null;
  /** The channel was closed, by either end. */
  onClose: (() => void) | null;
  /** Whether text may be sent now. */
  readonly isOpen: boolean;
  send(text: string): void;
  close(): void;
}

/** The microphone's stream; `stop` ends every track of it. */
export interface RtcLocalStream {
  stop(): void;
}

/** A remote media track as it arrives; enabling an audio track makes the stack play it. */
export interface RtcRemoteTrack {
  readonly kind: string;
  enabled: boolean;
}

/** The connection's state as the platform reports it. */
export type RtcConnectionState =
  'new' | 'connecting' | 'connected' | 'disconnected' | 'failed' | 'closed';

export interface RtcPeerConnection {
  onTrack: ((track: RtcRemoteTrack) => void) | null;
  /** Every change of the connection's state. */
  onConnectionState: ((state: RtcConnectionState) => void) | null;
  /** Adds every track of the stream, each together with that stream. */
  addStream(stream: RtcLocalStream): void;
  /** A data channel with default options (ordered, reliable, negotiated in band). */
  createDataChannel(label: string): RtcDataChannel;
  createOffer(): Promise<RtcDescription>;
  setLocalDescription(description: RtcDescription): Promise<void>;
  setRemoteDescription(description: RtcDescription): Promise<void>;
  /** Closes the connection and releases what plays its remote audio. */
  close(): void;
}

export interface RtcConfiguration {
  iceServers: { urls: string | string[] }[];
}

/** Peer connections and the microphone as the platform's WebRTC stack offers them. */
export interface RtcPlatform {
  createPeerConnection(config: RtcConfiguration): RtcPeerConnection;
  openMicrophone(constraints: { audio: boolean; video: boolean }): Promise<RtcLocalStream>;
}
