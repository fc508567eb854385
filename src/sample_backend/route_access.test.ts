import { getResponse, type HttpHandler } from 'msw';
import { afterEach, describe, expect, it } from 'vitest';
import { CLIENT_HEADER, contract } from './contract';
import { db, SAMPLE_EMAIL } from './db';
import { resetSampleData, sampleHandlers } from './handlers';

const BASE = 'http://sample.test';

type Access = 'bearer' | 'public';

/**
 * Every route of the sample backend and whether the app's requests to it carry
 * the learner's bearer token. The public ones are those the app sends without
 * its session: signing in and renewing, the mother tongues of the registration
 * page, the client log upload, the study-gate app's pairing, files loaded by
 * the page itself (stroke data, pictures, the video player's script and
 * thumbnails) and the published update. A route missing here fails the test.
 *
 * `path` is a request path that reaches the route's own handler, where filling
 * every parameter with "sample" does not; a handler that lets it through is
 * asked with "sample" instead (two areas may share a route).
 */
const ROUTES: Record<string, Access | { access: Access; path: string }> = {
  'POST /auth/login': 'public',
  'POST /auth/register': 'public',
  'POST /auth/oauth/google': 'public',
  'POST /auth/refresh': 'public',
  'POST /auth/logout': 'bearer',
  'GET /me': 'bearer',
  'PATCH /me': 'bearer',
  'DELETE /me': 'bearer',
  'POST /bug-reports': 'bearer',
  'POST /client-logs': 'public',
  'GET /videos': 'bearer',
  'GET /videos/:id': 'bearer',
  'GET /yt/iframe_api': 'public',
  'GET /yt/thumbs/:file': 'public',
  'GET /content': 'bearer',
  // A video's content item and every other item share the path.
  'GET /content/:id': { access: 'bearer', path: '/content/vid-fr-a1-boulangerie' },
  'GET /content/languages': 'bearer',
  'GET /languages/native': 'public',
  'GET /content/levels': 'bearer',
  'GET /content/topics': 'bearer',
  'POST /content/generate': 'bearer',
  'GET /content/jobs/:id': 'bearer',
  'GET /content/:id/lesson': 'bearer',
  'POST /content/:id/listening/dictation': 'bearer',
  // A video's answers and a text's answers share the path.
  'POST /content/:id/listening/answers': {
    access: 'bearer',
    path: '/content/vid-fr-a1-boulangerie/listening/answers',
  },
  'POST /content/:id/reading/answers': 'bearer',
  'POST /content/:id/speaking': 'bearer',
  'POST /content/:id/writing': 'bearer',
  'GET /content/:id/kanji/set': 'bearer',
  'POST /content/:id/kanji/result': 'bearer',
  'POST /content/:id/conversation/realtime': 'bearer',
  'POST /conversation/daily/realtime': 'bearer',
  'POST /conversation/milestone/realtime': 'bearer',
  'POST /conversation/:id/realtime/finish': 'bearer',
  'GET /me/curriculum': 'bearer',
  'GET /me/foundations/session': 'bearer',
  'POST /foundations/:conceptId/answer': 'bearer',
  'POST /foundations/:id/speak': 'bearer',
  'GET /pictures/:conceptId/:file': 'public',
  'POST /me/pairing-code': 'bearer',
  'GET /me/gate-tokens': 'bearer',
  'DELETE /me/gate-tokens/:id': 'bearer',
  'POST /gate/pair': 'public',
  'GET /strokes/:ws/:file': 'public',
  'GET /strokes/youtube_player.html': 'public',
  // The stand-in player's own page, framed by the player page as the real embed is.
  'GET /embed/:id': 'public',
  'GET /me/kanji/today': 'bearer',
  'GET /me/kanji/next': 'bearer',
  'GET /me/kanji/curriculum': 'bearer',
  'GET /me/kanji/stats': 'bearer',
  'DELETE /me/kanji/:char/progress': 'bearer',
  'POST /me/kanji/practice': 'bearer',
  'POST /me/kanji/result': 'bearer',
  'GET /me/languages': 'bearer',
  'POST /me/languages': 'bearer',
  'PUT /me/languages': 'bearer',
  'GET /me/character-study': 'bearer',
  'GET /me/lesson/session': 'bearer',
  'POST /me/lesson/step/answer': 'bearer',
  'POST /me/lesson/sentence/speak': 'bearer',
  'GET /me/progress': 'bearer',
  'POST /reader/translate': 'bearer',
  'POST /vocab': 'bearer',
  'GET /me/review/queue': 'bearer',
  'POST /vocab/:id/review': 'bearer',
  'POST /vocab/:id/known': 'bearer',
  'POST /lexemes/:id/review': 'bearer',
  'GET /me/study-prefs': 'bearer',
  'PUT /me/study-prefs': 'bearer',
  'GET /me/reset/scopes': 'bearer',
  'POST /me/reset': 'bearer',
  'GET /me/today': 'bearer',
  'POST /tts': 'bearer',
  'GET /update/manifest.json': 'public',
  'GET /update/tavorin-update.apk': 'public',
};

interface _Route {
  key: string;
  method: string;
  /** The request path; the first of `paths` that the handler answers. */
  path: string;
  paths: string[];
  handler: HttpHandler;
}

/** Every handler of the sample backend as "METHOD /path" (several may share one). */
function everyRoute(): _Route[] {
  return (sampleHandlers(BASE) as HttpHandler[]).map((handler) => {
    const method = String(handler.info.method);
    const path = String(handler.info.path).slice(BASE.length);
    const key = `${method} ${path}`;
    const entry = ROUTES[key];
    const filled = path.replace(/:\w+/g, 'sample');
    const paths = typeof entry === 'object' ? [entry.path, filled] : [filled];
    return { key, method, path: paths[0]!, paths, handler };
  });
}

const accessOf = (key: string): Access | undefined => {
  const entry = ROUTES[key];
  return typeof entry === 'object' ? entry.access : entry;
};

const PAGE = 'route-access/page-load';

/** A page load that was handed a live session, as the browser tests' pages are. */
function pageWithSession(): string {
  const { access_token } = db.issueTokens(SAMPLE_EMAIL);
  const page = new Request(BASE, { headers: { [CLIENT_HEADER]: PAGE } });
  contract.issued(page, db.familyOf(access_token) ?? null);
  return access_token;
}

/** The handler's own answer to the route's request, sent by that page. */
async function answer(route: _Route, authorization: string | null): Promise<Response> {
  const headers: Record<string, string> = { [CLIENT_HEADER]: PAGE };
  if (authorization !== null) headers['authorization'] = authorization;
  const hasBody = route.method !== 'GET' && route.method !== 'HEAD';
  if (hasBody) headers['content-type'] = 'application/json';
  for (const path of route.paths) {
    const request = new Request(`${BASE}${path}`, {
      method: route.method,
      headers,
      body: hasBody ? '{}' : undefined,
    });
    const response = await getResponse([route.handler], request);
    if (response) {
      route.path = path;
      return response;
    }
  }
  throw new Error(`${route.key}: its handler let ${route.paths.join(' and ')} through`);
}

const routes = everyRoute();
const bearerRoutes = routes.filter((r) => accessOf(r.key) === 'bearer');
const publicRoutes = routes.filter((r) => accessOf(r.key) === 'public');

describe('which sample routes need the bearer token', () => {
  afterEach(() => resetSampleData());

  it('has an entry for every route, and none for a route that is gone', () => {
    expect([...new Set(routes.map((r) => r.key))].sort()).toEqual(Object.keys(ROUTES).sort());
  });

  it.each(bearerRoutes.map((r) => [r.key, r] as const))(
    '%s refuses a request without a valid token and records the missing one',
    async (_key, route) => {
      const session = `Bearer ${pageWithSession()}`;
      for (const authorization of [null, 'Bearer not-a-token', session]) {
        const reply = await answer(route, authorization);
        if (authorization === session) {
          // The session's own request gets past the check.
          expect(reply.status, `${route.key} with the session`).not.toBe(401);
          continue;
        }
        expect(reply.status, `${route.key} with ${authorization ?? 'no token'}`).toBe(401);
        const body = (await reply.json()) as { error?: Record<string, unknown> };
        expect(Object.keys(body)).toEqual(['error']);
        expect(body.error).toEqual({ code: 'unauthorized', message: expect.any(String) });
      }
      // Only the request that came without any token breaks the contract.
      expect(contract.breaches('route-access')).toEqual([
        { kind: 'token_missing', request: `${route.method} ${route.path}`, at: expect.any(String) },
      ]);
    },
  );

  it.each(publicRoutes.map((r) => [r.key, r] as const))(
    '%s answers the same with a token or without one',
    async (_key, route) => {
      const session = `Bearer ${pageWithSession()}`;
      const without = await answer(route, null);
      const withSession = await answer(route, session);
      expect(without.status).toBe(withSession.status);
      expect(contract.breaches('route-access')).toEqual([]);
    },
  );
});
