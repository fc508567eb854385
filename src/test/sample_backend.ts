import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { appConfig } from '../core/config/app_config';
import { db, SAMPLE_EMAIL } from '../sample_backend/db';
import { resetSampleData, sampleHandlers } from '../sample_backend/handlers';

/** The sample backend for component tests, at the app's own base URL. */
export const sampleServer = setupServer(...sampleHandlers(appConfig.apiBaseUrl));

/** Call at the top of a test file: serves the sample backend to every test in it. */
export function useSampleBackend(): typeof sampleServer {
  beforeAll(() => sampleServer.listen({ onUnhandledRequest: 'error' }));
  afterEach(() => {
    sampleServer.resetHandlers();
    resetSampleData();
  });
  afterAll(() => sampleServer.close());
  return sampleServer;
}

/** How a test calls the sample backend: a body makes it a POST unless `method` says otherwise. */
export interface SampleCall {
  readonly method?: string;
  readonly body?: unknown;
  /** Whose bearer token goes with it: the sample learner unless named; null sends none. */
  readonly email?: string | null;
}

/** Calls the sample backend at `path` (below the API base) as `init` says. */
export function sampleCall(path: string, init: SampleCall = {}): Promise<Response> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (init.email !== null) {
    headers['authorization'] = `Bearer ${db.issueTokens(init.email ?? SAMPLE_EMAIL).access_token}`;
  }
  return fetch(`${appConfig.apiBaseUrl}${path}`, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
}

/** The JSON object of a reply. */
export async function jsonOf(response: Response): Promise<Record<string, unknown>> {
  return (await response.json()) as Record<string, unknown>;
}

/** Answers GET `url` with `replies` in turn, the last one again and again. */
export function serveInTurn(url: string, ...replies: Record<string, unknown>[]): void {
  let n = 0;
  sampleServer.use(
    http.get(url, () => HttpResponse.json(replies[Math.min(n++, replies.length - 1)])),
  );
}
