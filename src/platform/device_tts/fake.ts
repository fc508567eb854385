import { DeviceTtsError, type DeviceTts } from './device_tts';

export interface FakeUtterance {
  text: string;
  locale: string;
  rate: number;
  waited: boolean;
}

/**
 * A speech engine for tests. With `hold` set, `speak` waits for `start()` (and,
 * when waiting for completion, `end()`); `failing` makes `speak` reject.
 */
export class FakeDeviceTts implements DeviceTts {
  readonly spoken: FakeUtterance[] = [];
  failing = false;
  hold = false;
  private _wait = false;
  private _locale = '';
  private _rate = 1;
  private _onStart: (() => void) | null = null;
  private _onEnd: (() => void) | null = null;

  async awaitSpeakCompletion(wait: boolean): Promise<void> {
    this._wait = wait;
  }

  async setLanguage(locale: string): Promise<void> {
    this._locale = locale;
  }

  async setSpeechRate(rate: number): Promise<void> {
    this._rate = rate;
  }

  speak(text: string): Promise<void> {
    this.spoken.push({ text, locale: this._locale, rate: this._rate, waited: this._wait });
    if (this.failing) return Promise.reject(new DeviceTtsError('Speech failed: synthesis-failed'));
    if (!this.hold) return Promise.resolve();
    const wait = this._wait;
    return new Promise<void>((resolve) => {
      this._onStart = wait ? null : resolve;
      this._onEnd = resolve;
    });
  }

  /** The held utterance starts. */
  start(): void {
    this._onStart?.();
  }

  /** The held utterance ends. */
  end(): void {
    this._onEnd?.();
    this._onStart = null;
    this._onEnd = null;
  }

  async stop(): Promise<void> {
    this.end();
  }
}
