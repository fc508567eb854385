import { DeviceTtsError, type DeviceTts } from './device_tts';

/** How long an utterance may take to start before the engine counts as silent. */
export const START_TIMEOUT_MS = 2000;
/** The end of an utterance is waited for this long, plus `END_MS_PER_CHAR` per character. */
export const END_BASE_MS = 2000;
export const END_MS_PER_CHAR = 100;

/** How long `speak` waits for the end of a text before it cuts the speech off. */
export function endDeadlineMs(text: string): number {
  return END_BASE_MS + END_MS_PER_CHAR * text.length;
}

/**
 * The Web Speech API. An engine without voices never starts (or fails with
 * "synthesis-failed"), so a missing start within two seconds is a failure; a
 * missing end is not, since the text was heard: speech is cut off and the call
 * resolves.
 */
export class BrowserDeviceTts implements DeviceTts {
  private _wait = false;
  private _locale = '';
  private _rate = 1;
  private _current: { cancelled: boolean } | null = null;

  constructor(
    private readonly _synth: () => SpeechSynthesis | undefined = () =>
      typeof speechSynthesis === 'undefined' ? undefined : speechSynthesis,
  ) {}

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
    const synth = this._synth();
    if (!synth || typeof SpeechSynthesisUtterance === 'undefined') {
      return Promise.reject(new DeviceTtsError('Speech synthesis is unavailable'));
    }
    const utterance = new SpeechSynthesisUtterance(text);
    if (this._locale) utterance.lang = this._locale;
    utterance.rate = this._rate;
    const wait = this._wait;
    // The utterance being replaced ends now; its late "end" event is no completion.
    this._cancelCurrent();
    const current = { cancelled: false };
    this._current = current;
    return new Promise<void>((resolve, reject) => {
      let started = false;
      let settled = false;
      let over = false;
      const settle = (error?: Error) => {
        if (settled) return;
        settled = true;
        if (error) reject(error);
        else resolve();
      };
      // The utterance is over: spoken to its end (`completed`), or not.
      const finish = (completed: boolean, error?: Error) => {
        if (over) return;
        over = true;
        clearTimeout(startTimer);
        clearTimeout(endTimer);
        if (this._current === current) this._current = null;
        settle(error);
        if (completed && !current.cancelled) onComplete?.();
      };
      const startTimer = setTimeout(() => {
        if (started) return;
        synth.cancel();
        finish(false, new DeviceTtsError('Speech did not start'));
      }, START_TIMEOUT_MS);
      const endTimer = setTimeout(() => {
        synth.cancel();
        if (started) finish(true);
        else finish(false, new DeviceTtsError('Speech did not start'));
      }, endDeadlineMs(text));
      utterance.onstart = () => {
        started = true;
        clearTimeout(startTimer);
        if (!wait) settle();
      };
      utterance.onend = () => finish(true);
      utterance.onerror = (e) => {
        // A newer utterance cancelling this one ends it; anything else is a failure.
        if (e.error === 'interrupted' || e.error === 'canceled') finish(false);
        else finish(false, new DeviceTtsError(`Speech failed: ${e.error}`));
      };
      synth.cancel();
      synth.speak(utterance);
    });
  }

  private _cancelCurrent(): void {
    if (this._current) this._current.cancelled = true;
    this._current = null;
  }

  async stop(): Promise<void> {
    this._cancelCurrent();
    this._synth()?.cancel();
  }
}
