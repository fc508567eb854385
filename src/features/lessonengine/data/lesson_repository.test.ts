/*
 * Tests the lesson walk's repository on two levels. The first two groups put a fake transport
 * under the client, which records what is sent and returns a canned reply, so method, path, query
 * and body can be checked exactly. The last group sends the same calls to the sample backend as a
 * signed-in learner and checks that the walks it serves can be answered. There the order of calls
 * matters, because some replies depend on how often a walk was asked for.
 */
import { describe, expect, it } from 'vitest';
import { appConfig } from '../../../core/config/app_config';
import { ApiException } from '../../../core/error/api_exception';
import { ApiClient } from '../../../core/network/api_client';
import { SecureTokenStore } from '../../../core/network/secure_token_store';
import { buildUrl } from '../../../platform/http/fetch_transport';
import { FakeTransport, type FakeReply } from '../../../platform/http/fake';
import { FakeSecureStorage } from '../../../platform/secure_storage/fake';
import { sampleCourse } from '../../../sample_backend/areas/curriculum';
import { recordedLessonAnswers } from '../../../sample_backend/areas/lesson';
import { db, SAMPLE_EMAIL } from '../../../sample_backend/db';
import { useSampleBackend } from '../../../test/sample_backend';
import { fakeApiClient } from '../../../test/fake_api';
import { LessonRepositoryImpl } from './lesson_repository';
import type { LessonStep } from './lesson_session_models';

/**
 * Only joined into the URLs that are compared; the fake transport answers without contacting it.
 */
const BASE = 'http://127.0.0.1:9';

/**
 * The default reply is enough for `getSession` to resolve, so the query tests need not supply one.
 * The transport is returned as well, since the assertions read the requests from its `sent` list.
 */
function fakeRepository(reply: FakeReply = { data: { status: 'ready' } }) {
  const transport = new FakeTransport(() => reply);
  const api = fakeApiClient(transport);
  return { repository: new LessonRepositoryImpl(api), transport };
}

/**
 * The tokens are issued by the backend's own `db` for the sample learner and saved before the
 * client is built, so the first request can already carry them. The recorded answers are later
 * matched to this learner's email.
 */
async function sampleRepository(): Promise<LessonRepositoryImpl> {
  const tokens = new SecureTokenStore(new FakeSecureStorage());
  const { access_token, refresh_token } = db.issueTokens(SAMPLE_EMAIL);
  await tokens.save(access_token, refresh_token);
  return new LessonRepositoryImpl(ApiClient.create(appConfig, tokens));
}

describe('LessonRepositoryImpl.getSession', () => {
  // Mirrors the parameters of `getSession`, so that a row can be spread into the call; `undefined`
  // holds the place of an argument that is skipped.
  type Args = [lang: string, exercise?: string, lessonId?: string, unitId?: string];
  it.each<[string, Args, string]>([
    ['a lesson walk', ['fr', undefined, 'fr-u3-l2'], '?lang=fr&lesson_id=fr-u3-l2'],
    [
      'a lesson walk of one exercise',
      ['fr', 'readingTiles', 'fr-u3-l2'],
      '?lang=fr&lesson_id=fr-u3-l2&exercise=readingTiles',
    ],
    [
      'a unit walk of one skill',
      ['ja', 'pronunciation', undefined, 'ja-u1'],
      '?lang=ja&unit_id=ja-u1&exercise=pronunciation',
    ],
    ['empty ids are left out', ['fr', 'writing', '', ''], '?lang=fr&exercise=writing'],
    ['an empty exercise is left out', ['fr', '', 'fr-u1-l1'], '?lang=fr&lesson_id=fr-u1-l1'],
    [
      'both ids go out as given, in order',
      ['fr', 'grammar', 'l1', 'u1'],
      '?lang=fr&lesson_id=l1&unit_id=u1&exercise=grammar',
    ],
    [
      'ids are encoded as query values',
      ['fr', undefined, 'a&b=c d'],
      '?lang=fr&lesson_id=a%26b%3Dc+d',
    ],
  ])('%s', async (_name, args, query) => {
    // The rows fix the order of the query as `lang`, `lesson_id`, `unit_id`, `exercise`, although
    // the exercise is the second argument. The URL is compared as text, so a changed order fails
    // too. Encoding shows in the last row: in `a&b=c d` the `&` becomes `%26`, the `=` becomes
    // `%3D` and the space becomes `+`.
    const { repository, transport } = fakeRepository();
    await repository.getSession(...args);
    const [sent] = transport.sent;
    expect(sent?.request.method).toBe('GET');
    // `sent!` is sound here because the method check above already fails when no request was
    // recorded.
    expect(buildUrl(BASE, sent!.request.path, sent!.request.query)).toBe(
      `${BASE}/me/lesson/session${query}`,
    );
  });

  it('reads the reply into a walk', async () => {
    // The reply has no steps, and the walk must still carry an empty list rather than none.
    const { repository } = fakeRepository({
      data: { status: 'preparing', retry_after_seconds: 30 },
    });
    await expect(repository.getSession('fr', undefined, 'l1')).resolves.toEqual({
      status: 'preparing',
      steps: [],
      retryAfterSeconds: 30,
    });
  });
});

describe('LessonRepositoryImpl.answerStep', () => {
  it.each<[readonly string[], boolean, string]>([
    [['fr.pomme'], true, '{"lang":"fr","concept_ids":["fr.pomme"],"correct":true}'],
    [
      ['fr.cafe', 'fr.the'],
      false,
      '{"lang":"fr","concept_ids":["fr.cafe","fr.the"],"correct":false}',
    ],
  ])('posts %j with the verdict %s as the only body keys, in order', async (ids, correct, body) => {
    // Status 204 comes without data, so `answerStep` has to resolve without reading a body.
    const { repository, transport } = fakeRepository({ status: 204 });
    await repository.answerStep(ids, 'fr', correct);
    const [sent] = transport.sent;
    // The undefined query shows that the language travels in the body alone.
    expect([sent?.request.method, sent?.request.path, sent?.request.query]).toEqual([
      'POST',
      '/me/lesson/step/answer',
      undefined,
    ]);
    // Compared as serialized text, which catches an additional key or a changed key order that an
    // object comparison could pass over.
    expect(JSON.stringify(sent?.request.body)).toBe(body);
  });

  it('reports a refused answer to the caller', async () => {
    const { repository } = fakeRepository({
      status: 400,
      data: { error: { code: 'invalid_input', message: 'bad answer' } },
    });
    // One call, examined twice: both expectations await the same promise, so the answer is posted
    // only once.
    const failure = repository.answerStep(['c1'], 'fr', true);
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toMatchObject({ code: 'invalid_input' });
  });
});

describe('the sample backend walks', () => {
  useSampleBackend();

  // Every step kind that a full walk must contain; their order plays no part, as the test compares
  // sets.
  const TEMPLATES = [
    'introduce',
    'speak',
    'speakSentence',
    'matchImage',
    'fillBlankSelect',
    'readingTiles',
    'typeWrite',
  ];
  const courseLessons = (lang: string) =>
    sampleCourse(lang).flatMap((level) => level.units.flatMap((unit) => unit.lessons));

  /** The faults a learner would meet: a step that cannot be answered right. */
  function checkStep(step: LessonStep): void {
    // In the two kinds of step that offer choices, the step's own concept must be among them, or
    // no choice would be right.
    const ids = step.options.map((o) => o.conceptId);
    if (step.template === 'matchImage' || step.template === 'fillBlankSelect') {
      expect(ids).toContain(step.conceptId);
    }
    if (step.template === 'fillBlankSelect') {
      // `Array.from` splits by code point, so a character made of two UTF-16 units counts as one
      // position. The bounds of the highlight are checked against these same positions.
      const points = Array.from(step.sentenceText.toLowerCase());
      const lemma = Array.from(step.lemma.toLowerCase());
      // Finds the first place where the whole lemma matches, ignoring case: "café" in "un café"
      // gives 3. Past the end of the sentence `points[i + j]` is undefined and cannot match. No
      // match gives -1, which the next line rejects.
      const at = points.findIndex((_, i) => lemma.every((ch, j) => points[i + j] === ch));
      expect(at).toBeGreaterThanOrEqual(0);
      const span = step.highlightSpan;
      if (span) {
        // The span's end is exclusive, and the span may touch the lemma but not overlap it. With a
        // lemma of 4 characters at 3, it must end at 3 or earlier, or start at 7 or later.
        expect(span.end <= at || span.start >= at + lemma.length).toBe(true);
        expect(span.end).toBeLessThanOrEqual(points.length);
      }
    }
    // A single word would leave nothing to put in order.
    if (step.template === 'readingTiles') expect(step.sentenceWords.length).toBeGreaterThan(1);
    if (step.template === 'speakSentence') expect(step.sentenceId).not.toBe('');
  }

  it.each(['fr', 'ja'])(
    'give every %s lesson a ready core walk of all seven step kinds',
    async (lang) => {
      const repository = await sampleRepository();
      // `fr-u3-l3` is left out because it first answers that it is still preparing, as a later
      // test shows.
      for (const lesson of courseLessons(lang).filter((l) => l.id !== 'fr-u3-l3')) {
        const session = await repository.getSession(lang, undefined, lesson.id);
        expect(session.status).toBe('ready');
        // Sets allow a kind to occur several times, but a missing or an unexpected kind fails.
        expect(new Set(session.steps.map((s) => s.template))).toEqual(new Set(TEMPLATES));
        session.steps.forEach(checkStep);
      }
    },
  );

  it.each<[string, string, string[]]>([
    ['vocabulary', 'fr-u3-l2', ['introduce', 'matchImage']],
    ['pronunciation', 'fr-u3-l2', ['speak', 'speakSentence']],
    ['readingTiles', 'fr-u3-l2', ['readingTiles']],
    ['writing', 'fr-u3-l2', ['typeWrite']],
    ['grammar', 'ja-u1-l1', ['fillBlankSelect', 'readingTiles']],
    ['reading', 'ja-u1-l1', ['matchImage', 'fillBlankSelect']],
    ['listening', 'fr-u1-l2', ['matchImage', 'readingTiles']],
  ])('narrow a walk to the exercise %s', async (exercise, lessonId, templates) => {
    const repository = await sampleRepository();
    // The lesson ids begin with their two-letter language, so `fr-u3-l2` is asked for with `fr`.
    const session = await repository.getSession(lessonId.slice(0, 2), exercise, lessonId);
    expect(new Set(session.steps.map((s) => s.template))).toEqual(new Set(templates));
    session.steps.forEach(checkStep);
  });

  it('walk a whole unit through the steps of each of its lessons', async () => {
    const repository = await sampleRepository();
    const session = await repository.getSession('ja', 'writing', undefined, 'ja-u1');
    // One writing step for each lesson of the unit, in lesson order; the lesson's id is part of
    // each sentence id.
    expect(session.steps.map((s) => s.sentenceId)).toEqual([
      's-ja-u1-l1',
      's-ja-u1-l2',
      's-ja-u1-l3',
    ]);
  });

  type WalkArgs = [lang: string, exercise?: string, lessonId?: string, unitId?: string];
  it.each<[string, WalkArgs, string[]]>([
    ['the preparing lesson', ['fr', undefined, 'fr-u3-l3'], ['preparing', 'preparing', 'ready']],
    [
      'the preparing unit',
      ['ja', 'listening', undefined, 'ja-u2'],
      ['preparing', 'preparing', 'ready'],
    ],
    ['a review with nothing due', ['fr', 'review', 'fr-u1-l1'], ['idle', 'idle']],
  ])('answer %s in turn with %j', async (_name, args, statuses) => {
    const repository = await sampleRepository();
    const seen: string[] = [];
    // The same walk is requested again and again, each time after the previous reply, because the
    // status depends on the number of requests so far. Sending them in parallel would no longer
    // tie each status to its turn.
    for (let i = 0; i < statuses.length; i++) {
      seen.push((await repository.getSession(...args)).status);
    }
    expect(seen).toEqual(statuses);
  });

  it('refuse a lesson that the course does not hold', async () => {
    const repository = await sampleRepository();
    // The id follows the pattern of a lesson but belongs to the Japanese course, so it must be
    // refused when asked for with `fr`.
    await expect(repository.getSession('fr', undefined, 'ja-u1-l1')).rejects.toMatchObject({
      code: 'not_found',
    });
  });

  it('record each answer for the signed-in learner', async () => {
    const repository = await sampleRepository();
    // The calls are awaited one after the other, so the records have a fixed order. The whole list
    // is compared, so it must not hold answers of earlier tests. No call passes the email; it has
    // to come from the token of the signed-in learner.
    await repository.answerStep(['fr.cafe'], 'fr', false);
    await repository.answerStep(['fr.cafe', 'fr.the'], 'fr', true);
    expect(recordedLessonAnswers()).toEqual([
      { email: SAMPLE_EMAIL, lang: 'fr', conceptIds: ['fr.cafe'], correct: false },
      { email: SAMPLE_EMAIL, lang: 'fr', conceptIds: ['fr.cafe', 'fr.the'], correct: true },
    ]);
  });
});
