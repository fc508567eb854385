import { readNumber, readString, type JsonMap } from '../../../core/util/json';
import { roundHalfAwayFromZero } from '../../shared/round_half_away';

/** The backend's score of a dictation. */
export interface DictationResult {
  /** The percentage, rounded to a whole number. */
  readonly score: number;
  /** "" when the backend has nothing to say. */
  readonly feedback: string;
}

/** A missing or null key takes its default; a value of another type fails the read. */
export function dictationResultFromJson(json: JsonMap): DictationResult {
  return {
    score: roundHalfAwayFromZero(readNumber(json, 'Score')),
    feedback: readString(json, 'Feedback'),
  };
}
