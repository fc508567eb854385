/** Receives the text a page posted on one named channel. */
export type WebViewChannelHandler = (text: string) => void;

/** The one value a command may carry: the page checks it before using it. */
export type WebViewCommandArg = string | number | boolean;

interface WebViewCommonOptions {
  /** Painted behind the page while it loads. */
  readonly backgroundColor: string;
  /** The channels the page may post to, by name; a message to any other is dropped. */
  readonly channels: Readonly<Record<string, WebViewChannelHandler>>;
  /** The frame's accessible name. */
  readonly title?: string;
}

/** A document of the app's own making, run sandboxed with an opaque origin. */
export interface HtmlWebViewOptions extends WebViewCommonOptions {
  /** The whole document, loaded as it stands. */
  readonly html: string;
}

/**
 * A page published on another origin, run with that origin. Its messages are
 * heard only from that origin, and commands are addressed to it alone.
 */
export interface UrlWebViewOptions extends WebViewCommonOptions {
  /** The page's absolute address (http or https). */
  readonly url: string;
  /** The frame's permissions policy, such as "autoplay; fullscreen". */
  readonly allow?: string;
  readonly allowFullscreen?: boolean;
}

export type WebViewOptions = HtmlWebViewOptions | UrlWebViewOptions;

/**
 * One embedded page. The page talks to the app only through its channels,
 * and the app drives it only through commands that the page itself defines.
 */
export interface WebViewController {
  /** Shows the page inside the element; a page shown again starts over. */
  attach(host: HTMLElement): void;
  /** Takes the page off the screen; its messages are no longer heard. */
  detach(): void;
  /**
   * Hands the page a command by name, with one plain value when the command
   * takes one; a command the page does not know does nothing.
   */
  runCommand(cmd: string, arg?: WebViewCommandArg): void;
}

export type WebViewFactory = (options: WebViewOptions) => WebViewController;
