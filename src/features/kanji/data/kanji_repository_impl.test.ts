/*
 * Checks the character-study readers and the repository built on them, without a network. The
 * first group calls the readers directly with good and broken values. The second runs the
 * repository over a fake transport, whose handler supplies the reply and whose log shows what was
 * sent. Together they pin down two kinds of failure: an unreadable verdict becomes a plain result
 * value, while a malformed list or a failed request rejects.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/error/api_exception';
import { FormatError } from '../../../core/error/programming_errors';
import { FakeTransport, type FakeHandler } from '../../../platform/http/fake';
import {
  kanjiAttemptFromJson,
  kanjiSetFromJson,
  parseKanjiResult,
  unrecordedKanjiResult,
} from './kanji_models';
import { KanjiRepositoryImpl } from './kanji_repository_impl';
import { fakeApiClient } from '../../../test/fake_api';

/**
 * The transport is returned next to the repository so that a test can inspect the requests after
 * its calls.
 */
function fakeRepository(handler?: FakeHandler) {
  const transport = new FakeTransport(handler);
  const api = fakeApiClient(transport);
  return { transport, repository: new KanjiRepositoryImpl(api) };
}

/**
 * The fractions in score and step are deliberate: they let the tests see truncation (80.6 to 80,
 * 2.9 to 2) rather than rounding.
 */
const verdict = {
  score: 80.6,
  passed: true,
  step: 2.9,
  guided: false,
  mastered: false,
  interval_days: 3,
};

describe('character readers', () => {
  // Three misses before a hint and a threshold of 0 are the client's defaults, used when the reply
  // leaves the fields out.
  it('reads an empty set with its defaults, an entry without "guided" as guided', () => {
    expect(kanjiSetFromJson({})).toEqual({ entries: [], attemptsPerStroke: 3, threshold: 0 });
    expect(
      kanjiSetFromJson({ kanji: [{ char: '日' }, { char: '人', guided: false }] }).entries,
    ).toEqual([
      { character: '日', guided: true },
      { character: '人', guided: false },
    ]);
  });

  // One bad field spoils the whole verdict; no readable part of it is kept. The list case wraps a
  // valid verdict, so it fails on its outer shape alone.
  it.each<[string, unknown]>([
    ['without "interval_days"', { ...verdict, interval_days: undefined }],
    ['with "passed" as 1', { ...verdict, passed: 1 }],
    ['with a null score', { ...verdict, score: null }],
    ['that is a list', [verdict]],
    ['that is null', null],
  ])('gives the unrecorded result for a reply %s', (_, json) => {
    expect(parseKanjiResult(json)).toEqual(unrecordedKanjiResult);
  });

  it('reads a full verdict, numbers truncated', () => {
    expect(parseKanjiResult(verdict)).toEqual({
      score: 80,
      passed: true,
      step: 2,
      guided: false,
      mastered: false,
      intervalDays: 3,
      recorded: true,
    });
  });

  // A missing count reads as 0 and the other survives, as in 0 of 4. A count of the wrong type
  // throws inside the reader, and its catch gives 0 of 0 even though the total of 5 was readable.
  it.each<[string, number, number]>([
    ['{"first_try": 3.9, "total": 5}', 3, 5],
    ['{"total": 4}', 0, 4],
    ['not json', 0, 0],
    ['[3, 5]', 0, 0],
    ['{"first_try": "3", "total": 5}', 0, 0],
  ])('reads the page message %s', (text, firstTry, total) => {
    expect(kanjiAttemptFromJson(text)).toEqual({ firstTry, total });
  });
});

describe('KanjiRepositoryImpl', () => {
  // The 7 is dropped silently because it is not a string, whereas a "limit" that is not a number
  // fails the whole read.
  it('keeps the string suggestions and checks "limit"', async () => {
    const { repository } = fakeRepository(() => ({ data: { kanji: ['日', 7, '人'], limit: 5 } }));
    expect((await repository.next('N5', 'ja')).kanji).toEqual(['日', '人']);
    const broken = fakeRepository(() => ({ data: { kanji: [], limit: 'five' } }));
    await expect(broken.repository.next('N5', 'ja')).rejects.toBeInstanceOf(FormatError);
  });

  it('checks "guided" of a level entry without keeping it', async () => {
    const { repository } = fakeRepository(() => ({
      data: { kanji: [{ char: '日', step: 2.5, mastered: false, guided: true }] },
    }));
    expect(await repository.curriculum('N5', 'ja')).toEqual([
      { character: '日', mastered: false, step: 2 },
    ]);
    const broken = fakeRepository(() => ({ data: { kanji: [{ char: '日', guided: 'yes' }] } }));
    await expect(broken.repository.curriculum('N5', 'ja')).rejects.toBeInstanceOf(FormatError);
  });

  // The 1 under "done" is truthy but not the boolean true, so the quota stays open.
  it('reads the day quota, done only when it is true', async () => {
    const { repository } = fakeRepository(() => ({
      data: { required: 3, completed: 1.7, done: 1 },
    }));
    expect(await repository.today('ja')).toEqual({ required: 3, completed: 1, done: false });
  });

  // One verdict body answers every request here. That works because the set and stats readers take
  // a missing list as empty, so only the outgoing requests matter.
  it('sends each request to its path, ids and characters encoded', async () => {
    const { transport, repository } = fakeRepository(() => ({ data: verdict }));
    await repository.resetKanji('日', 'ja');
    await repository.set('a/b');
    await repository.practiceSet(['日', '人'], 'ja');
    await repository.recordResult('a/b', '日', 'ja', 3, 4, 12.8);
    await repository.recordPracticeResult('人', 'ja', 2, 2, 5);
    await repository.stats('ja');
    // 日 is the bytes E6 97 A5 in UTF-8. The slash of "a/b" becomes %2F, so the id stays a single
    // path segment.
    expect(transport.paths()).toEqual([
      'DELETE /me/kanji/%E6%97%A5/progress',
      'GET /content/a%2Fb/kanji/set',
      'POST /me/kanji/practice',
      'POST /content/a%2Fb/kanji/result',
      'POST /me/kanji/result',
      'GET /me/kanji/stats',
    ]);
    const sent = transport.sent.map((s) => s.request);
    expect(sent[0]!.query).toEqual({ lang: 'ja' });
    expect(sent[2]!).toMatchObject({ query: { lang: 'ja' }, body: { kanji: ['日', '人'] } });
    // Comparing entries instead of the object also fixes the order of the keys. The 12.8 seconds
    // arrive as 12.
    expect(Object.entries(sent[3]!.body as object)).toEqual([
      ['kanji', '日'],
      ['lang', 'ja'],
      ['first_try_strokes', 3],
      ['total_strokes', 4],
      ['elapsed_seconds', 12],
    ]);
  });

  it('gives the unrecorded result for an unreadable reply, but passes request failures on', async () => {
    const { repository } = fakeRepository(() => ({ data: { score: 'high' } }));
    expect(await repository.recordPracticeResult('日', 'ja', 1, 4, 3)).toEqual(
      unrecordedKanjiResult,
    );
    // The 404 must reject: turning it into the unrecorded result would hide that the request
    // itself failed.
    const failing = fakeRepository(() => ({
      status: 404,
      data: { error: { code: 'not_found', message: 'gone' } },
    }));
    await expect(failing.repository.recordResult('x', '日', 'ja', 1, 4, 3)).rejects.toBeInstanceOf(
      ApiException,
    );
  });
});
