/** What arrives on a socket: a text frame, or the bytes of a binary frame. */
export type WebSocketFrame = string | Uint8Array;

export interface WebSocketHandlers {
  onData(frame: WebSocketFrame): void;
  onError(error: unknown): void;
  /** The socket was closed, by either end. */
  onDone(): void;
}

/**
 * An open WebSocket channel. Text sent before the handshake has completed is
 * held and delivered first, once it has.
 */
export interface WebSocketChannel {
  /** Starts delivering incoming frames; cancel stops the deliveries. */
  listen(handlers: WebSocketHandlers): { cancel(): void };
  send(text: string): void;
  close(): Promise<void>;
}

/** Opens a WebSocket at a URI, without subprotocols; the handshake runs in the background. */
export type WebSocketConnector = (uri: string) => WebSocketChannel;
