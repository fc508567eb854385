import type { FileCache, FileCacheEntry } from './file_cache';

const TAG_HEADER = 'x-file-tag';
// Cache Storage keys are URLs; this origin-relative prefix is never fetched.
const KEY_PREFIX = '/__file_cache__/';

/** A file cache in the browser's Cache Storage, one entry per key in the named cache. */
export class BrowserFileCache implements FileCache {
  constructor(private readonly _name: string) {}

  private _request(key: string): Request {
    return new Request(new URL(KEY_PREFIX + key, self.location.origin));
  }

  async read(key: string): Promise<FileCacheEntry | null> {
    // Without Cache Storage (an insecure origin) nothing was ever kept.
    if (typeof caches === 'undefined') return null;
    const cache = await caches.open(this._name);
    const response = await cache.match(this._request(key));
    if (!response) return null;
    return { body: await response.text(), tag: response.headers.get(TAG_HEADER) };
  }

  async write(key: string, entry: FileCacheEntry): Promise<void> {
    if (typeof caches === 'undefined') throw new Error('Cache Storage is not available');
    const cache = await caches.open(this._name);
    const headers: Record<string, string> = { 'content-type': 'text/plain; charset=utf-8' };
    if (entry.tag !== null) headers[TAG_HEADER] = entry.tag;
    await cache.put(this._request(key), new Response(entry.body, { headers }));
  }
}
