/*
 * Checks the progress endpoint from two sides. The first test reads a dashboard through the app's
 * own client and repository, so it fails when the reply no longer fits what the app parses. The
 * others send raw queries with fetch, to reach ranges that are malformed or too long and to see
 * the exact status and error code.
 */
import { describe, expect, it } from 'vitest';
import { appConfig } from '../core/config/app_config';
import { ApiClient } from '../core/network/api_client';
import { SecureTokenStore } from '../core/network/secure_token_store';
import { ProgressRepositoryImpl } from '../features/progress/data/progress_repository_impl';
import { DayRange } from '../features/progress/domain/day_range';
import { FakeSecureStorage } from '../platform/secure_storage/fake';
import { useSampleBackend } from '../test/sample_backend';
import { db, SAMPLE_EMAIL } from './db';

/**
 * Signs in with newly issued tokens on each call; auth set to false leaves the header out.
 */
function call(query: string, auth = true) {
  const headers: Record<string, string> = {};
  if (auth) headers['authorization'] = `Bearer ${db.issueTokens(SAMPLE_EMAIL).access_token}`;
  return fetch(`${appConfig.apiBaseUrl}/me/progress?${query}`, { headers });
}

async function errorOf(response: Response): Promise<[number, unknown]> {
  const body = (await response.json()) as { error?: { code?: unknown } };
  return [response.status, body.error?.code];
}

describe('sample progress', () => {
  useSampleBackend();

  it('gives a dashboard the app reads, with one day point per day of the range', async () => {
    const tokens = new SecureTokenStore(new FakeSecureStorage());
    const pair = db.issueTokens(SAMPLE_EMAIL);
    await tokens.save(pair.access_token, pair.refresh_token);
    const repository = new ProgressRepositoryImpl(ApiClient.create(appConfig, tokens));
    // Both ends count and 2024 is a leap year: 20 to 29 February is 10 days, plus 4 in March,
    // which makes the 14 points below.
    const range = new DayRange('2024-02-20', '2024-03-04');
    const progress = await repository.dashboard('ja', range);
    expect(progress.range).toEqual(range);
    expect(progress.language).toBe('ja');
    expect(progress.series).toHaveLength(14);
    expect(progress.series[0]?.date).toBe('2024-02-20');
    expect(progress.series.at(-1)?.date).toBe('2024-03-04');
    // The streak covers 7 days whatever the length of the range, here 14.
    expect(progress.streakWeek).toHaveLength(7);
    expect(progress.kanji).not.toBeNull();
  });

  // 30 February has the right form but is no real day. From 1 March 2023 to 1 March 2024 is 367
  // days with both ends and the leap day counted, one more than allowed.
  it.each([
    ['no token', 'lang=fr&from=2024-03-01&to=2024-03-14', false, 401, 'unauthorized'],
    ['no language', 'from=2024-03-01&to=2024-03-14', true, 400, 'invalid_input'],
    ['a day that is none', 'lang=fr&from=2024-02-30&to=2024-03-14', true, 400, 'invalid_range'],
    ['no end', 'lang=fr&from=2024-03-01', true, 400, 'invalid_range'],
    [
      'an end before the start',
      'lang=fr&from=2024-03-14&to=2024-03-01',
      true,
      400,
      'invalid_range',
    ],
    ['367 days', 'lang=fr&from=2023-03-01&to=2024-03-01', true, 400, 'invalid_range'],
  ])('refuses %s', async (_case, query, auth, status, code) => {
    expect(await errorOf(await call(query, auth))).toEqual([status, code]);
  });

  // Starting one day later than the refused range gives 366 days, so the two tests pin the limit
  // from both sides.
  it('takes a range of 366 days, the longest the calendar offers', async () => {
    expect((await call('lang=fr&from=2023-03-02&to=2024-03-01')).status).toBe(200);
  });
});
