import type { ApiClient } from '../../../core/network/api_client';
import { asJsonMap, requireString, type JsonMap } from '../../../core/util/json';
import { FormatError } from '../../../core/error/programming_errors';

/** One level of a language, as its chips show it. */
export interface LevelOption {
  readonly code: string;
  readonly label: string;
  /** Read and kept; levels keep the order of the reply, not of their rank. */
  readonly rank: number;
}

/** The level every language has while its own list is unknown. */
const _fallbackLevels: readonly LevelOption[] = Object.freeze([
  Object.freeze({ code: 'A1', label: 'A1', rank: 1 }),
]);

function _requireInteger(json: JsonMap, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new FormatError(`"${key}": expected integer`);
  }
  return v;
}

function _levelFromJson(value: unknown, where: string): LevelOption {
  const json = asJsonMap(value, where);
  return {
    code: requireString(json, 'code'),
    label: requireString(json, 'label'),
    rank: _requireInteger(json, 'rank'),
  };
}

/** The levels of every language ("/content/levels"). */
export class LevelsRepository {
  constructor(private readonly _api: ApiClient) {}

  async fetch(): Promise<ReadonlyMap<string, readonly LevelOption[]>> {
    const json = await this._api.getJson('/content/levels');
    const byLanguage = asJsonMap(json['languageLevels'], 'languageLevels');
    const levels = new Map<string, readonly LevelOption[]>();
    for (const [lang, list] of Object.entries(byLanguage)) {
      if (!Array.isArray(list)) throw new FormatError(`"languageLevels.${lang}": expected list`);
      levels.set(
        lang,
        list.map((v, i) => _levelFromJson(v, `languageLevels.${lang}[${i}]`)),
      );
    }
    return levels;
  }
}

/** The levels of `lang`, or the single built-in "A1" while they are unknown. */
export function levelsForLanguage(
  levels: ReadonlyMap<string, readonly LevelOption[]> | undefined,
  lang: string,
): readonly LevelOption[] {
  return levels?.get(lang) ?? _fallbackLevels;
}
