import type { ApiClient } from '../../../core/network/api_client';
import { apiPath } from '../../../core/network/api_path';
import {
  asJsonMap,
  readNumber,
  readObjectList,
  readString,
  readStringList,
  type JsonMap,
} from '../../../core/util/json';

/** One correction of the learner's text. */
export interface Correction {
  /** The learner's words. */
  readonly original: string;
  /** The corrected words. */
  readonly fix: string;
  /** A short explanation; "" when there is none. */
  readonly note: string;
}

/** The graded reply to a written answer. */
export interface WritingFeedback {
  readonly score: number;
  readonly corrections: readonly Correction[];
  readonly modelRewrite: string;
  readonly topFixes: readonly string[];
}

function _correctionFromJson(json: JsonMap): Correction {
  return {
    original: readString(json, 'original'),
    fix: readString(json, 'fix'),
    note: readString(json, 'note'),
  };
}

/** Reads the grading reply; a value of the wrong JSON type fails the whole read. */
export function writingFeedbackFromJson(value: unknown): WritingFeedback {
  const json = asJsonMap(value, 'writing feedback');
  return {
    score: readNumber(json, 'score'),
    corrections: readObjectList(json, 'corrections', _correctionFromJson),
    modelRewrite: readString(json, 'model_rewrite'),
    topFixes: readStringList(json, 'top_fixes'),
  };
}

export interface WritingRepository {
  /** Sends the answer for grading; `elapsedSeconds` is the active time spent on it. */
  submit(contentId: string, text: string, elapsedSeconds: number): Promise<WritingFeedback>;
}

export class WritingRepositoryImpl implements WritingRepository {
  constructor(private readonly _api: ApiClient) {}

  async submit(contentId: string, text: string, elapsedSeconds: number): Promise<WritingFeedback> {
    const reply = await this._api.postJson(apiPath('content', contentId, 'writing'), {
      text,
      elapsed_seconds: Math.trunc(elapsedSeconds),
    });
    return writingFeedbackFromJson(reply);
  }
}
