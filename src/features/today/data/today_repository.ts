import type { ApiClient } from '../../../core/network/api_client';
import { todayPlanFromJson, type TodayPlan } from './today_models';

/** The daily plan and study settings of the learner's languages. */
export class TodayRepository {
  constructor(private readonly _api: ApiClient) {}

  /** Today's plan for a studied language. */
  async today(lang: string): Promise<TodayPlan> {
    return todayPlanFromJson(await this._api.getJson('/me/today', { lang }));
  }
}
