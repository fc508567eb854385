import { futureProvider, provider } from '../../../core/di/provider';
import { apiClientProvider } from '../../../core/di/providers';
import { ProgressRepositoryImpl } from '../data/progress_repository_impl';
import type { DayRange } from '../domain/day_range';
import type { ProgressRepository } from '../domain/progress_repository';

export const progressRepositoryProvider = provider<ProgressRepository>(
  'progressRepositoryProvider',
  (get) => new ProgressRepositoryImpl(get(apiClientProvider)),
);

/**
 * The dashboard of a language over a range. Equal ranges share one entry,
 * however they were made: the key holds the range's days, not its identity.
 */
export const progressProvider = futureProvider('progressProvider', {
  keepAlive: false,
  fetch: (get, lang: string, range: DayRange) =>
    get(progressRepositoryProvider).dashboard(lang, range),
});
