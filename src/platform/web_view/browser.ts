import type {
  WebViewCommandArg,
  WebViewController,
  WebViewFactory,
  WebViewOptions,
} from './web_view';

function _isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * A page in a sandboxed frame of its own origin, with scripts and nothing else
 * allowed. Messages are heard only from this frame's window, and only in the
 * shape {channel, text} with a channel the app registered.
 */
class BrowserWebView implements WebViewController {
  private _frame: HTMLIFrameElement | null = null;

  constructor(private readonly _options: WebViewOptions) {}

  private readonly _onMessage = (event: MessageEvent): void => {
    const frame = this._frame;
    if (frame === null || event.source === null || event.source !== frame.contentWindow) return;
    const data: unknown = event.data;
    if (!_isRecord(data)) return;
    const { channel, text } = data;
    if (typeof channel !== 'string' || typeof text !== 'string') return;
    if (!Object.hasOwn(this._options.channels, channel)) return;
    this._options.channels[channel]!(text);
  };

  attach(host: HTMLElement): void {
    this.detach();
    const frame = host.ownerDocument.createElement('iframe');
    frame.setAttribute('sandbox', 'allow-scripts');
    frame.setAttribute('referrerpolicy', 'no-referrer');
    frame.srcdoc = this._options.html;
    frame.style.cssText = `display:block;border:0;width:100%;height:100%;background:${this._options.backgroundColor}`;
    this._frame = frame;
    host.ownerDocument.defaultView?.addEventListener('message', this._onMessage);
    host.appendChild(frame);
  }

  detach(): void {
    const frame = this._frame;
    if (frame === null) return;
    frame.ownerDocument.defaultView?.removeEventListener('message', this._onMessage);
    frame.remove();
    this._frame = null;
  }

  runCommand(cmd: string, arg?: WebViewCommandArg): void {
    // The sandboxed page has an opaque origin, so no narrower target can be named.
    this._frame?.contentWindow?.postMessage(arg === undefined ? { cmd } : { cmd, arg }, '*');
  }
}

export const createBrowserWebView: WebViewFactory = (options) => new BrowserWebView(options);
