/*
 * Tests the picture-word drill and its picture endpoint by passing real Request objects to the
 * sample handlers, without a server. Most checks go through `session`, which fetches a batch and
 * parses it with the app's own FoundationSession, so the reply's format is tested along with its
 * content. Answers are kept in module state between requests, which is why the sample data is
 * reset after each test.
 */
import { getResponse } from 'msw';
import { afterEach, describe, expect, it } from 'vitest';
import { FoundationSession } from '../../features/foundations/data/foundation_models';
import { db, SAMPLE_EMAIL } from '../db';
import { resetSampleData, sampleHandlers } from '../handlers';

const base = 'http://sample.test/api';
const handlers = sampleHandlers(base);

/**
 * Sends one request to the handlers. Leaving `token` out signs in as the sample learner with newly
 * issued tokens, while null sends no authorization header at all.
 */
async function call(
  method: string,
  path: string,
  opts: { token?: string | null; body?: unknown; host?: string } = {},
): Promise<Response> {
  const headers: Record<string, string> = {};
  const token = opts.token === undefined ? db.issueTokens(SAMPLE_EMAIL).access_token : opts.token;
  if (token) headers['authorization'] = `Bearer ${token}`;
  if (opts.host) headers['host'] = opts.host;
  if (opts.body !== undefined) headers['content-type'] = 'application/json';
  const response = await getResponse(
    handlers,
    new Request(`${base}${path}`, {
      method,
      headers,
      body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
    }),
  );
  // getResponse yields undefined when no handler matches; throwing here names the route instead of
  // failing later on a missing reply.
  if (!response) throw new Error(`no handler for ${method} ${path}`);
  return response;
}

/**
 * Asserts status 200 before parsing, so it suits only requests that should succeed; the refusal
 * cases use `call` directly.
 */
async function session(lang: string): Promise<FoundationSession> {
  const reply = await call('GET', `/me/foundations/session?lang=${lang}&mode=review`);
  expect(reply.status).toBe(200);
  return FoundationSession.fromJson((await reply.json()) as Record<string, unknown>);
}

// Without this, a right answer recorded in one test would remove that card from the next test's
// batch.
afterEach(() => resetSampleData());

describe('sample "/me/foundations/session"', () => {
  it.each(['fr', 'ja'])(
    'hands out a ready %s batch of both directions with pictures',
    async (lang) => {
      const batch = await session(lang);
      expect(batch.status).toBe('ready');
      expect(batch.cards.map((c) => c.direction)).toEqual([
        'recognition',
        'production',
        'recognition',
        'production',
      ]);
      for (const card of batch.cards) {
        // The right picture or word must be among the choices exactly once, or the question would
        // have no answer or two.
        expect(card.options.filter((o) => o.conceptId === card.conceptId)).toHaveLength(1);
        for (const option of card.options) {
          expect(option.lemma).not.toBe('');
          expect(option.imageVariants.map((v) => v.width)).toEqual([160, 320, 640]);
          expect(option.imageUrl).toMatch(/^http:\/\/sample\.test\/api\/pictures\/.+\/320\.svg$/);
        }
      }
    },
  );

  it('keeps a card due until it is answered right, then is idle', async () => {
    const first = await session('fr');
    // Wrong answers are recorded too but leave the card due, so all four cards must still be there
    // afterwards.
    for (const card of first.cards) {
      await call('POST', `/foundations/${card.conceptId}/answer?lang=fr`, {
        body: { correct: false },
      });
    }
    expect((await session('fr')).cards).toHaveLength(4);
    await call('POST', `/foundations/${first.cards[0]!.conceptId}/answer?lang=fr`, {
      body: { correct: true },
    });
    // Only the card answered right drops out; the other three keep their order.
    expect((await session('fr')).cards.map((c) => c.conceptId)).toEqual(
      first.cards.slice(1).map((c) => c.conceptId),
    );
    for (const card of first.cards.slice(1)) {
      await call('POST', `/foundations/${card.conceptId}/answer?lang=fr`, {
        body: { correct: true },
      });
    }
    expect(await session('fr')).toEqual({
      status: 'idle',
      cards: [],
      retryAfterSeconds: undefined,
    });
  });

  // `session` also checks for status 200, so an unknown language has to give an empty batch and
  // not an error.
  it('is idle for a language without picture cards', async () => {
    expect((await session('de')).status).toBe('idle');
  });

  // The Host header differs from the host in the request's URL here, so the test shows that the
  // header wins when picture addresses are built.
  it('names its pictures at the address the request came to', async () => {
    const reply = await call('GET', '/me/foundations/session?lang=fr&mode=review', {
      host: '127.0.0.1:4123',
    });
    const batch = FoundationSession.fromJson((await reply.json()) as Record<string, unknown>);
    expect(batch.cards[0]!.options[0]!.imageUrl).toMatch(
      /^http:\/\/127\.0\.0\.1:4123\/api\/pictures\//,
    );
  });

  // A token of undefined is the sample learner's.
  it.each<[string, string, null | undefined, number, string]>([
    ['no bearer', '?lang=fr&mode=review', null, 401, 'unauthorized'],
    ['no lang', '?mode=review', undefined, 400, 'invalid_input'],
    ['no mode', '?lang=fr', undefined, 400, 'invalid_input'],
    ['another mode', '?lang=fr&mode=new', undefined, 400, 'invalid_input'],
  ])('refuses %s', async (_name, query, token, status, code) => {
    const reply = await call('GET', `/me/foundations/session${query}`, { token });
    expect(reply.status).toBe(status);
    expect(await reply.json()).toMatchObject({ error: { code } });
  });
});

describe('sample pictures', () => {
  // Sends no token because an <img> element cannot attach one. The title check ties the picture to
  // the word's English gloss.
  it('serves each width as an SVG of that size, without a token', async () => {
    const reply = await call('GET', '/pictures/fr.chat/160.svg', { token: null });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('image/svg+xml');
    const svg = await reply.text();
    expect(svg).toMatch(/^<svg [^>]*width="160" height="160"/);
    expect(svg).toContain('<title>cat</title>');
  });

  // Each path breaks one thing only: a concept the lessons lack, a width that is not offered, and
  // a wrong file extension.
  it.each([
    '/pictures/fr.licorne/160.svg',
    '/pictures/fr.chat/100.svg',
    '/pictures/fr.chat/160.png',
  ])('answers 404 for %s', async (path) => {
    const reply = await call('GET', path, { token: null });
    expect(reply.status).toBe(404);
    expect(await reply.json()).toMatchObject({ error: { code: 'not_found' } });
  });
});
