import { futureProvider, provider } from '../../../core/di/provider';
import { apiClientProvider } from '../../../core/di/providers';
import { TodayRepository } from '../data/today_repository';
import { planRevisionProvider } from './plan_revision';

export { planRevisionProvider } from './plan_revision';

export const todayRepositoryProvider = provider<TodayRepository>(
  'todayRepositoryProvider',
  (get) => new TodayRepository(get(apiClientProvider)),
);

/** Today's plan of a language; a new plan revision reloads it. */
export const todayPlanProvider = futureProvider('todayPlanProvider', {
  keepAlive: false,
  watch: planRevisionProvider,
  fetch: (get, lang: string) => get(todayRepositoryProvider).today(lang),
});

/** The study plan settings of a language. */
export const studyPrefsProvider = futureProvider('studyPrefsProvider', {
  keepAlive: false,
  fetch: (get, lang: string) => get(todayRepositoryProvider).prefs(lang),
});

/** What can be reset for a language, with the current counts. */
export const resetScopesProvider = futureProvider('resetScopesProvider', {
  keepAlive: false,
  fetch: (get, lang: string) => get(todayRepositoryProvider).resetScopes(lang),
});
