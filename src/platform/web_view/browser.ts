import type {
  WebViewCommandArg,
  WebViewController,
  WebViewFactory,
  WebViewOptions,
} from './web_view';

function _isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The origin of an http(s) address, or null. */
function _httpOrigin(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.origin : null;
  } catch {
    return null;
  }
}

/**
 * A page in a frame. A document given as text runs sandboxed with an opaque
 * origin, with scripts and nothing else allowed; a page given by its address
 * runs with the origin it is served from. Messages are heard only from this
 * frame's window (and, for an address, only from its origin), and only in
 * the shape {channel, text} with a channel the app registered.
 */
class BrowserWebView implements WebViewController {
  private _frame: HTMLIFrameElement | null = null;
  // The page's origin when it is loaded by address; null for an opaque one.
  private readonly _origin: string | null;

  constructor(private readonly _options: WebViewOptions) {
    this._origin = 'url' in _options ? _httpOrigin(_options.url) : null;
  }

  private readonly _onMessage = (event: MessageEvent): void => {
    const frame = this._frame;
    if (frame === null || event.source === null || event.source !== frame.contentWindow) return;
    if (this._origin !== null && event.origin !== this._origin) return;
    const data: unknown = event.data;
    if (!_isRecord(data)) return;
    const { channel, text } = data;
    if (typeof channel !== 'string' || typeof text !== 'string') return;
    if (!Object.hasOwn(this._options.channels, channel)) return;
    this._options.channels[channel]!(text);
  };

  attach(host: HTMLElement): void {
    this.detach();
    const options = this._options;
    const frame = host.ownerDocument.createElement('iframe');
    frame.setAttribute('referrerpolicy', 'no-referrer');
    if (options.title !== undefined) frame.title = options.title;
    if ('url' in options) {
      // Nothing is loaded from an address that is not http(s).
      if (this._origin === null) return;
      if (options.allow !== undefined) frame.allow = options.allow;
      if (options.allowFullscreen === true) frame.allowFullscreen = true;
      frame.src = options.url;
    } else {
      frame.setAttribute('sandbox', 'allow-scripts');
      frame.srcdoc = options.html;
    }
    frame.style.cssText = `display:block;border:0;width:100%;height:100%;background:${options.backgroundColor}`;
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
    // A sandboxed page has an opaque origin, so no narrower target can be named for it.
    this._frame?.contentWindow?.postMessage(
      arg === undefined ? { cmd } : { cmd, arg },
      this._origin ?? '*',
    );
  }
}

export const createBrowserWebView: WebViewFactory = (options) => new BrowserWebView(options);
