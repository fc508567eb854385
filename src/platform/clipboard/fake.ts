import type { Clipboard } from './clipboard';

/** A clipboard that keeps what it was given; `failing` makes writing fail. */
export class FakeClipboard implements Clipboard {
  text: string | null = null;
  failing = false;

  setText(text: string): Promise<void> {
    if (this.failing) return Promise.reject(new Error('clipboard unavailable'));
    this.text = text;
    return Promise.resolve();
  }
}
