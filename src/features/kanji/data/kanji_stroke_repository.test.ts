/*
 * Checks how stroke files are fetched, validated, cached and embedded in the drill's document. The
 * repository tests start from a chosen cache entry and a chosen reply, then compare both the
 * returned text and what the cache holds afterwards. The helper tests cover file names, the shape
 * check and the loader statement. The last group stubs the global fetch to see the request options
 * and the handling of statuses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeFileCache } from '../../../platform/file_cache/fake';
import type { FileCacheEntry } from '../../../platform/file_cache/file_cache';
import {
  KanjiStrokeRepository,
  isStrokeData,
  strokeFetch,
  strokeFileName,
  strokeLoaderJs,
  type StrokeResponse,
} from './kanji_stroke_repository';

/**
 * OLD and NEW are both valid stroke data with different content, so a result shows whether it came
 * from the cache or from the reply. Each has one median list per stroke, which the shape check
 * demands.
 */
const OLD = JSON.stringify({ strokes: ['M 1 1'], medians: [[[1, 1]]] });
const NEW = JSON.stringify({ strokes: ['M 2 2', 'M 3 3'], medians: [[[2, 2]], [[3, 3]]] });
const BASE = 'http://127.0.0.1:9/strokes';

type Reply = StrokeResponse | 'network';

/**
 * The cache entry is stored under kanji/65e5, the key the repository derives for 日 in the writing
 * system "kanji".
 */
function setUp(cached: FileCacheEntry | null, reply: Reply) {
  const cache = new FakeFileCache(cached ? { 'kanji/65e5': cached } : {});
  const calls: [string, string | null][] = [];
  const fetch = async (url: string, etag: string | null) => {
    // The call is logged before the simulated failure, so an offline attempt still counts as a
    // request.
    calls.push([url, etag]);
    if (reply === 'network') throw new Error('offline');
    return reply;
  };
  return { cache, calls, repository: new KanjiStrokeRepository(cache, fetch, BASE) };
}

const ok200 = (body: string, etag: string | null = '"t2"'): StrokeResponse => ({
  statusCode: 200,
  body,
  etag,
});
const notModified: StrokeResponse = { statusCode: 304, body: null, etag: '"t1"' };

describe('KanjiStrokeRepository.strokeJson', () => {
  const cached: FileCacheEntry = { body: OLD, tag: '"t1"' };

  // The columns are the case name, the cache before, the reply, the expected text and the cache
  // after. The 500 rows hand the status straight to the repository, which must fall back to its
  // cache even if the fetch function does not throw.
  it.each<[string, FileCacheEntry | null, Reply, string | null, FileCacheEntry | null]>([
    ['304 with a cache gives the cache', cached, notModified, OLD, cached],
    ['304 without a cache gives none', null, notModified, null, null],
    ['200 with a tag replaces body and tag', cached, ok200(NEW), NEW, { body: NEW, tag: '"t2"' }],
    [
      '200 without a tag keeps no stale tag',
      cached,
      ok200(NEW, null),
      NEW,
      { body: NEW, tag: null },
    ],
    ['200 without a cache is kept', null, ok200(NEW), NEW, { body: NEW, tag: '"t2"' }],
    ['500 gives the cache', cached, { statusCode: 500, body: 'oops', etag: null }, OLD, cached],
    ['500 without a cache gives none', null, { statusCode: 500, body: '', etag: null }, null, null],
    ['a network failure gives the cache', cached, 'network', OLD, cached],
    ['a body that is not JSON is not kept', cached, ok200('alert(1)'), OLD, cached],
    [
      'a body without medians is not kept',
      null,
      ok200(JSON.stringify({ strokes: ['M 1 1'] })),
      null,
      null,
    ],
  ])('%s', async (_, before, reply, result, after) => {
    const { cache, repository } = setUp(before, reply);
    expect(await repository.strokeJson('日', 'kanji')).toBe(result);
    // A missing entry is read as null, so the rows with null in the last column check that nothing
    // was written.
    expect(cache.entries.get('kanji/65e5') ?? null).toEqual(after);
  });

  // The tag may go out only when there is a body to fall back on, since a 304 reply carries none.
  it('asks for the file by code point, with the cached tag only', async () => {
    const withCache = setUp({ body: OLD, tag: '"t1"' }, notModified);
    await withCache.repository.strokeJson('日', 'kanji');
    const without = setUp(null, ok200(NEW));
    await without.repository.strokeJson('日', 'kanji');
    expect([...withCache.calls, ...without.calls]).toEqual([
      [`${BASE}/kanji/65e5.json`, '"t1"'],
      [`${BASE}/kanji/65e5.json`, null],
    ]);
  });

  // With the tag "t0" sent, the server could answer 304 and leave the repository with nothing
  // usable. Without it, the full file comes back and overwrites the bad entry.
  it('sends no tag for a cached body that is not stroke data, and replaces it', async () => {
    const { calls, cache, repository } = setUp({ body: '{"x":1}', tag: '"t0"' }, ok200(NEW));
    expect(await repository.strokeJson('日', 'kanji')).toBe(NEW);
    expect(calls[0]![1]).toBeNull();
    expect(cache.entries.get('kanji/65e5')?.body).toBe(NEW);
  });

  it('still gives good data that cannot be kept', async () => {
    const { cache, repository } = setUp(null, ok200(NEW));
    // Only the write fails; the fetched text was already checked and is returned anyway.
    cache.failWrites = true;
    expect(await repository.strokeJson('日', 'kanji')).toBe(NEW);
  });

  // The cache is read outside the try blocks, so its failure is neither swallowed nor followed by
  // a fetch.
  it('passes a cache read failure to the caller, before any request', async () => {
    const { cache, calls, repository } = setUp(null, ok200(NEW));
    cache.failReads = true;
    await expect(repository.strokeJson('日', 'kanji')).rejects.toThrow('cache read failed');
    expect(calls).toEqual([]);
  });

  // Without the early return, an empty character would be looked up as file "0".
  it('gives none for an empty character without a request', async () => {
    const { calls, repository } = setUp(null, ok200(NEW));
    expect(await repository.strokeJson('', 'kanji')).toBeNull();
    expect(calls).toEqual([]);
  });
});

describe('stroke helpers', () => {
  // 𠮷 takes two UTF-16 units, so 20bb7 shows that the whole code point is used, not its first
  // half. Of 日本 only the first character counts.
  it.each<[string, string]>([
    ['日', '65e5'],
    ['一', '4e00'],
    ['𠮷', '20bb7'],
    ['日本', '65e5'],
  ])('names the file of %s %s', (c, hex) => {
    expect(strokeFileName(c)).toBe(hex);
  });

  // Empty lists are valid because their lengths match. One stroke with no medians fails on length,
  // a number in place of a path text on type, and "x" for not being a point.
  it.each<[string, boolean]>([
    [NEW, true],
    [JSON.stringify({ strokes: [], medians: [] }), true],
    [JSON.stringify({ strokes: ['M'], medians: [] }), false],
    [JSON.stringify({ strokes: [1], medians: [[[1, 1]]] }), false],
    [JSON.stringify({ strokes: ['M'], medians: [['x']] }), false],
    ['[]', false],
    ['', false],
  ])('checks %s as stroke data: %s', (text, valid) => {
    expect(isStrokeData(text)).toBe(valid);
  });

  it('writes the loader statement with the data as an escaped JSON literal', () => {
    // JSON.stringify leaves "<", U+2028 and U+2029 as they are, so the input really contains the
    // characters the loader has to escape.
    const hostile = JSON.stringify({
      strokes: ['</script><script>alert(1)</script>\u2028\u2029'],
      medians: [[[0, 0]]],
    });
    const js = strokeLoaderJs(hostile);
    expect(js).not.toMatch(/<|\u2028|\u2029/);
    // The statement still yields the same data.
    expect(new Function(`${js} return data;`)()).toEqual(JSON.parse(hostile));
    expect(strokeLoaderJs(null)).toBe('var data = null;');
    // Text that is not stroke data is replaced by null and never copied into the script.
    expect(strokeLoaderJs('alert(1)')).toBe('var data = null;');
  });
});

describe('strokeFetch', () => {
  afterEach(() => vi.unstubAllGlobals());

  function stubFetch(status: number, body: string | null, etag?: string) {
    // Each call builds a new Response, since a response body can be read only once.
    const spy = vi.fn(
      async (_url: string, _init: RequestInit) =>
        new Response(body, { status, headers: etag ? { etag } : {} }),
    );
    vi.stubGlobal('fetch', spy);
    return spy;
  }

  it('sends If-None-Match only with a tag, never cookies or the HTTP cache', async () => {
    const spy = stubFetch(200, NEW, '"t2"');
    expect(await strokeFetch(`${BASE}/kanji/65e5.json`, null)).toEqual({
      statusCode: 200,
      body: NEW,
      etag: '"t2"',
    });
    await strokeFetch(`${BASE}/kanji/65e5.json`, '"t1"');
    // The second argument of each recorded call holds the request options.
    const [first, second] = spy.mock.calls.map((c) => c[1]);
    expect(first).toEqual({ headers: {}, cache: 'no-store', credentials: 'omit' });
    expect(second?.headers).toEqual({ 'If-None-Match': '"t1"' });
  });

  it('takes 304 as success and fails on other statuses', async () => {
    // A 304 response cannot be constructed with a body, hence the null.
    stubFetch(304, null, '"t1"');
    expect(await strokeFetch('u', '"t1"')).toEqual({ statusCode: 304, body: null, etag: '"t1"' });
    stubFetch(404, 'missing');
    await expect(strokeFetch('u', null)).rejects.toThrow('404');
  });
});
