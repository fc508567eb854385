import type { ApiClient } from '../../../core/network/api_client';
import { readInt } from '../../../core/util/json';
import { resetScopesFromJson, type ResetScopeStatus } from './reset_models';
import {
  studyPrefsFromJson,
  studyPrefsToJson,
  todayPlanFromJson,
  type StudyPrefs,
  type TodayPlan,
} from './today_models';

/** The daily plan and study settings of the learner's languages. */
export class TodayRepository {
  constructor(private readonly _api: ApiClient) {}

  /** Today's plan for a studied language. */
  async today(lang: string): Promise<TodayPlan> {
    return todayPlanFromJson(await this._api.getJson('/me/today', { lang }));
  }

  async prefs(lang: string): Promise<StudyPrefs> {
    return studyPrefsFromJson(await this._api.getJson('/me/study-prefs', { lang }));
  }

  async savePrefs(lang: string, prefs: StudyPrefs): Promise<void> {
    await this._api.putJson('/me/study-prefs', studyPrefsToJson(prefs), { lang });
  }

  /** What can be reset for a language, with the records each part holds now. */
  async resetScopes(lang: string): Promise<ResetScopeStatus[]> {
    return resetScopesFromJson(await this._api.getJson('/me/reset/scopes', { lang }));
  }

  /** Resets one scope; the number of records cleared. */
  async applyReset(lang: string, scope: string): Promise<number> {
    return readInt(await this._api.postJson('/me/reset', { scope, lang }), 'count');
  }
}
