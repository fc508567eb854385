/** Receives the text a page posted on one named channel. */
export type WebViewChannelHandler = (text: string) => void;

/** The one value a command may carry: the page checks it before using it. */
export type WebViewCommandArg = string | number | boolean;

export interface WebViewOptions {
  /** The whole document, loaded as it stands. */
  readonly html: string;
  /** Painted behind the page while it loads. */
  readonly backgroundColor: string;
  /** The channels the page may post to, by name; a message to any other is dropped. */
  readonly channels: Readonly<Record<string, WebViewChannelHandler>>;
}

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
