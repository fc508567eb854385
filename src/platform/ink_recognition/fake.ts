import type { Ink, InkRecognizer } from './ink_recognition';

/** What a scripted recognition gives: a text, none, a failure, or a reply still to come. */
export type FakeInkResult = string | null | Error | Promise<string | null>;

function _sleep(ms: number): Promise<void> {
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}

/**
 * A recognizer that plays a script: whether the model becomes ready (or fails
 * to), and the result of each recognition in turn, each after an optional delay.
 * It keeps every ink it was given.
 */
export class FakeInkRecognizer implements InkRecognizer {
  readonly inks: Ink[] = [];
  ensureCalls = 0;
  closed = false;
  private readonly _results: FakeInkResult[];

  constructor(
    private readonly _options: {
      ready?: boolean | Error | Promise<boolean>;
      results?: readonly FakeInkResult[];
      readyDelayMs?: number;
      recognizeDelayMs?: number;
    } = {},
  ) {
    this._results = [...(_options.results ?? [])];
  }

  async ensureModelReady(): Promise<boolean> {
    this.ensureCalls += 1;
    await _sleep(this._options.readyDelayMs ?? 0);
    const ready = this._options.ready ?? true;
    if (ready instanceof Error) throw ready;
    return ready;
  }

  async recognize(ink: Ink): Promise<string | null> {
    if (this.closed) throw new Error('recognizer closed');
    this.inks.push(ink);
    await _sleep(this._options.recognizeDelayMs ?? 0);
    // An unscripted call reads nothing.
    const next = this._results.length > 0 ? this._results.shift()! : null;
    if (next instanceof Error) throw next;
    return next;
  }

  close(): void {
    this.closed = true;
  }
}
