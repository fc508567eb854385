/*
 * Turns the listening activity's calls into POST requests through the API client and parses the
 * scored answers into typed results. Ids enter the path through apiPath, and elapsed seconds are
 * cut to whole numbers before sending. Nothing is caught here, so a failed request or a malformed
 * answer rejects the returned promise and is left to the caller.
 */
import type { ApiClient } from '../../../core/network/api_client';
import { apiPath } from '../../../core/network/api_path';
import { gradeFromJson, type GradeResult } from '../../../core/util/grade_result';
import { dictationResultFromJson, type DictationResult } from './dictation_result';
import type { ListeningRepository } from './listening_repository';

export class ListeningRepositoryImpl implements ListeningRepository {
  constructor(private readonly _api: ApiClient) {}

  synthesize(text: string, language: string): Promise<Uint8Array> {
    return this._api.postBytes('/tts', { text, language });
  }

  async submitDictation(
    contentId: string,
    reference: string,
    transcript: string,
    elapsedSeconds: number,
  ): Promise<DictationResult> {
    const json = await this._api.postJson(apiPath('content', contentId, 'listening', 'dictation'), {
      reference,
      transcript,
      elapsed_seconds: Math.trunc(elapsedSeconds),
    });
    return dictationResultFromJson(json);
  }

  async submitListening(
    contentId: string,
    answers: ReadonlyMap<string, string>,
    elapsedSeconds: number,
  ): Promise<GradeResult> {
    // The Map has to become a plain object first, since a Map serialises to {} and the answers
    // would be lost.
    const json = await this._api.postJson(apiPath('content', contentId, 'listening', 'answers'), {
      answers: Object.fromEntries(answers),
      elapsed_seconds: Math.trunc(elapsedSeconds),
    });
    return gradeFromJson(json);
  }
}
