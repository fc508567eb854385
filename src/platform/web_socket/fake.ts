import type {
  WebSocketChannel,
  WebSocketConnector,
  WebSocketFrame,
  WebSocketHandlers,
} from './web_socket';

/** A socket for tests: `sent` holds the text written to it; `receive` and friends play the far end. */
export class FakeWebSocketChannel implements WebSocketChannel {
  readonly sent: string[] = [];
  closed = false;
  closeError: Error | null = null;
  private _handlers: WebSocketHandlers | null = null;

  constructor(readonly uri: string) {}

  get listening(): boolean {
    return this._handlers !== null;
  }

  listen(handlers: WebSocketHandlers): { cancel(): void } {
    this._handlers = handlers;
    return { cancel: () => (this._handlers = null) };
  }

  send(text: string): void {
    if (!this.closed) this.sent.push(text);
  }

  close(): Promise<void> {
    if (this.closeError) return Promise.reject(this.closeError);
    this.closed = true;
    return Promise.resolve();
  }

  /** The sent frames decoded as JSON. */
  sentJson(): unknown[] {
    return this.sent.map((t) => JSON.parse(t) as unknown);
  }

  receive(frame: WebSocketFrame | object): void {
    const data =
      typeof frame === 'string' || ArrayBuffer.isView(frame)
        ? (frame as WebSocketFrame)
        : JSON.stringify(frame);
    this._handlers?.onData(data);
  }

  fail(error: unknown = new Error('socket error')): void {
    this._handlers?.onError(error);
  }

  finish(): void {
    this._handlers?.onDone();
  }
}

/** A connector that records every channel it opens; `error` makes the next open throw. */
export class FakeWebSocketConnector {
  readonly channels: FakeWebSocketChannel[] = [];
  error: Error | null = null;

  readonly connect: WebSocketConnector = (uri) => {
    if (this.error) throw this.error;
    const channel = new FakeWebSocketChannel(uri);
    this.channels.push(channel);
    return channel;
  };

  get last(): FakeWebSocketChannel | undefined {
    return this.channels[this.channels.length - 1];
  }
}
