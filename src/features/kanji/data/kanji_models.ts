import { FormatError } from '../../../core/error/programming_errors';
import {
  isJsonMap,
  readBool,
  readInt,
  readList,
  readObjectList,
  readString,
  type JsonMap,
} from '../../../core/util/json';

/** One character of a drill set. */
export interface KanjiEntry {
  readonly character: string;
  /** True: guided practice; false: written from memory. */
  readonly guided: boolean;
}

/** A drill set. */
export interface KanjiSet {
  readonly entries: readonly KanjiEntry[];
  /** Misses on one stroke after which the drill shows a hint. */
  readonly attemptsPerStroke: number;
  /** Carried with the set; the client does not use it. */
  readonly threshold: number;
}

/** The server's verdict on one attempt. */
export interface KanjiResult {
  readonly score: number;
  readonly passed: boolean;
  readonly step: number;
  readonly guided: boolean;
  readonly mastered: boolean;
  readonly intervalDays: number;
  /** Whether the server's verdict could be read. */
  readonly recorded: boolean;
}

export const unrecordedKanjiResult: KanjiResult = Object.freeze({
  score: 0,
  passed: false,
  step: 0,
  guided: true,
  mastered: false,
  intervalDays: 0,
  recorded: false,
});

/** What the drill page reports for one character. */
export interface KanjiAttempt {
  readonly firstTry: number;
  readonly total: number;
}

/** The suggested next characters of a level. */
export interface KanjiNextSet {
  readonly kanji: readonly string[];
}

/** One of the learner's hardest characters. */
export interface KanjiHardship {
  readonly kanji: string;
  readonly attempts: number;
  readonly averageScore: number;
  readonly mastered: boolean;
}

/** One character of a level. */
export interface CurriculumEntry {
  readonly character: string;
  readonly mastered: boolean;
  /** The step in the review schedule; 0 means not started. */
  readonly step: number;
}

/** The day's character quota. */
export interface KanjiToday {
  readonly required: number;
  readonly completed: number;
  readonly done: boolean;
}

export function kanjiEntryFromJson(json: JsonMap): KanjiEntry {
  return { character: readString(json, 'char'), guided: readBool(json, 'guided', true) };
}

export function kanjiSetFromJson(json: JsonMap): KanjiSet {
  return {
    entries: readObjectList(json, 'kanji', kanjiEntryFromJson),
    attemptsPerStroke: readInt(json, 'attempts_per_stroke', 3),
    threshold: readInt(json, 'threshold', 0),
  };
}

function _isNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** The verdict of a result reply; anything unreadable is the unrecorded result. Never fails. */
export function parseKanjiResult(json: unknown): KanjiResult {
  if (!isJsonMap(json)) return unrecordedKanjiResult;
  const { score, passed, step, guided, mastered } = json;
  const interval = json['interval_days'];
  if (
    !_isNumber(score) ||
    typeof passed !== 'boolean' ||
    !_isNumber(step) ||
    typeof guided !== 'boolean' ||
    typeof mastered !== 'boolean' ||
    !_isNumber(interval)
  ) {
    return unrecordedKanjiResult;
  }
  return {
    score: Math.trunc(score),
    passed,
    step: Math.trunc(step),
    guided,
    mastered,
    intervalDays: Math.trunc(interval),
    recorded: true,
  };
}

/** The drill page's message text; anything unreadable is 0 of 0. Never fails. */
export function kanjiAttemptFromJson(text: string): KanjiAttempt {
  try {
    const json: unknown = JSON.parse(text);
    if (!isJsonMap(json)) return { firstTry: 0, total: 0 };
    return { firstTry: readInt(json, 'first_try'), total: readInt(json, 'total') };
  } catch {
    return { firstTry: 0, total: 0 };
  }
}

export function kanjiNextSetFromJson(json: JsonMap): KanjiNextSet {
  const limit = json['limit'];
  if (limit !== undefined && limit !== null && typeof limit !== 'number') {
    throw new FormatError('"limit": expected number');
  }
  return { kanji: readList(json, 'kanji').filter((v): v is string => typeof v === 'string') };
}

export function kanjiHardshipFromJson(json: JsonMap): KanjiHardship {
  return {
    kanji: readString(json, 'kanji'),
    attempts: readInt(json, 'attempts'),
    averageScore: readInt(json, 'average_score'),
    mastered: readBool(json, 'mastered'),
  };
}

export function curriculumEntryFromJson(json: JsonMap): CurriculumEntry {
  // "guided" is checked for its type but not kept.
  readBool(json, 'guided');
  return {
    character: readString(json, 'char'),
    mastered: readBool(json, 'mastered'),
    step: readInt(json, 'step'),
  };
}

export function kanjiTodayFromJson(json: JsonMap): KanjiToday {
  return {
    required: readInt(json, 'required'),
    completed: readInt(json, 'completed'),
    done: json['done'] === true,
  };
}
