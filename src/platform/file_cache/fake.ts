/*
 * Keeps file cache entries in a public map that a test can seed through the constructor or inspect
 * directly. Setting `failReads` or `failWrites` makes the matching call reject.
 */
import type { FileCache, FileCacheEntry } from './file_cache';

/** An in-memory file cache for tests; reads and writes can be made to fail. */
export class FakeFileCache implements FileCache {
  readonly entries = new Map<string, FileCacheEntry>();
  failReads = false;
  failWrites = false;
  writes = 0;

  constructor(initial: Record<string, FileCacheEntry> = {}) {
    for (const [k, v] of Object.entries(initial)) this.entries.set(k, v);
  }

  async read(key: string): Promise<FileCacheEntry | null> {
    if (this.failReads) throw new Error('cache read failed');
    return this.entries.get(key) ?? null;
  }

  async write(key: string, entry: FileCacheEntry): Promise<void> {
    if (this.failWrites) throw new Error('cache write failed');
    // Counts only writes that were stored: a failing one has already thrown, and seeding bypasses
    // this method.
    this.writes += 1;
    this.entries.set(key, { ...entry });
  }
}
