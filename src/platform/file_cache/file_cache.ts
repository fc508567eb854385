/** One cached file: its text and the entity tag that came with it, if any. */
export interface FileCacheEntry {
  readonly body: string;
  readonly tag: string | null;
}

/**
 * A small store of text files kept between runs, one entry per key
 * ("hanzi/65e5"). A read of a key never written gives null.
 */
export interface FileCache {
  read(key: string): Promise<FileCacheEntry | null>;
  /** Replaces the entry of the key; fails when the store cannot take it. */
  write(key: string, entry: FileCacheEntry): Promise<void>;
}
