/*
 * Checks the dictation scoring directly and both listening endpoints through their handlers.
 * Requests are built by `post` and handed to msw's `getResponse`, so no server or network is
 * involved. The handlers are created once for all tests, while the sample data behind them is
 * reset after each one. Besides the scores, the tests pin down the status and error code for bad
 * input, unknown items and a missing token.
 */
import { getResponse } from 'msw';
import { afterEach, describe, expect, it } from 'vitest';
import { db, SAMPLE_EMAIL } from '../db';
import { resetSampleData, sampleHandlers } from '../handlers';
import { dictationScore } from './listening';

const base = 'http://sample.test';
const handlers = sampleHandlers(base);
const ITEM = 'fr-a1-au-cafe';
/**
 * Has to match a sentence of ITEM's body exactly, since the dictation endpoint refuses any other
 * reference with 400.
 */
const FIRST = 'Léa entre dans un petit café près de la gare.';

/**
 * The default token is issued anew on each call, so it does not depend on one from before a reset.
 * Pass null to send no authorization header; undefined would bring the default back.
 */
async function post(
  path: string,
  body: unknown,
  token: string | null = db.issueTokens(SAMPLE_EMAIL).access_token,
) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token !== null) headers['authorization'] = `Bearer ${token}`;
  const response = await getResponse(
    handlers,
    new Request(`${base}${path}`, { method: 'POST', headers, body: JSON.stringify(body) }),
  );
  // Without this a mistyped path would fail later, on reading an undefined response.
  if (!response) throw new Error(`no handler for ${path}`);
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const dictation = (id = ITEM) => `/content/${id}/listening/dictation`;
const answers = (id = ITEM) => `/content/${id}/listening/answers`;

describe('sample listening', () => {
  afterEach(() => resetSampleData());

  it.each([
    ['the sentence itself', FIRST, 100],
    ['without case or punctuation', 'léa entre dans un petit café près de la gare', 100],
    ['nothing typed', '', 0],
  ])('scores %s', (_, transcript, score) => {
    expect(dictationScore(FIRST, transcript)).toBe(score);
  });

  // Lower-cased and without the full stop, the reference has 44 characters. The missing accent is
  // one substitution, so 1 - 1/44 gives 0.977 and a score of 97.7.
  it('scores a dictation with a typo below full marks, with feedback', async () => {
    const reply = await post(dictation(), {
      reference: FIRST,
      transcript: 'Léa entre dans un petit cafe près de la gare',
      elapsed_seconds: 9,
    });
    expect(reply.status).toBe(200);
    expect(reply.body['Score']).toBe(97.7);
    expect(reply.body['Feedback']).toBe('Very close: check the spelling of a few words.');
  });

  // q3 is not answered and counts as wrong, yet still adds to `max`: 1 of 3 rounds to 33.3. Zero
  // elapsed seconds is accepted.
  it('grades the answers per question', async () => {
    const reply = await post(answers(), {
      answers: { q1: 'Près de la gare', q2: "Un jus d'orange" },
      elapsed_seconds: 0,
    });
    expect(reply).toEqual({
      status: 200,
      body: { correct: 1, max: 3, percent: 33.3, detail: { q1: true, q2: false, q3: false } },
    });
  });

  // Each row spoils one thing and keeps the rest valid, so the 400 can only come from the rule
  // named. The message text is left open on purpose of the matcher; only the code is fixed.
  it.each([
    ['a dictation without a reference', dictation(), { transcript: '', elapsed_seconds: 1 }],
    [
      'a dictation with a numeric transcript',
      dictation(),
      { reference: FIRST, transcript: 3, elapsed_seconds: 1 },
    ],
    ['a dictation without seconds', dictation(), { reference: FIRST, transcript: '' }],
    [
      'a dictation with fractional seconds',
      dictation(),
      { reference: FIRST, transcript: '', elapsed_seconds: 1.5 },
    ],
    [
      'a reference the item does not hold',
      dictation(),
      { reference: 'Bonjour.', transcript: '', elapsed_seconds: 1 },
    ],
    ['answers as a list', answers(), { answers: ['a'], elapsed_seconds: 1 }],
    ['an answer that is not text', answers(), { answers: { q1: 1 }, elapsed_seconds: 1 }],
    ['answers without seconds', answers(), { answers: {} }],
  ])('refuses %s with invalid_input', async (_, path, body) => {
    const reply = await post(path, body);
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ error: { code: 'invalid_input', message: expect.any(String) } });
  });

  // The body holds the fields of both endpoints. They validate the body before looking up the
  // item, so a field left out would give 400 instead of 404.
  it.each([dictation('nope'), answers('nope')])(
    'answers 404 for an unknown item: %s',
    async (path) => {
      const reply = await post(path, {
        reference: FIRST,
        transcript: '',
        answers: {},
        elapsed_seconds: 1,
      });
      expect(reply.status).toBe(404);
      expect(reply.body).toEqual({ error: { code: 'not_found', message: expect.any(String) } });
    },
  );

  // The body is valid and the item exists, which leaves the missing token as the only reason to
  // refuse.
  it.each([dictation(), answers()])('answers 401 without a token: %s', async (path) => {
    const reply = await post(
      path,
      { reference: FIRST, transcript: '', answers: {}, elapsed_seconds: 1 },
      null,
    );
    expect(reply.status).toBe(401);
    expect(reply.body).toEqual({ error: { code: 'unauthorized', message: expect.any(String) } });
  });
});
