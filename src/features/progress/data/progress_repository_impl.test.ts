/*
 * Runs the progress repository against two kinds of backend. The first suite puts a canned reply
 * behind a fake transport, so it can check the query that was sent and how each field of the JSON
 * is read: rounding, defaults and mistyped values. The second suite signs in to the sample backend
 * and goes through a real ApiClient, so request, backend and parser have to agree with each other.
 * Those tests use ranges relative to today, while the canned ones use fixed days in March 2024.
 */
import { describe, expect, it } from 'vitest';
import { appConfig } from '../../../core/config/app_config';
import { ApiException } from '../../../core/error/api_exception';
import { FormatError } from '../../../core/error/programming_errors';
import { ApiClient } from '../../../core/network/api_client';
import { SecureTokenStore } from '../../../core/network/secure_token_store';
import { buildUrl } from '../../../platform/http/fetch_transport';
import { FakeTransport } from '../../../platform/http/fake';
import { FakeSecureStorage } from '../../../platform/secure_storage/fake';
import { db, SAMPLE_EMAIL } from '../../../sample_backend/db';
import { useSampleBackend } from '../../../test/sample_backend';
import { fakeApiClient } from '../../../test/fake_api';
import { DayRange, defaultRange, presetRange } from '../domain/day_range';
import { ProgressRepositoryImpl } from './progress_repository_impl';

const range = new DayRange('2024-03-01', '2024-03-14');

/**
 * The transport is returned next to the repository so that a test can look at the request it sent.
 * It gives the same reply whatever is asked.
 */
function fakeRepository(reply: unknown) {
  const transport = new FakeTransport(() => ({ data: reply }));
  const api = fakeApiClient(transport);
  return { transport, repository: new ProgressRepositoryImpl(api) };
}

/**
 * The language and range passed here have no effect on the parsed result, because both are read
 * back from the reply.
 */
const read = (reply: unknown) => fakeRepository(reply).repository.dashboard('fr', range);

describe('ProgressRepositoryImpl.dashboard', () => {
  it('asks for lang, from and to, in that order', async () => {
    const { transport, repository } = fakeRepository({});
    await repository.dashboard('ja', range);
    const { path, query } = transport.sent[0]!.request;
    // Comparing the written URL makes the order of the parameters count; comparing the query as an
    // object would accept them in any order.
    expect(buildUrl('', path, query)).toBe('/me/progress?lang=ja&from=2024-03-01&to=2024-03-14');
  });

  it('reads a full dashboard', async () => {
    // The values are chosen to show the limits of the parser: fractions to cut off, truthy values
    // in the week that are not true, a percentage above 100 and a date that is not a date. The
    // second skill leaves out most of its fields.
    const progress = await read({
      from: '2024-03-01',
      to: '2024-03-14',
      language: 'ja',
      level: 'N5',
      level_assessed: true,
      streak_days: 3.7,
      streak_week: [true, 1, 'true', null, false],
      tiles: { lessons_done: 4, words_learned: 118, reviews_due: 18, time_studied_seconds: 5400.9 },
      skills: [
        {
          skill: 'reading',
          level: 'N5',
          assessed_level: 'N5',
          assessed: true,
          pct_to_next: 150,
          last_practiced: 'yesterday',
        },
        { skill: 'writing', level: null, last_practiced: null },
      ],
      series: [
        { date: '2024-03-01', seconds: 610.5 },
        { date: '2024-03-02', seconds: 0 },
      ],
      kanji: { seen: 64, mastered: 27, due: 6 },
      vocab: { known: 118, learning: null, due: 12, total: 158 },
      recent: [{ title: '駅で', skill: 'reading', occurred_at: null, score: 82.5 }],
    });
    // Fractions are cut, not rounded: 3.7 becomes 3 and 5400.9 becomes 5400. The 1 and the 'true'
    // in the week become false, and 150 percent is kept. vocab, recent and the plain level of a
    // skill are absent here, and toEqual would fail if one of them were passed on.
    expect(progress).toEqual({
      range,
      language: 'ja',
      level: 'N5',
      levelAssessed: true,
      streakDays: 3,
      streakWeek: [true, false, false, false, false],
      tiles: { lessonsDone: 4, wordsLearned: 118, reviewsDue: 18, timeStudiedSeconds: 5400 },
      skills: [
        {
          skill: 'reading',
          assessedLevel: 'N5',
          assessed: true,
          pctToNext: 150,
          lastPracticed: 'yesterday',
        },
        { skill: 'writing', assessedLevel: '', assessed: false, pctToNext: 0, lastPracticed: null },
      ],
      series: [
        { date: '2024-03-01', seconds: 610 },
        { date: '2024-03-02', seconds: 0 },
      ],
      kanji: { seen: 64, mastered: 27, due: 6 },
    });
  });

  // A missing field is not an error: text becomes empty, numbers 0, flags false and lists empty.
  // Only a field of the wrong type fails the read.
  it('takes the defaults for an empty reply', async () => {
    expect(await read({})).toEqual({
      range: new DayRange('', ''),
      language: '',
      level: '',
      levelAssessed: false,
      streakDays: 0,
      streakWeek: [],
      tiles: { lessonsDone: 0, wordsLearned: 0, reviewsDue: 0, timeStudiedSeconds: 0 },
      skills: [],
      series: [],
      kanji: null,
    });
  });

  // A missing summary and a null one both stay null, but a summary with just one count is a
  // summary, with 0 for the other two.
  it.each([
    [{}, null],
    [{ kanji: null }, null],
    [{ kanji: { seen: 4 } }, { seen: 4, mastered: 0, due: 0 }],
  ])('reads the character summary of %j as %j', async (reply, kanji) => {
    expect((await read(reply)).kanji).toEqual(kanji);
  });

  // Each reply holds one wrong value and leaves the rest to the defaults, so the failure can come
  // from nothing else. The vocab, recent and skill level cases cover values that are checked but
  // never returned.
  it.each([
    ['skills holding a string', { skills: ['reading'] }],
    ['series holding a number', { series: [60] }],
    ['recent holding a number', { recent: [1] }],
    ['a recent score sent as a string', { recent: [{ score: '80' }] }],
    ['a recent title that is a number', { recent: [{ title: 7 }] }],
    ['vocab counts sent as strings', { vocab: { known: '3' } }],
    ['vocab that is a list', { vocab: [] }],
    ['a skill level that is a number', { skills: [{ level: 2 }] }],
    ['a streak sent as a string', { streak_days: '3' }],
    ['a streak week that is an object', { streak_week: {} }],
    ['tiles that are a number', { tiles: 5 }],
    ['kanji that is a list', { kanji: [4] }],
    ['a day that is a number', { from: 20240301 }],
  ])('fails the whole read on %s', async (_, reply) => {
    await expect(read(reply)).rejects.toThrow(FormatError);
  });
});

describe('the sample dashboard', () => {
  useSampleBackend();

  // The token pair is saved before the repository is handed out, so the store already holds a
  // session when the first request goes.
  async function sampleRepository(): Promise<ProgressRepositoryImpl> {
    const tokens = new SecureTokenStore(new FakeSecureStorage());
    const { access_token, refresh_token } = db.issueTokens(SAMPLE_EMAIL);
    await tokens.save(access_token, refresh_token);
    return new ProgressRepositoryImpl(ApiClient.create(appConfig, tokens));
  }

  it.each([
    ['fr', false],
    ['ja', true],
  ])('of %s covers every day of the range (character summary: %s)', async (lang, kanji) => {
    const repository = await sampleRepository();
    // This hides the fixed range above: the days here end today.
    const range = defaultRange();
    const progress = await repository.dashboard(lang, range);
    expect(progress.range).toEqual(range);
    // Both ends count, so 14 days give 14 points, including days without study.
    expect(progress.series).toHaveLength(14);
    expect(progress.series.at(-1)!.date).toBe(range.to);
    // The tile and the chart describe the same period, so the total has to equal the sum of the
    // daily seconds.
    expect(progress.tiles.timeStudiedSeconds).toBe(
      progress.series.reduce((sum, d) => sum + d.seconds, 0),
    );
    expect(progress.streakWeek).toHaveLength(7);
    expect(progress.level).not.toBe('');
    expect(progress.streakDays).toBeGreaterThan(0);
    expect(progress.kanji !== null).toBe(kanji);
  });

  it('refuses a range that ends before it starts, with a message for the learner', async () => {
    const repository = await sampleRepository();
    // Starts today and ends six days ago. On 14 March that would be from 2024-03-14 to 2024-03-08.
    const backwards = new DayRange(presetRange(1).to, presetRange(7).from);
    // Turning the rejection into a value lets two checks look at the same error. If the call
    // succeeded, the dashboard would land here and fail the first of them.
    const failure = await repository.dashboard('fr', backwards).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({
      code: 'invalid_range',
      message: 'The start date must be on or before the end date.',
    });
  });
});
