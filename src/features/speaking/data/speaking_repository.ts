import type { ApiClient } from '../../../core/network/api_client';
import { apiPath } from '../../../core/network/api_path';
import { readNumber, type JsonMap } from '../../../core/util/json';

/** Four pronunciation scores on a 0–100 scale; `pronunciation` is the overall one. */
export interface PronunciationScore {
  readonly accuracy: number;
  readonly fluency: number;
  readonly completeness: number;
  readonly pronunciation: number;
}

export function pronunciationScoreFromJson(json: JsonMap): PronunciationScore {
  return {
    accuracy: readNumber(json, 'accuracy'),
    fluency: readNumber(json, 'fluency'),
    completeness: readNumber(json, 'completeness'),
    pronunciation: readNumber(json, 'pronunciation'),
  };
}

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
    const path = `${apiPath('content', contentId, 'speaking')}?elapsed_seconds=${Math.trunc(elapsedSeconds)}`;
    return pronunciationScoreFromJson(await this._api.postAudio(path, bytes));
  }
}
