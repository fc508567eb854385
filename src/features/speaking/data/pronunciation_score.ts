import { readNumber, type JsonMap } from '../../../core/util/json';

/** Four scores of a recording on a 0–100 scale; `pronunciation` is the overall one. */
export interface PronunciationScore {
  readonly accuracy: number;
  readonly fluency: number;
  readonly completeness: number;
  readonly pronunciation: number;
}

/** A missing or null score reads as 0; a value of another type fails the read. */
export function pronunciationScoreFromJson(json: JsonMap): PronunciationScore {
  return {
    accuracy: readNumber(json, 'accuracy'),
    fluency: readNumber(json, 'fluency'),
    completeness: readNumber(json, 'completeness'),
    pronunciation: readNumber(json, 'pronunciation'),
  };
}
