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
  private _onInterrupt: (() => void) | null = null;
  /** How many times `stop` was called. */
  stops = 0;

  async awaitSpeakCompletion(wait: boolean): Promise<void> {
    this._wait = wait;
  }

  async setLanguage(locale: string): Promise<void> {
    this._locale = locale;
  }

  async setSpeechRate(rate: number): Promise<void> {
    this._rate = rate;
  }

  speak(text: string, onComplete?: () => void): Promise<void> {
    this.spoken.push({ text, locale: this._locale, rate: this._rate, waited: this._wait });
    // A newer utterance replaces the held one, which ends without completing.
    this._interrupt();
    if (this.failing) return Promise.reject(new DeviceTtsError('Speech failed: synthesis-failed'));
    if (!this.hold) {
      onComplete?.();
      return Promise.resolve();
    }
    const wait = this._wait;
    return new Promise<void>((resolve) => {
      this._onStart = wait ? null : resolve;
      this._onEnd = () => {
        resolve();
        onComplete?.();
      };
      this._onInterrupt = resolve;
    });
  }

  /** The held utterance starts. */
  start(): void {
    this._onStart?.();
  }

  /** The held utterance is spoken to its end. */
  end(): void {
    const onEnd = this._onEnd;
    this._clear();
    onEnd?.();
  }

  private _interrupt(): void {
    const onInterrupt = this._onInterrupt;
    this._clear();
    onInterrupt?.();
  }

  private _clear(): void {
    this._onStart = null;
    this._onEnd = null;
    this._onInterrupt = null;
  }

  /** Stops the held utterance: its call resolves, but it does not complete. */
  async stop(): Promise<void> {
    this.stops++;
    this._interrupt();
  }
}
