import { atom } from 'jotai';
import { futureProvider, provider } from '../../../core/di/provider';
import { apiClientProvider } from '../../../core/di/providers';
import { ContentRepositoryImpl } from '../data/content_repository_impl';
import { LevelsRepository } from '../data/levels_repository';
import { TopicsRepository } from '../data/topics_repository';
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

export const levelsRepositoryProvider = provider<LevelsRepository>(
  'levelsRepositoryProvider',
  (get) => new LevelsRepository(get(apiClientProvider)),
);

export const topicsRepositoryProvider = provider<TopicsRepository>(
  'topicsRepositoryProvider',
  (get) => new TopicsRepository(get(apiClientProvider)),
);

/** The levels of every language, fetched once for the process. */
export const levelsProvider = futureProvider('levelsProvider', {
  keepAlive: true,
  fetch: (get) => get(levelsRepositoryProvider).fetch(),
});

/** The suggested topics of a language, fetched once for the process. */
export const topicsProvider = futureProvider('topicsProvider', {
  keepAlive: true,
  fetch: (get, lang: string) => get(topicsRepositoryProvider).fetch(lang),
});

/** The two parts of the library page. */
export const LibrarySection = { lessons: 'lessons', videos: 'videos' } as const;
export type LibrarySection = (typeof LibrarySection)[keyof typeof LibrarySection];

/** Which part of the library shows, one choice for the whole app. */
export const librarySectionProvider = atom<LibrarySection>(LibrarySection.lessons);
librarySectionProvider.debugLabel = 'librarySectionProvider';
