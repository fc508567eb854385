import { ttsServiceProvider, type TtsService } from '../../../core/audio/tts_service';
import { provider } from '../../../core/di/provider';
import type { ShadowSentence } from './shadow_sequence';

/** Fetches the speech audio of the sentences to shadow. */
export interface ShadowPrefetcher {
  /**
   * The texts that got audio, in their order; a text whose audio cannot be
   * had is left out. Empty when none got audio.
   */
  prepare(texts: readonly string[], lang: string): Promise<ShadowSentence[]>;
}

export class TtsShadowPrefetcher implements ShadowPrefetcher {
  constructor(private readonly _tts: TtsService) {}

  async prepare(texts: readonly string[], lang: string): Promise<ShadowSentence[]> {
    const sentences: ShadowSentence[] = [];
    // One request at a time, in order, so that the first sentences are ready first.
    for (const text of texts) {
      try {
        sentences.push({ text, audioPath: await this._tts.resolveAudioPath(text, lang) });
      } catch {
        // That sentence is skipped; the page decides what no sentence at all means.
      }
    }
    return sentences;
  }
}

export const shadowPrefetcherProvider = provider<ShadowPrefetcher>(
  'shadowPrefetcherProvider',
  (get) => new TtsShadowPrefetcher(get(ttsServiceProvider)),
);
