import { futureProvider, provider } from '../../../core/di/provider';
import { apiClientProvider } from '../../../core/di/providers';
import { LessonRepositoryImpl } from '../data/lesson_repository_impl';
import type { LessonRepository } from '../domain/lesson_hub';

export const lessonRepositoryProvider = provider<LessonRepository>(
  'lessonRepositoryProvider',
  (get) => new LessonRepositoryImpl(get(apiClientProvider)),
);

/** The hub of a content item, fetched once while a page watches it. */
export const lessonHubProvider = futureProvider('lessonHubProvider', {
  keepAlive: false,
  fetch: (get, contentId: string) => get(lessonRepositoryProvider).hub(contentId),
});
