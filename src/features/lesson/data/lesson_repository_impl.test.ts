/*
 * Checks how a lesson hub reply is parsed and requested, and how stored skill values turn into
 * what the learner sees. Parsing and display rules are called directly as functions, while the
 * request goes through the repository over a fake transport that records its paths.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/error/programming_errors';
import { FakeTransport } from '../../../platform/http/fake';
import {
  progressPercentLabel,
  ringSweep,
  shownProgress,
  startedCount,
} from '../presentation/skill_progress';
import { LessonRepositoryImpl, lessonHubFromJson } from './lesson_repository_impl';
import { fakeApiClient } from '../../../test/fake_api';

describe('lessonHubFromJson', () => {
  it('reads the item, its sentences and the four chain skills in order', () => {
    // The count 12.9 is cut to 12, the unlisted kanji skill is dropped, and the missing skills
    // become 0.
    const hub = lessonHubFromJson({
      content: {
        id: 'c1',
        language_code: 'fr',
        level: 'A1',
        title: 'Au café',
        topic: 'food',
        word_count: 12.9,
        sentences: [{ ordinal: 1, text: 'Bonjour.' }, { ordinal: 2 }],
      },
      skills: { writing: 0.5, reading: 60, kanji: 3 },
    });
    expect(hub).toMatchObject({ languageCode: 'fr', level: 'A1', wordCount: 12 });
    expect(hub.sentences).toEqual([{ text: 'Bonjour.' }, { text: '' }]);
    // Spreading the map into an array makes the comparison cover the order too, which differs from
    // the reply's.
    expect([...hub.skills]).toEqual([
      ['reading', 60],
      ['listening', 0],
      ['speaking', 0],
      ['writing', 0.5],
    ]);
  });

  it('gives four skills at 0 and empty texts for an empty reply', () => {
    const hub = lessonHubFromJson({});
    expect([...hub.skills.values()]).toEqual([0, 0, 0, 0]);
    expect(hub).toMatchObject({ title: '', wordCount: 0, sentences: [] });
  });

  // Absent fields get defaults, but a field of the wrong type is an error and is not converted,
  // not even '12'.
  it.each<[string, Record<string, unknown>]>([
    ['a numeric title', { content: { title: 5 } }],
    ['a non-object content', { content: [] }],
    ['a non-array sentences', { content: { sentences: {} } }],
    ['a non-object sentence', { content: { sentences: ['a'] } }],
    ['a text skill value', { skills: { reading: '50' } }],
    ['a text word count', { content: { word_count: '12' } }],
  ])('fails on %s', (_, json) => {
    expect(() => lessonHubFromJson(json)).toThrow(FormatError);
  });

  it('asks for the hub under an encoded id', async () => {
    const transport = new FakeTransport(() => ({ data: {} }));
    const api = fakeApiClient(transport);
    // Unencoded, the slash would split the id into two path segments and the question mark would
    // start a query.
    await new LessonRepositoryImpl(api).hub('a/b?c');
    expect(transport.paths()).toEqual(['GET /content/a%2Fb%3Fc/lesson']);
  });
});

describe('the hub progress rule', () => {
  // Values up to 1 count as fractions and larger ones as percentages: 1 is 100% but 2 is 0.02.
  // That falls short of being started, as 0.04 does, while 0.05 counts.
  it.each<[number, number, boolean, string | null]>([
    // stored value, shown progress, counted as started, tile label (null: "Start")
    [0.04, 0.04, false, null],
    [0.05, 0.05, true, '5%'],
    [1, 1, true, '100%'],
    [2, 0.02, false, null],
    [60, 0.6, true, '60%'],
    [0, 0, false, null],
  ])('%d shows %d', (value, shown, started, label) => {
    expect(shownProgress(value)).toBeCloseTo(shown);
    expect(startedCount([shownProgress(value)])).toBe(started ? 1 : 0);
    expect(progressPercentLabel(value)).toBe(label);
  });

  it('clamps the ring', () => {
    expect([ringSweep(-1), ringSweep(0.3), ringSweep(1.5)]).toEqual([0, 0.3, 1]);
  });
});
