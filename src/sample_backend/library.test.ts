/*
 * Checks the library endpoints for levels and topics, and the generation of a lesson from request
 * to finished content. A generation answers with a job id, and the job is then polled until it
 * names the new lesson, which must show up in the list, as an item and on its hub. Refusals are
 * compared as a status and code pair. Jobs belong to the learner who started them, which the last
 * test checks with a second account.
 */
import { describe, expect, it } from 'vitest';
import { jsonOf, sampleCall, useSampleBackend } from '../test/sample_backend';
import { NEWCOMER_EMAIL } from './db';

/**
 * Pairs the status with the error code so that one toEqual checks both. It throws when the reply
 * has no error object, so a call that wrongly succeeds fails the test too.
 */
async function errorOf(response: Response) {
  return [response.status, ((await jsonOf(response))['error'] as { code: string }).code];
}

describe('sample library', () => {
  useSampleBackend();

  it('serves the levels of every study language and the topics of one', async () => {
    const levels = (await jsonOf(await sampleCall('/content/levels')))['languageLevels'] as Record<
      string,
      { code: string; rank: number }[]
    >;
    expect(levels['fr']?.map((l) => l.code)).toEqual(['A1', 'A2', 'B1', 'B2', 'C1']);
    // The whole object is compared, so label must be there as well, although the cast above names
    // only code and rank.
    expect(levels['ja']?.[0]).toEqual({ code: 'N5', label: 'N5', rank: 1 });
    expect(await jsonOf(await sampleCall('/content/topics?lang=fr'))).toMatchObject({
      topics: expect.arrayContaining(['Food', 'Travel']) as unknown,
    });
  });

  // The generation row carries a valid language and level, which leaves the missing token as the
  // only reason to refuse it.
  it.each<[string, string, unknown, [number, string]]>([
    ['levels without a token', '/content/levels', undefined, [401, 'unauthorized']],
    ['topics without a token', '/content/topics?lang=fr', undefined, [401, 'unauthorized']],
    [
      'a generation without a token',
      '/content/generate',
      { language_code: 'fr', level: 'A1' },
      [401, 'unauthorized'],
    ],
  ])('refuses %s', async (_case, path, body, expected) => {
    expect(await errorOf(await sampleCall(path, { body, email: null }))).toEqual(expected);
  });

  // N5 exists for Japanese, so the second row shows that a level is checked against its own
  // language. A blank topic is refused, while leaving the topic out is fine, as the job test for
  // Japanese below does.
  it.each<[string, unknown]>([
    ['an unknown language', { language_code: 'xx', level: 'A1' }],
    ['a level of another language', { language_code: 'fr', level: 'N5' }],
    ['no level', { language_code: 'fr' }],
    ['a blank topic', { language_code: 'fr', level: 'A1', topic: '  ' }],
    ['a topic that is not text', { language_code: 'fr', level: 'A1', topic: 7 }],
  ])('refuses a generation with %s', async (_case, body) => {
    expect(await errorOf(await sampleCall('/content/generate', { body }))).toEqual([
      400,
      'invalid_input',
    ]);
  });

  it('refuses topics of an unknown language', async () => {
    expect(await errorOf(await sampleCall('/content/topics?lang=xx'))).toEqual([
      400,
      'invalid_input',
    ]);
  });

  it('runs a job to a new lesson that the library, the item and the hub serve', async () => {
    const started = await jsonOf(
      await sampleCall('/content/generate', {
        body: { language_code: 'fr', level: 'B1', topic: 'La mer' },
      }),
    );
    expect(started).toMatchObject({ state: 'queued' });
    const jobPath = `/content/jobs/${String(started['job_id'])}`;
    // Each read of the job moves it on: queued when started, running at the first read, completed
    // at the second. An extra read before this line would make the expected state wrong.
    expect(await jsonOf(await sampleCall(jobPath))).toMatchObject({
      state: 'running',
      content_id: null,
    });
    const done = await jsonOf(await sampleCall(jobPath));
    expect(done).toMatchObject({ state: 'completed' });
    const id = String(done['content_id']);
    // Asking again gives the same lesson, not another one.
    expect(await jsonOf(await sampleCall(jobPath))).toMatchObject({ content_id: id });

    // The topic was sent as "La mer" and is stored in lower case, which is the form the filter
    // uses here. A list of exactly one id also shows that reading the finished job again made no
    // second lesson.
    const listed = (await jsonOf(await sampleCall('/content?lang=fr&level=B1&topic=la%20mer')))[
      'content'
    ] as { ID: string }[];
    expect(listed.map((c) => c.ID)).toEqual([id]);
    expect(await jsonOf(await sampleCall(`/content/${id}`))).toMatchObject({
      ID: id,
      LanguageCode: 'fr',
      Level: 'B1',
      Topic: 'la mer',
    });
    expect((await sampleCall(`/content/${id}/lesson`)).status).toBe(200);
  });

  it('keeps a job to its learner and answers 404 for unknown ones', async () => {
    const started = await jsonOf(
      await sampleCall('/content/generate', { body: { language_code: 'ja', level: 'N5' } }),
    );
    const jobPath = `/content/jobs/${String(started['job_id'])}`;
    // Another learner's job gets the same 404 as a job id that does not exist, so the reply does
    // not reveal that the job is there.
    expect(await errorOf(await sampleCall(jobPath, { email: NEWCOMER_EMAIL }))).toEqual([
      404,
      'not_found',
    ]);
    expect(await errorOf(await sampleCall('/content/jobs/job-999'))).toEqual([404, 'not_found']);
    // Without a token the answer is 401 even for an existing job.
    expect(await errorOf(await sampleCall(jobPath, { email: null }))).toEqual([
      401,
      'unauthorized',
    ]);
  });
});
