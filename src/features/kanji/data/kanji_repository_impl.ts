/*
 * Turns character-study calls into backend requests and hands the replies to the readers of
 * kanji_models. Nothing is cached or retried here, so each call sends its own request through the
 * shared API client. Request failures reach the caller in every method. Malformed replies differ:
 * the list, set and quota readers can throw, while the two result calls give the unrecorded
 * result.
 */
import type { ApiClient } from '../../../core/network/api_client';
import { apiPath } from '../../../core/network/api_path';
import { readObjectList } from '../../../core/util/json';
import {
  curriculumEntryFromJson,
  kanjiHardshipFromJson,
  kanjiNextSetFromJson,
  kanjiSetFromJson,
  kanjiTodayFromJson,
  parseKanjiResult,
  type CurriculumEntry,
  type KanjiHardship,
  type KanjiNextSet,
  type KanjiResult,
  type KanjiSet,
  type KanjiToday,
} from './kanji_models';
import type { KanjiRepository } from './kanji_repository';

/**
 * Shared by both result calls, so their bodies cannot drift apart. Counts and seconds are cut
 * toward zero to whole numbers, for example 12.8 seconds to 12.
 */
function _resultBody(
  character: string,
  language: string,
  firstTry: number,
  total: number,
  seconds: number,
) {
  return {
    kanji: character,
    lang: language,
    first_try_strokes: Math.trunc(firstTry),
    total_strokes: Math.trunc(total),
    elapsed_seconds: Math.trunc(seconds),
  };
}

export class KanjiRepositoryImpl implements KanjiRepository {
  constructor(private readonly _api: ApiClient) {}

  async next(level: string, language: string): Promise<KanjiNextSet> {
    return kanjiNextSetFromJson(
      await this._api.getJson('/me/kanji/next', { level, lang: language }),
    );
  }

  async stats(language: string): Promise<KanjiHardship[]> {
    const json = await this._api.getJson('/me/kanji/stats', { lang: language });
    return readObjectList(json, 'hardest', kanjiHardshipFromJson);
  }

  async curriculum(level: string, language: string): Promise<CurriculumEntry[]> {
    const json = await this._api.getJson('/me/kanji/curriculum', { level, lang: language });
    return readObjectList(json, 'kanji', curriculumEntryFromJson);
  }

  async resetKanji(character: string, language: string): Promise<void> {
    // The character is encoded as one path segment, and the language goes in the query, not in a
    // body.
    await this._api.delete(apiPath('me', 'kanji', character, 'progress'), undefined, {
      lang: language,
    });
  }

  async practiceSet(characters: readonly string[], language: string): Promise<KanjiSet> {
    // The characters are sent in the caller's order, copied because the parameter is read-only.
    // Unlike the result calls, the language belongs in the query here.
    const json = await this._api.postJson(
      '/me/kanji/practice',
      { kanji: [...characters] },
      { query: { lang: language } },
    );
    return kanjiSetFromJson(json);
  }

  async set(contentId: string): Promise<KanjiSet> {
    // apiPath encodes the id, so "a/b" gives /content/a%2Fb/kanji/set and not an extra segment.
    return kanjiSetFromJson(await this._api.getJson(apiPath('content', contentId, 'kanji', 'set')));
  }

  async today(language: string): Promise<KanjiToday> {
    return kanjiTodayFromJson(await this._api.getJson('/me/kanji/today', { lang: language }));
  }

  async recordResult(
    contentId: string,
    character: string,
    language: string,
    firstTryStrokes: number,
    totalStrokes: number,
    elapsedSeconds: number,
  ): Promise<KanjiResult> {
    const json = await this._api.postJson(
      apiPath('content', contentId, 'kanji', 'result'),
      _resultBody(character, language, firstTryStrokes, totalStrokes, elapsedSeconds),
    );
    // The parser never throws, so a rejection from this method means the request failed; a caller
    // tells an unreadable verdict by recorded being false.
    return parseKanjiResult(json);
  }

  async recordPracticeResult(
    character: string,
    language: string,
    firstTryStrokes: number,
    totalStrokes: number,
    elapsedSeconds: number,
  ): Promise<KanjiResult> {
    // No content id appears in this path; the body alone names the character and its language.
    const json = await this._api.postJson(
      '/me/kanji/result',
      _resultBody(character, language, firstTryStrokes, totalStrokes, elapsedSeconds),
    );
    return parseKanjiResult(json);
  }
}
