/** The device's own speech engine. */
export interface DeviceTts {
  /** Whether `speak` waits for the end of the utterance (true) or only for its start. */
  awaitSpeakCompletion(wait: boolean): Promise<void>;
  /** A locale such as "fr-FR". */
  setLanguage(locale: string): Promise<void>;
  /** 1 is the engine's normal pace. */
  setSpeechRate(rate: number): Promise<void>;
  /**
   * Speaks the text, replacing whatever is being spoken; rejects when the engine
   * fails. `onComplete` runs once this utterance has been spoken to its end; an
   * utterance that fails, is stopped or is replaced by a newer one never runs it.
   */
  speak(text: string, onComplete?: () => void): Promise<void>;
  stop(): Promise<void>;
}

/** The engine could not speak (no voice, no engine, a synthesis failure). */
export class DeviceTtsError extends Error {
  override name = 'DeviceTtsError';
}
