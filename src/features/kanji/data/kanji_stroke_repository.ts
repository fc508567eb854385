import type { FileCache } from '../../../platform/file_cache/file_cache';
import { isJsonMap } from '../../../core/util/json';

/** One stroke-file fetch. */
export interface StrokeResponse {
  /** 0 when the reply has none. */
  readonly statusCode: number;
  readonly body: string | null;
  /** The reply's "etag" header. */
  readonly etag: string | null;
}

/** Fetches a stroke file, sending the entity tag when there is one; fails unless 200 or 304. */
export type StrokeFetch = (url: string, etag: string | null) => Promise<StrokeResponse>;

/**
 * A plain GET outside the API client: no base URL, no token, no cookies, and
 * the HTTP cache left out so that the entity tag decides.
 */
export const strokeFetch: StrokeFetch = async (url, etag) => {
  const headers: Record<string, string> = {};
  if (etag !== null) headers['If-None-Match'] = etag;
  const response = await fetch(url, { headers, cache: 'no-store', credentials: 'omit' });
  if (response.status !== 200 && response.status !== 304) {
    throw new Error(`stroke file: status ${response.status}`);
  }
  return {
    statusCode: response.status,
    body: response.status === 200 ? await response.text() : null,
    etag: response.headers.get('etag'),
  };
};

/** The first code point of a character in lower-case hex (日 gives "65e5"). */
export function strokeFileName(character: string): string {
  return (character.codePointAt(0) ?? 0).toString(16);
}

function _isPoint(v: unknown): boolean {
  return Array.isArray(v) && v.length >= 2 && v.every((n) => typeof n === 'number');
}

/**
 * Whether a text is stroke data the drill can use: a JSON object whose
 * "strokes" is a list of path texts and whose "medians" is a list, one per
 * stroke, of point lists.
 */
export function isStrokeData(text: string): boolean {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return false;
  }
  if (!isJsonMap(json)) return false;
  const { strokes, medians } = json;
  return (
    Array.isArray(strokes) &&
    Array.isArray(medians) &&
    strokes.length === medians.length &&
    strokes.every((s) => typeof s === 'string') &&
    medians.every((m) => Array.isArray(m) && m.every(_isPoint))
  );
}

/** The stroke-order data of characters, fetched from the stroke site and kept with its entity tag. */
export class KanjiStrokeRepository {
  constructor(
    readonly root: FileCache,
    readonly fetch: StrokeFetch,
    readonly baseUrl: string,
  ) {}

  /** The stroke data text of a character, or null when there is none to be had. */
  async strokeJson(character: string, writingSystem: string): Promise<string | null> {
    if (character === '') return null;
    const key = `${writingSystem}/${strokeFileName(character)}`;
    // A failure to read the cache reaches the caller.
    const cached = await this.root.read(key);
    const cachedBody = cached !== null && isStrokeData(cached.body) ? cached.body : null;
    const cachedTag = cachedBody !== null ? cached!.tag : null;

    let reply: StrokeResponse;
    try {
      reply = await this.fetch(`${this.baseUrl}/${key}.json`, cachedTag);
    } catch {
      return cachedBody;
    }
    if (reply.statusCode === 304) return cachedBody;
    if (reply.statusCode !== 200 || reply.body === null || !isStrokeData(reply.body)) {
      return cachedBody;
    }
    try {
      // The tag is kept with the body it came with, so a tag never vouches for another body.
      await this.root.write(key, { body: reply.body, tag: reply.etag });
    } catch {
      // The data is good even when it cannot be kept.
    }
    return reply.body;
  }
}

/**
 * The statement that hands stroke data to the drill's document. The data is
 * re-serialised from its parsed form with "<", U+2028 and U+2029 escaped, so
 * that it stays one JSON literal inside a script element.
 */
export function strokeLoaderJs(data: string | null): string {
  if (data === null || !isStrokeData(data)) return 'var data = null;';
  const literal = JSON.stringify(JSON.parse(data))
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `var data = ${literal};`;
}
