import { futureProvider, provider } from '../../../core/di/provider';
import { apiClientProvider } from '../../../core/di/providers';
import { LessonRepositoryImpl, type LessonRepository } from '../data/lesson_repository';

export const lessonRepositoryProvider = provider<LessonRepository>(
  'lessonRepositoryProvider',
  (get) => new LessonRepositoryImpl(get(apiClientProvider)),
);

/**
 * The parameters of one walk: a lesson or a unit, optionally narrowed to one
 * exercise. The cache compares keys by their fields, so two keys with equal
 * fields are one walk.
 */
export interface LessonSessionKey {
  readonly exercise?: string;
  readonly lang: string;
  readonly lessonId?: string;
  readonly unitId?: string;
}

/** The walk of a key; dropped when the walk page closes, so coming back starts a fresh walk. */
export const lessonSessionProvider = futureProvider('lessonSessionProvider', {
  keepAlive: false,
  fetch: (get, key: LessonSessionKey) =>
    get(lessonRepositoryProvider).getSession(key.lang, key.exercise, key.lessonId, key.unitId),
});
