import type {
  WebViewCommandArg,
  WebViewController,
  WebViewFactory,
  WebViewOptions,
} from './web_view';

/** A page that is never run: it records its document and the commands it was given. */
export class FakeWebView implements WebViewController {
  readonly commands: string[] = [];
  /** The value given with each command, in the same order (undefined without one). */
  readonly args: (WebViewCommandArg | undefined)[] = [];
  host: HTMLElement | null = null;

  constructor(readonly options: WebViewOptions) {}

  /** The document given as text, or "" for a page given by its address. */
  get html(): string {
    return 'html' in this.options ? this.options.html : '';
  }

  /** The page's address, or "" for a document given as text. */
  get url(): string {
    return 'url' in this.options ? this.options.url : '';
  }

  attach(host: HTMLElement): void {
    this.host = host;
  }

  detach(): void {
    this.host = null;
  }

  runCommand(cmd: string, arg?: WebViewCommandArg): void {
    this.commands.push(cmd);
    this.args.push(arg);
  }

  /** Posts a message as the page would; a channel that was not registered hears nothing. */
  emit(channel: string, text: string): void {
    if (Object.hasOwn(this.options.channels, channel)) this.options.channels[channel]!(text);
  }
}

/** Makes fake pages and keeps every one, newest last. */
export class FakeWebViewFactory {
  readonly created: FakeWebView[] = [];

  readonly create: WebViewFactory = (options) => {
    const view = new FakeWebView(options);
    this.created.push(view);
    return view;
  };

  get last(): FakeWebView | undefined {
    return this.created[this.created.length - 1];
  }
}
