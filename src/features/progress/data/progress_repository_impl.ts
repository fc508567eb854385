/*
 * Fetches the progress dashboard over the API client and turns its snake_case JSON into the domain
 * types. dashboard sends the language and the two days, then hands the reply to _progressFromJson,
 * which first checks the parts it will not keep and then builds the result from small readers for
 * tiles, skills, days and the character summary. A missing field takes a default, while a mistyped
 * one throws and fails the whole read, so callers get a complete dashboard or an error.
 */
import type { ApiClient } from '../../../core/network/api_client';
import {
  asJsonMap,
  readBool,
  readInt,
  readList,
  readObject,
  readObjectList,
  readOptNumber,
  readOptObject,
  readOptString,
  readString,
  type JsonMap,
} from '../../../core/util/json';
import { DayRange } from '../domain/day_range';
import type {
  DayPoint,
  KanjiSummary,
  MeProgress,
  ProgressTiles,
  SkillProgress,
} from '../domain/me_progress';
import type { ProgressRepository } from '../domain/progress_repository';

function _tilesFromJson(json: JsonMap): ProgressTiles {
  return {
    lessonsDone: readInt(json, 'lessons_done'),
    wordsLearned: readInt(json, 'words_learned'),
    reviewsDue: readInt(json, 'reviews_due'),
    timeStudiedSeconds: readInt(json, 'time_studied_seconds'),
  };
}

function _skillFromJson(json: JsonMap): SkillProgress {
  // Read for its type check alone, and the value is dropped: a skill with level 2 fails the read,
  // while null or no level passes.
  readOptString(json, 'level');
  return {
    skill: readString(json, 'skill'),
    assessedLevel: readString(json, 'assessed_level'),
    assessed: readBool(json, 'assessed'),
    pctToNext: readInt(json, 'pct_to_next'),
    lastPracticed: readOptString(json, 'last_practiced') ?? null,
  };
}

function _dayPointFromJson(json: JsonMap): DayPoint {
  return { date: readString(json, 'date'), seconds: readInt(json, 'seconds') };
}

function _kanjiFromJson(json: JsonMap): KanjiSummary {
  return {
    seen: readInt(json, 'seen'),
    mastered: readInt(json, 'mastered'),
    due: readInt(json, 'due'),
  };
}

// The page shows neither the vocabulary counts nor the recent activity, but a
// mistyped one still means a reply that cannot be trusted.
function _checkUnkept(json: JsonMap): void {
  // A missing or null vocab skips the counts, and a null count inside it passes too.
  const vocab = readOptObject(json, 'vocab');
  if (vocab) for (const key of ['known', 'learning', 'due', 'total']) readOptNumber(vocab, key);
  readList(json, 'recent').forEach((item, i) => {
    // The label carries the index, so a bad second item is named recent[1].
    const recent = asJsonMap(item, `recent[${i}]`);
    for (const key of ['title', 'skill', 'occurred_at']) readOptString(recent, key);
    readOptNumber(recent, 'score');
  });
}

function _progressFromJson(json: JsonMap): MeProgress {
  // Runs before anything is built, so a mistyped count fails the read even when all the kept
  // fields are good.
  _checkUnkept(json);
  // Optional, unlike tiles: missing tiles become zeros, but a missing summary has to stay distinct
  // from one that counts nothing.
  const kanji = readOptObject(json, 'kanji');
  return {
    range: new DayRange(readString(json, 'from'), readString(json, 'to')),
    language: readString(json, 'language'),
    level: readString(json, 'level'),
    levelAssessed: readBool(json, 'level_assessed'),
    streakDays: readInt(json, 'streak_days'),
    // Only a JSON true counts as a studied day.
    streakWeek: readList(json, 'streak_week').map((v) => v === true),
    tiles: _tilesFromJson(readObject(json, 'tiles')),
    skills: readObjectList(json, 'skills', _skillFromJson),
    series: readObjectList(json, 'series', _dayPointFromJson),
    kanji: kanji ? _kanjiFromJson(kanji) : null,
  };
}

export class ProgressRepositoryImpl implements ProgressRepository {
  constructor(private readonly _api: ApiClient) {}

  async dashboard(lang: string, range: DayRange): Promise<MeProgress> {
    // The days go out as they are, with no check of their order here; a backwards range comes back
    // as an error from the backend.
    const json = await this._api.getJson('/me/progress', {
      lang,
      from: range.from,
      to: range.to,
    });
    return _progressFromJson(json);
  }
}
