import { HttpResponse } from 'msw';
import { contract } from './contract';
import { db, type SampleAccount } from './db';

/** The backend's error reply: {"error": {"code", "message"}}. */
export function apiError(status: number, code: string, message: string): Response {
  return HttpResponse.json({ error: { code, message } }, { status });
}

export function ok(body: unknown, status = 200): Response {
  return HttpResponse.json(body as never, { status });
}

export function noContent(): Response {
  return new HttpResponse(null, { status: 204 });
}

/** The bearer token of a request, or "". */
export function bearerOf(request: Request): string {
  const header = request.headers.get('authorization') ?? '';
  return header.startsWith('Bearer ') ? header.slice(7) : '';
}

/**
 * The signed-in account of a request, or the 401 reply to send instead: for a
 * missing, unknown, expired or revoked token, as a real service answers.
 */
export function authenticate(request: Request): SampleAccount | Response {
  const token = bearerOf(request);
  if (!token && db.isLive(contract.heldBy(request))) contract.record(request, 'token_missing');
  const session = token ? db.accessTokens.get(token) : undefined;
  if (!session || session.expiresAt < Date.now() || !db.isLive(session.family)) {
    return apiError(401, 'unauthorized', 'access token missing or expired');
  }
  const account = db.account(session.email);
  if (!account) return apiError(401, 'unauthorized', 'account no longer exists');
  return account;
}

export async function readJson(request: Request): Promise<Record<string, unknown>> {
  try {
    const body: unknown = await request.json();
    return body && typeof body === 'object' && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/** Builds a handler path under the backend's base URL. */
export type Route = (path: string) => string;

export function routeUnder(base: string): Route {
  const trimmed = base.replace(/\/+$/, '');
  return (path) => `${trimmed}${path}`;
}

export const isString = (v: unknown): v is string => typeof v === 'string';

/** A whole number of seconds, 0 or more. */
export function isWholeSeconds(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0;
}

/** The id of a request's path, decoded as the client encoded it. */
export function pathIdOf(params: Record<string, unknown>): string {
  const raw = String(params['id']);
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/**
 * The answers of a graded activity's body: "answers" maps question ids to
 * the options picked, and "elapsed_seconds" is whole; else the 400 reply.
 */
export function readAnswers(body: Record<string, unknown>): Record<string, string> | Response {
  const answers = body['answers'];
  if (
    answers === null ||
    typeof answers !== 'object' ||
    Array.isArray(answers) ||
    !Object.values(answers).every(isString)
  ) {
    return apiError(400, 'invalid_input', 'answers must map question ids to options');
  }
  if (!isWholeSeconds(body['elapsed_seconds'])) {
    return apiError(400, 'invalid_input', 'elapsed_seconds must be a whole number');
  }
  return answers as Record<string, string>;
}
