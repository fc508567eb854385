import type { Clipboard } from './clipboard';

/** The browser's clipboard; it needs a secure page and, in some browsers, a user gesture. */
export class BrowserClipboard implements Clipboard {
  async setText(text: string): Promise<void> {
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (!clipboard) throw new Error('The clipboard is not available');
    await clipboard.writeText(text);
  }
}
