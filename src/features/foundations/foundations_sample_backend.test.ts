/*
 * Checks how the sample backend stores and refuses picture-word answers by sending requests to its
 * answer endpoint. The post helper gives each request a fresh token for the sample account, a
 * given token or none at all. The tests then compare the reply with what recordedFoundationAnswers
 * holds, so a refusal that still stored something would fail.
 */
import { describe, expect, it } from 'vitest';
import { appConfig } from '../../core/config/app_config';
import { recordedFoundationAnswers } from '../../sample_backend/areas/foundations';
import { db, SAMPLE_EMAIL } from '../../sample_backend/db';
import { useSampleBackend } from '../../test/sample_backend';

function post(path: string, body: unknown, token: string | null = 'auto'): Promise<Response> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  // 'auto' issues a new token for the sample account on each call; null leaves bearer null, so no
  // Authorization header goes out and the 401 case can be reached.
  const bearer = token === 'auto' ? db.issueTokens(SAMPLE_EMAIL).access_token : token;
  if (bearer) headers['Authorization'] = `Bearer ${bearer}`;
  return fetch(`${appConfig.apiBaseUrl}${path}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
}

describe('sample "/foundations/<id>/answer"', () => {
  useSampleBackend();

  it('stores every pick, right or wrong', async () => {
    expect((await post('/foundations/fr.chat/answer?lang=fr', { correct: false })).status).toBe(
      204,
    );
    expect((await post('/foundations/fr.chat/answer?lang=fr', { correct: true })).status).toBe(204);
    // Two picks on one concept stay two records in the order sent; a store that kept one entry per
    // concept would fail here.
    expect(recordedFoundationAnswers()).toEqual([
      { email: SAMPLE_EMAIL, lang: 'fr', conceptId: 'fr.chat', correct: false },
      { email: SAMPLE_EMAIL, lang: 'fr', conceptId: 'fr.chat', correct: true },
    ]);
  });

  it.each<[string, string, unknown, string | null, number, string]>([
    [
      'no bearer',
      '/foundations/fr.chat/answer?lang=fr',
      { correct: true },
      null,
      401,
      'unauthorized',
    ],
    ['no lang', '/foundations/fr.chat/answer', { correct: true }, 'auto', 400, 'invalid_input'],
    [
      'correct as text',
      '/foundations/fr.chat/answer?lang=fr',
      { correct: 'true' },
      'auto',
      400,
      'invalid_input',
    ],
    ['no correct', '/foundations/fr.chat/answer?lang=fr', {}, 'auto', 400, 'invalid_input'],
    [
      'an unknown concept',
      '/foundations/fr.licorne/answer?lang=fr',
      { correct: true },
      'auto',
      404,
      'not_found',
    ],
    [
      'a concept of another language',
      '/foundations/ja.neko/answer?lang=fr',
      { correct: true },
      'auto',
      404,
      'not_found',
    ],
    [
      'an encoded slash',
      '/foundations/fr%2Fchat/answer?lang=fr',
      { correct: true },
      'auto',
      404,
      'not_found',
    ],
  ])('refuses %s', async (_name, path, body, token, status, code) => {
    const reply = await post(path, body, token);
    expect(reply.status).toBe(status);
    expect(await reply.json()).toMatchObject({ error: { code } });
    // Read after the refusal, so an answer stored before its check failed would show up here.
    expect(recordedFoundationAnswers()).toEqual([]);
  });
});
