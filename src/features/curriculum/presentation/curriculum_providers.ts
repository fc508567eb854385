import { futureProvider, provider } from '../../../core/di/provider';
import { apiClientProvider } from '../../../core/di/providers';
import { CurriculumRepositoryImpl, type CurriculumRepository } from '../data/curriculum_repository';

export const curriculumRepositoryProvider = provider<CurriculumRepository>(
  'curriculumRepositoryProvider',
  (get) => new CurriculumRepositoryImpl(get(apiClientProvider)),
);

/**
 * The course of a language. It does not follow the plan revision: progress
 * changes only on the server, and the next page that opens fetches it anew.
 */
export const courseProvider = futureProvider('courseProvider', {
  keepAlive: false,
  fetch: (get, lang: string) => get(curriculumRepositoryProvider).getCurriculum(lang),
});
