/*
 * Checks the course provider from the request it sends to the parsed course it returns. Most cases
 * run the real repository and an API client against the sample backend, with tokens issued for the
 * sample account; one uses a fake transport to look at the request itself. Each read builds its
 * own container and query client, so no cached course passes from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import { appConfig } from '../../../core/config/app_config';
import { createContainer, overrideWith, readFuture } from '../../../core/di/provider';
import { createQueryClient } from '../../../core/di/query_client';
import { apiClientProvider } from '../../../core/di/providers';
import { ApiException } from '../../../core/error/api_exception';
import { ApiClient } from '../../../core/network/api_client';
import { SecureTokenStore } from '../../../core/network/secure_token_store';
import { FakeTransport } from '../../../platform/http/fake';
import { FakeSecureStorage } from '../../../platform/secure_storage/fake';
import { db, SAMPLE_EMAIL } from '../../../sample_backend/db';
import { useSampleBackend } from '../../../test/sample_backend';
import { fakeApiClient } from '../../../test/fake_api';
import { currentUnit } from '../curriculum_progression';
import { CurriculumRepositoryImpl } from '../data/curriculum_repository';
import { courseProvider } from './curriculum_providers';

/**
 * Passing null leaves the token store empty, which makes the client signed out; the last test
 * relies on this to get an "unauthorized" failure.
 */
async function apiFor(email: string | null): Promise<ApiClient> {
  const tokens = new SecureTokenStore(new FakeSecureStorage());
  if (email !== null) {
    const { access_token, refresh_token } = db.issueTokens(email);
    await tokens.save(access_token, refresh_token);
  }
  return ApiClient.create(appConfig, tokens);
}

/**
 * Only the API client is overridden, so the repository provider is resolved as usual on top of it.
 */
async function readCourse(api: ApiClient, lang: string) {
  const store = createContainer([overrideWith(apiClientProvider, api)]);
  return readFuture(createQueryClient(), store, courseProvider, lang);
}

describe('courseProvider', () => {
  useSampleBackend();

  // Comparing the whole list of sent requests also proves that one read sends exactly one request.
  it('asks "/me/curriculum" for its language', async () => {
    const transport = new FakeTransport(() => ({ data: { levels: [] } }));
    const api = fakeApiClient(transport);
    await expect(readCourse(api, 'ja')).resolves.toEqual({ levels: [] });
    expect(transport.sent.map((s) => [s.request.method, s.request.path, s.request.query])).toEqual([
      ['GET', '/me/curriculum', { lang: 'ja' }],
    ]);
  });

  // Each row gives the language, the expected level codes in order, and the id of the expected
  // current unit.
  it.each([
    ['fr', ['A1', 'A2'], 'fr-u3'],
    ['ja', ['N5', 'N4'], 'ja-u1'],
  ])(
    'reads the sample course of %s, two levels with a current unit',
    async (lang, codes, current) => {
      const course = await readCourse(await apiFor(SAMPLE_EMAIL), lang);
      expect(course.levels.map((l) => l.code)).toEqual(codes);
      expect(currentUnit(course)?.id).toBe(current);
      // The unit totals must agree with the lessons listed: a unit with three lessons, one of them
      // complete, has to report 3 and 1.
      for (const unit of course.levels.flatMap((l) => l.units)) {
        expect(unit.totalLessons).toBe(unit.lessons.length);
        expect(unit.completedLessons).toBe(unit.lessons.filter((l) => l.complete).length);
      }
    },
  );

  it('gives a course without levels for a language the sample has no course of', async () => {
    await expect(readCourse(await apiFor(SAMPLE_EMAIL), 'de')).resolves.toEqual({ levels: [] });
  });

  it('passes the API failure on unchanged', async () => {
    // Calls the repository directly rather than through the provider. The promise is kept so that
    // both assertions look at the same single request.
    const failure = new CurriculumRepositoryImpl(await apiFor(null)).getCurriculum('fr');
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toMatchObject({ code: 'unauthorized' });
  });
});
