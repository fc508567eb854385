/*
 * Exercises the study-plan, reset and daily-goal routes of the sample backend by passing requests
 * straight to its handlers, with no server listening. The tests write through one route and read
 * back through another, so a saved plan or a cleared scope has to show up in the day's goals as
 * well. All of them share the sample data behind the handlers, which is restored after each test;
 * without that, a saved plan or a cleared count would leak into the next one.
 */
import { getResponse } from 'msw';
import { afterEach, describe, expect, it } from 'vitest';
import { db, SAMPLE_EMAIL } from './db';
import { resetSampleData, sampleHandlers } from './handlers';

const base = 'http://sample.test';
const handlers = sampleHandlers(base);

type Json = Record<string, unknown>;

/**
 * Sends one request and returns its status with the parsed JSON. Leaving out `token` issues a new
 * one for the sample learner on each call, while an explicit null sends no authorization header. A
 * path that no handler answers throws, so a mistyped route can't pass for a refusal.
 */
async function call(
  method: string,
  path: string,
  body?: unknown,
  token: string | null = db.issueTokens(SAMPLE_EMAIL).access_token,
): Promise<{ status: number; body: Json }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token !== null) headers['authorization'] = `Bearer ${token}`;
  const init: RequestInit = { method, headers };
  // Only undefined means no body. A null is serialised to the JSON text "null", which is what the
  // "no body" case below sends.
  if (body !== undefined) init.body = JSON.stringify(body);
  const response = await getResponse(handlers, new Request(`${base}${path}`, init));
  if (!response) throw new Error(`no handler for ${method} ${path}`);
  return { status: response.status, body: (await response.json()) as Json };
}

/**
 * A plan that the backend accepts for French. The overrides are spread last, so each refusal case
 * below differs from a valid plan in a single field.
 */
const prefsBody = (fields: Json = {}): Json => ({
  focus_skills: ['reading', 'speaking'],
  intensity: 'intense',
  language_code: 'fr',
  kanji_difficulty: '',
  gate_rule: 'xp',
  gate_target: 80,
  ...fields,
});

interface Goal {
  skill: string;
  kind: string;
  focus: boolean;
  current: number;
  done: boolean;
  new?: number;
  target: number;
}

const goalsOf = async (lang: string) =>
  (await call('GET', `/me/today?lang=${lang}`)).body['goals'] as Goal[];

describe('sample study plan and reset', () => {
  afterEach(() => resetSampleData());

  it.each([
    ['GET', '/me/study-prefs?lang=fr'],
    ['PUT', '/me/study-prefs?lang=fr'],
    ['GET', '/me/reset/scopes?lang=fr'],
    ['POST', '/me/reset'],
  ])('answers %s %s with 401 without a token', async (method, path) => {
    // A GET request can't be built with a body, so only the other methods get an empty object.
    const reply = await call(method, path, method === 'GET' ? undefined : {}, null);
    expect(reply.status).toBe(401);
    expect(reply.body).toEqual({ error: { code: 'unauthorized', message: expect.any(String) } });
  });

  it('offers the options of the language: characters only where they are studied', async () => {
    const fr = (await call('GET', '/me/study-prefs?lang=fr')).body;
    expect(fr).toMatchObject({ language_code: 'fr', intensity: 'regular', difficulty_options: [] });
    const ja = (await call('GET', '/me/study-prefs?lang=ja')).body;
    expect(ja['kanji_difficulty']).toBe('normal');
    expect(ja['intensity_options']).toContainEqual({ code: 'regular', new_vocab: 5, new_kanji: 3 });
  });

  it('keeps a saved plan, and the day goals follow it', async () => {
    const saved = await call('PUT', '/me/study-prefs?lang=fr', prefsBody());
    expect(saved.status).toBe(200);
    expect((await call('GET', '/me/study-prefs?lang=fr')).body).toMatchObject(prefsBody());
    const goals = await goalsOf('fr');
    expect(goals.find((g) => g.skill === 'listening')?.focus).toBe(false);
    // The saved "intense" plan shows here as 10 new words. Vocabulary isn't among the two focus
    // skills sent, so its focus stays false.
    expect(goals.find((g) => g.skill === 'vocab')).toMatchObject({ focus: false, new: 10 });
    // Another learner's plan is untouched.
    const other = await call(
      'GET',
      '/me/study-prefs?lang=fr',
      undefined,
      db.issueTokens('newcomer@tavorin.test').access_token,
    );
    expect(other.body['intensity']).toBe('regular');
  });

  it.each([
    ['an unknown skill', prefsBody({ focus_skills: ['juggling'] })],
    ['an intensity not offered', prefsBody({ intensity: 'extreme' })],
    ['another language', prefsBody({ language_code: 'ja' })],
    ['a difficulty for French', prefsBody({ kanji_difficulty: 'hard' })],
    ['an unknown rule', prefsBody({ gate_rule: 'never' })],
    ['a fractional target', prefsBody({ gate_target: 2.5 })],
    ['a negative target', prefsBody({ gate_target: -1 })],
    ['no body', null],
  ])('refuses a plan with %s', async (_, body) => {
    const reply = await call('PUT', '/me/study-prefs?lang=fr', body);
    expect(reply.status).toBe(400);
    expect((reply.body['error'] as Json)['code']).toBe('invalid_input');
  });

  it('refuses a language outside the catalogue', async () => {
    expect((await call('GET', '/me/study-prefs?lang=xx')).status).toBe(400);
    // Leaving out the language is refused in the same way as naming an unknown one.
    expect((await call('GET', '/me/reset/scopes')).status).toBe(400);
  });

  it('lists the scopes of a language and resets one, answering the count cleared', async () => {
    const scopes = async (lang: string) =>
      (await call('GET', `/me/reset/scopes?lang=${lang}`)).body['scopes'] as Json[];
    expect((await scopes('fr')).map((s) => s['code'])).toEqual(['vocab', 'lessons', 'streak']);
    // The match is exact, so an extra field in the scope would fail here. French, checked above,
    // lists no such scope.
    expect((await scopes('ja')).find((s) => s['code'] === 'kanji')).toEqual({
      code: 'kanji',
      noun: 'kanji',
      count: 23,
      language_scoped: true,
    });

    // The answer is the number cleared, not the number left: 14 here, after which the French scope
    // counts 0. Japanese still has its 5 lessons, so this reset stays within one language.
    expect(await call('POST', '/me/reset', { scope: 'lessons', lang: 'fr' })).toEqual({
      status: 200,
      body: { count: 14 },
    });
    expect((await scopes('fr')).find((s) => s['code'] === 'lessons')?.['count']).toBe(0);
    expect((await scopes('ja')).find((s) => s['code'] === 'lessons')?.['count']).toBe(5);
    // The reading goal has to fall back to zero along with the cleared lessons.
    const reading = (await goalsOf('fr')).find((g) => g.skill === 'reading');
    expect(reading).toMatchObject({ current: 0, done: false });

    // The reset names Japanese but the streak is read through French: the streak is shared by the
    // languages, unlike the lessons.
    await call('POST', '/me/reset', { scope: 'streak', lang: 'ja' });
    const today = (await call('GET', '/me/today?lang=fr')).body;
    expect(today['streak']).toEqual({ current: 0, longest: 0 });
  });

  // A well-formed scope that the language doesn't offer gives 404, as kanji does for French. A
  // missing language or a scope that isn't a string gives 400.
  it.each([
    [{ scope: 'kanji', lang: 'fr' }, 404, 'not_found'],
    [{ scope: 'everything', lang: 'fr' }, 404, 'not_found'],
    [{ scope: 'vocab' }, 400, 'invalid_input'],
    [{ scope: 3, lang: 'fr' }, 400, 'invalid_input'],
  ])('refuses the reset %j', async (body, status, code) => {
    const reply = await call('POST', '/me/reset', body);
    expect(reply.status).toBe(status);
    expect((reply.body['error'] as Json)['code']).toBe(code);
  });
});
