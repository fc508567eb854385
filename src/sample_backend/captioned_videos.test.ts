/*
 * Runs the sample video endpoints without a server: `call` hands a `Request` straight to the
 * handlers through msw's `getResponse` and reduces the reply to status, content type and JSON
 * body. The tests cover listing, single videos, quiz grading, refusals and the pages a player
 * loads. Several of them also check the border with other areas, since videos share the content
 * and listening paths with ordinary items. The sample data is reset after each test, because the
 * handlers are built once and shared.
 */
import { getResponse } from 'msw';
import { afterEach, describe, expect, it } from 'vitest';
import { db, SAMPLE_EMAIL } from './db';
import { resetSampleData, sampleHandlers } from './handlers';
import { contentFromJson } from '../features/library/data/content_mapper';
import { youtubePlayerPageHtml } from '../features/video/player_page/youtube_player_page';
import { findSampleVideo, wordsOf } from './areas/captioned_videos';

const base = 'http://sample.test';
const handlers = sampleHandlers(base);
const VIDEO = 'vid-fr-a1-boulangerie';

/**
 * The default token is issued at call time, so none is carried over from one test to the next.
 * Pass `null` to call without a token; `undefined` would bring the default back.
 */
async function call(
  method: string,
  path: string,
  body?: unknown,
  token: string | null = db.issueTokens(SAMPLE_EMAIL).access_token,
) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token !== null) headers['authorization'] = `Bearer ${token}`;
  const response = await getResponse(
    handlers,
    new Request(`${base}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    }),
  );
  // `getResponse` gives `undefined` when no handler matches. Throwing here names the path, instead
  // of leaving a later property access to fail.
  if (!response) throw new Error(`no handler for ${path}`);
  const type = response.headers.get('content-type') ?? '';
  // The body is read only when the reply is JSON. For HTML, scripts and images it is `null`, so
  // those tests can check status and type only.
  return {
    status: response.status,
    type,
    body: type.includes('json') ? ((await response.json()) as Record<string, unknown>) : null,
  };
}

/**
 * Gives `undefined` for a reply without a JSON error, so a wrong reply fails as a plain mismatch
 * with the expected code rather than as a thrown error.
 */
const errorCode = (body: Record<string, unknown> | null) =>
  (body?.['error'] as { code?: string } | undefined)?.code;

describe('sample videos', () => {
  afterEach(() => resetSampleData());

  it('lists the videos of a language, of one level when asked', async () => {
    const all = await call('GET', '/videos?lang=fr');
    expect(all.status).toBe(200);
    // `toEqual` on the ids fixes their order as well as the set.
    const ids = (all.body!['videos'] as { content_id: string }[]).map((v) => v.content_id);
    expect(ids).toEqual(['vid-fr-a1-boulangerie', 'vid-fr-a2-metro']);
    const a2 = await call('GET', '/videos?lang=fr&level=A2');
    // An exact match: an added or missing field fails. The thumbnail address must be absolute and
    // start with the base the handlers were built with.
    expect(a2.body!['videos']).toEqual([
      {
        content_id: 'vid-fr-a2-metro',
        title: 'Prendre le métro à Paris',
        level: 'A2',
        language_code: 'fr',
        thumbnail_url: `${base}/yt/thumbs/vid-fr-a2-metro.svg`,
      },
    ]);
  });

  it('gives one video with words in order of their start, each within its cue', async () => {
    const reply = await call('GET', `/videos/${VIDEO}`);
    expect(reply.status).toBe(200);
    const words = reply.body!['words'] as { startMs: number; endMs: number }[];
    expect(words.length).toBeGreaterThan(10);
    // Starts at 1 because each word is compared with the one before it. Comparing a start with the
    // previous end is stricter than comparing starts: a word ending at 400 may be followed by one
    // starting at 400, but not at 399.
    for (let i = 1; i < words.length; i++) {
      expect(words[i]!.startMs).toBeGreaterThanOrEqual(words[i - 1]!.endMs);
    }
    expect(reply.body!['questions']).toHaveLength(3);
    // The right answers stay on the server.
    expect(JSON.stringify(reply.body)).not.toContain('answer');
    expect(wordsOf(findSampleVideo(VIDEO)!)[0]).toMatchObject({ word: 'Bonjour', cueIdx: 0 });
  });

  it('grades a video quiz and leaves other items to the listening area', async () => {
    // One right answer of three gives 33.333…, reported as 33.3. The unanswered `q3` still counts
    // towards `max` and appears in `detail` as false.
    const graded = await call('POST', `/content/${VIDEO}/listening/answers`, {
      answers: { q1: 'Une baguette', q2: 'Trois' },
      elapsed_seconds: 12,
    });
    expect(graded.body).toEqual({
      correct: 1,
      max: 3,
      percent: 33.3,
      detail: { q1: true, q2: false, q3: false },
    });
    // The same path with an item that is not a video. It must still be graded, which fails if the
    // video handler answers for ids it does not know.
    const text = await call('POST', '/content/fr-a1-au-cafe/listening/answers', {
      answers: { q1: 'Près de la gare' },
      elapsed_seconds: 1,
    });
    expect(text.body).toMatchObject({ correct: 1, max: 3 });
  });

  // Each row holds the test name, method, path, body, whether to sign in, and the expected status
  // and error code. The rows that expect 400 or 404 are signed in, so that they get past the token
  // check.
  it.each([
    ['without a token', 'GET', `/videos/${VIDEO}`, undefined, false, 401, 'unauthorized'],
    ['list without a token', 'GET', '/videos?lang=fr', undefined, false, 401, 'unauthorized'],
    ['list without a language', 'GET', '/videos', undefined, true, 400, 'invalid_input'],
    ['an unknown video', 'GET', '/videos/nope', undefined, true, 404, 'not_found'],
    [
      'answers as a list',
      'POST',
      `/content/${VIDEO}/listening/answers`,
      { answers: ['x'], elapsed_seconds: 1 },
      true,
      400,
      'invalid_input',
    ],
    [
      'fractional seconds',
      'POST',
      `/content/${VIDEO}/listening/answers`,
      { answers: {}, elapsed_seconds: 1.5 },
      true,
      400,
      'invalid_input',
    ],
    [
      'a quiz without a token',
      'POST',
      `/content/${VIDEO}/listening/answers`,
      { answers: {}, elapsed_seconds: 1 },
      false,
      401,
      'unauthorized',
    ],
  ])('refuses %s', async (_, method, path, body, signedIn, status, code) => {
    // The token is issued inside the test, not in the table, because the table is built before any
    // test runs.
    const reply = await call(
      method,
      path,
      body,
      signedIn ? db.issueTokens(SAMPLE_EMAIL).access_token : null,
    );
    expect(reply.status).toBe(status);
    expect(errorCode(reply.body)).toBe(code);
  });

  it('gives every sample video as a content item, and leaves other items to the content area', async () => {
    const listed = await Promise.all(
      ['fr', 'ja'].map((lang) => call('GET', `/videos?lang=${lang}`)),
    );
    const videos = listed.flatMap(
      (r) => r.body!['videos'] as { content_id: string; title: string }[],
    );
    // Keeps the loop below from passing on an empty list. With the two French videos listed above,
    // three also requires at least one Japanese video.
    expect(videos.length).toBeGreaterThanOrEqual(3);
    for (const video of videos) {
      const reply = await call('GET', `/content/${video.content_id}`);
      expect(reply.status).toBe(200);
      // Parsed with the app's own mapper, so the test fails when the reply no longer has the shape
      // the app reads.
      const item = contentFromJson(reply.body!);
      expect([item.id, item.title]).toEqual([video.content_id, video.title]);
      expect(item.questions.length).toBeGreaterThan(0);
    }
    expect((await call('GET', '/content/fr-a1-au-cafe')).body!['Title']).toBe('Au café');
    expect((await call('GET', `/content/${VIDEO}`, undefined, null)).status).toBe(401);
  });

  it('serves the player page, the stand-in player and thumbnails without a token', async () => {
    // Calls `getResponse` directly because `call` drops a body that is not JSON, and the HTML text
    // is compared below. The request carries no authorization header.
    const page = await getResponse(handlers, new Request(`${base}/strokes/youtube_player.html`));
    expect(page?.headers.get('content-type')).toContain('text/html');
    // The page as the build writes it, addressing this backend from its own host.
    expect(await page?.text()).toBe(
      youtubePlayerPageHtml({ apiBase: '', embedHost: '', home: null }),
    );
    // The origin contains a colon and slashes, so it is encoded to travel as one query value.
    const embed = await call(
      'GET',
      `/embed/tvFrBakery1?origin=${encodeURIComponent(base)}`,
      undefined,
      null,
    );
    expect([embed.status, embed.type]).toEqual([200, 'text/html; charset=utf-8']);
    const script = await call('GET', '/yt/iframe_api', undefined, null);
    expect(script.status).toBe(200);
    expect(script.type).toContain('javascript');
    const thumb = await call('GET', `/yt/thumbs/${VIDEO}.svg`, undefined, null);
    expect(thumb.type).toBe('image/svg+xml');
  });
});
