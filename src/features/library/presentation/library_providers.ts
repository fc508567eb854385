import { atom } from 'jotai';
import { futureProvider, provider } from '../../../core/di/provider';
import { apiClientProvider } from '../../../core/di/providers';
import { ContentRepositoryImpl } from '../data/content_repository_impl';
import { ContentFilters, type ContentRepository } from '../domain/content_repository';

export const contentRepositoryProvider = provider<ContentRepository>(
  'contentRepositoryProvider',
  (get) => new ContentRepositoryImpl(get(apiClientProvider)),
);

/** The content item of an id, fetched once while a page shows it. */
export const contentProvider = futureProvider('contentProvider', {
  keepAlive: false,
  fetch: (get, id: string) => get(contentRepositoryProvider).get(id),
});

/** The library's filters, one set for the whole app; the library page replaces them. */
export const libraryFiltersProvider = atom<ContentFilters>(ContentFilters.empty);
libraryFiltersProvider.debugLabel = 'libraryFiltersProvider';

/** The library of a language under the current filters; the family's language wins. */
export const libraryProvider = futureProvider('libraryProvider', {
  keepAlive: false,
  watch: libraryFiltersProvider,
  fetch: (get, lang: string) =>
    get(contentRepositoryProvider).list(get(libraryFiltersProvider).copyWith({ lang })),
});
