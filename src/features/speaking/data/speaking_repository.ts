/*
 * Sends a recording to the content item's speaking endpoint and turns the JSON reply into scores.
 * Errors from the request or from reading the reply reject the promise for the caller to handle.
 */
import type { ApiClient } from '../../../core/network/api_client';
import { apiPath } from '../../../core/network/api_path';
import { pronunciationScoreFromJson, type PronunciationScore } from './pronunciation_score';

export interface SpeakingRepository {
  /** Scores a recording of the content item's sentence; `elapsedSeconds` is the active time spent. */
  submit(contentId: string, bytes: Uint8Array, elapsedSeconds: number): Promise<PronunciationScore>;
}

export class SpeakingRepositoryImpl implements SpeakingRepository {
  constructor(private readonly _api: ApiClient) {}

  async submit(
    contentId: string,
    bytes: Uint8Array,
    elapsedSeconds: number,
  ): Promise<PronunciationScore> {
    // Fractions of a second are cut off, not rounded: 12.9 is sent as 12.
    const path = `${apiPath('content', contentId, 'speaking')}?elapsed_seconds=${Math.trunc(elapsedSeconds)}`;
    return pronunciationScoreFromJson(await this._api.postAudio(path, bytes));
  }
}
