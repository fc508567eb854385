/*
 * Adapts the browser's socket to the channel interface. Text sent while connecting waits in a
 * queue that the open event flushes in order; incoming events go to the handlers registered at
 * that moment and are dropped when there are none.
 */
import type { WebSocketChannel, WebSocketConnector, WebSocketHandlers } from './web_socket';

type SocketClass = new (url: string) => WebSocket;

/** A channel over the browser's WebSocket, which refuses sends before it is open. */
class BrowserWebSocketChannel implements WebSocketChannel {
  private readonly _socket: WebSocket;
  private readonly _pending: string[] = [];
  private _handlers: WebSocketHandlers | null = null;
  private _closed = false;

  constructor(uri: string, Socket: SocketClass) {
    this._socket = new Socket(uri);
    // Browsers deliver binary frames as `Blob` by default, which `onmessage` could not wrap in a
    // `Uint8Array`.
    this._socket.binaryType = 'arraybuffer';
    this._socket.onopen = () => {
      for (const text of this._pending.splice(0)) this._socket.send(text);
    };
    this._socket.onmessage = (message: MessageEvent<unknown>) => {
      const data = message.data;
      this._handlers?.onData(typeof data === 'string' ? data : new Uint8Array(data as ArrayBuffer));
    };
    this._socket.onerror = () => this._handlers?.onError(new Error('WebSocket failed'));
    this._socket.onclose = () => {
      this._closed = true;
      this._handlers?.onDone();
    };
  }

  listen(handlers: WebSocketHandlers): { cancel(): void } {
    this._handlers = handlers;
    return {
      cancel: () => {
        // A later `listen` replaces the handlers, so cancelling an older subscription must leave
        // the newer one in place.
        if (this._handlers === handlers) this._handlers = null;
      },
    };
  }

  send(text: string): void {
    if (this._closed) return;
    // The states compared are the global `WebSocket` constants, so an injected class must use the
    // same numbers. Text sent while closing is dropped.
    if (this._socket.readyState === WebSocket.CONNECTING) this._pending.push(text);
    else if (this._socket.readyState === WebSocket.OPEN) this._socket.send(text);
  }

  close(): Promise<void> {
    this._pending.length = 0;
    if (this._closed || this._socket.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => {
      this._socket.addEventListener('close', () => resolve(), { once: true });
      this._socket.close();
    });
  }
}

export function browserWebSocketConnector(Socket: SocketClass = WebSocket): WebSocketConnector {
  return (uri) => new BrowserWebSocketChannel(uri, Socket);
}
