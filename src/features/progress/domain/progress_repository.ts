/*
 * Lets callers load a dashboard without depending on how it is fetched.
 */
import type { DayRange } from './day_range';
import type { MeProgress } from './me_progress';

export interface ProgressRepository {
  dashboard(lang: string, range: DayRange): Promise<MeProgress>;
}
