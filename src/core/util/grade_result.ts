import { readBool, readInt, readNumber, readObject, type JsonMap } from './json';

/** The backend's grade of an answer sheet. */
export interface GradeResult {
  readonly correct: number;
  readonly max: number;
  readonly percent: number;
  /** Per question id, whether it was answered right. */
  readonly detail: ReadonlyMap<string, boolean>;
}

export function gradeFromJson(json: JsonMap): GradeResult {
  const detail = readObject(json, 'detail');
  return {
    correct: readInt(json, 'correct'),
    max: readInt(json, 'max'),
    percent: readNumber(json, 'percent'),
    detail: new Map(Object.keys(detail).map((id) => [id, readBool(detail, id)])),
  };
}

/** A score as a fraction of 1, whether it comes as a percentage (50) or a fraction (0.5); 1 is full marks. */
export function toFraction(x: number): number {
  return x > 1 ? x / 100 : x;
}
