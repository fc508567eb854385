/**
 * The bookkeeping that keeps the stored audio files within bounds: for each
 * file its size and when it was last used, and the totals. Past a limit the
 * least recently used files are dropped. Every step runs inside one
 * transaction of the store (`LedgerTxn`), so that two tabs writing, reading
 * and dropping files never interleave their changes.
 */

export interface AudioCacheLimits {
  /** The most bytes the files may take together. */
  readonly maxBytes: number;
  /** The most files kept, however small. */
  readonly maxFiles: number;
}

/**
 * The device's storage is shared with the encrypted store that holds the
 * session and the outbox, so speech audio keeps to a modest share: about
 * 50 MB, which is some thousands of spoken words and sentences.
 */
export const AUDIO_CACHE_LIMITS: AudioCacheLimits = {
  maxBytes: 50 * 1024 * 1024,
  maxFiles: 4000,
};

/**
 * A use renews a file's place at most this often: a text replayed again and
 * again writes nothing more, and the order this loses is of no consequence.
 */
export const TOUCH_INTERVAL_MS = 10_000;

/** How many of the least recently used files one look-up brings. */
const EVICTION_BATCH = 16;

export interface FileUsage {
  readonly size: number;
  /** Milliseconds since the epoch of the last write or use. */
  readonly usedAt: number;
}

export interface CacheTotals {
  readonly bytes: number;
  readonly files: number;
}

/** The steps of one transaction over the files, their usage and the totals. */
export interface LedgerTxn {
  usage(name: string): Promise<FileUsage | undefined>;
  setUsage(name: string, usage: FileUsage): Promise<void>;
  /** Removes the file and its usage. */
  removeFile(name: string): Promise<void>;
  totals(): Promise<CacheTotals | undefined>;
  setTotals(totals: CacheTotals): Promise<void>;
  /** Up to `count` files with their usage, least recently used first. */
  leastRecent(count: number): Promise<(readonly [string, FileUsage])[]>;
}

/** What the check at start reads besides: every file and every usage record. */
export interface RebuildTxn extends LedgerTxn {
  fileNames(): Promise<string[]>;
  /** The stored size of the file, read only for a file that has no usage yet. */
  fileSize(name: string): Promise<number>;
  allUsage(): Promise<(readonly [string, FileUsage | undefined])[]>;
  removeUsage(name: string): Promise<void>;
}

/** A stored usage value, or undefined when it is not one. */
export function asFileUsage(value: unknown): FileUsage | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { size, usedAt } = value as Record<string, unknown>;
  if (typeof size !== 'number' || typeof usedAt !== 'number') return undefined;
  if (!Number.isFinite(size) || size < 0 || !Number.isFinite(usedAt)) return undefined;
  return { size, usedAt };
}

/** Stored totals, or undefined when they are not. */
export function asCacheTotals(value: unknown): CacheTotals | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { bytes, files } = value as Record<string, unknown>;
  if (typeof bytes !== 'number' || typeof files !== 'number') return undefined;
  return { bytes, files };
}

function _over(t: CacheTotals, limits: AudioCacheLimits): boolean {
  return t.bytes > limits.maxBytes || t.files > limits.maxFiles;
}

/** Drops the least recently used files, never `keep`, until the totals are within the limits. */
async function _evict(
  txn: LedgerTxn,
  start: CacheTotals,
  limits: AudioCacheLimits,
  keep: string | null,
): Promise<{ totals: CacheTotals; evicted: string[] }> {
  let totals = start;
  const evicted: string[] = [];
  while (_over(totals, limits)) {
    const victims = (await txn.leastRecent(EVICTION_BATCH + (keep === null ? 0 : 1))).filter(
      ([name]) => name !== keep,
    );
    if (victims.length === 0) break;
    for (const [name, usage] of victims) {
      if (!_over(totals, limits)) break;
      await txn.removeFile(name);
      totals = { bytes: totals.bytes - usage.size, files: totals.files - 1 };
      evicted.push(name);
    }
  }
  return { totals, evicted };
}

/**
 * Notes a file just stored (or replaced) as the most recently used and drops
 * what no longer fits; gives the names dropped.
 */
export async function recordWrite(
  txn: LedgerTxn,
  name: string,
  size: number,
  now: number,
  limits: AudioCacheLimits,
): Promise<string[]> {
  const old = await txn.usage(name);
  const before = (await txn.totals()) ?? { bytes: 0, files: 0 };
  const totals = {
    bytes: before.bytes - (old?.size ?? 0) + size,
    files: before.files + (old ? 0 : 1),
  };
  await txn.setUsage(name, { size, usedAt: now });
  const after = await _evict(txn, totals, limits, name);
  await txn.setTotals(after.totals);
  return after.evicted;
}

/** Notes a use of the file: one small record, written at most once per interval. */
export async function recordUse(txn: LedgerTxn, name: string, now: number): Promise<void> {
  const usage = await txn.usage(name);
  if (!usage) return;
  // A clock set back leaves no file stuck in the future.
  if (now - usage.usedAt < TOUCH_INTERVAL_MS && now >= usage.usedAt) return;
  await txn.setUsage(name, { size: usage.size, usedAt: now });
}

/** Removes a file with its usage. */
export async function recordDelete(txn: LedgerTxn, name: string): Promise<void> {
  const usage = await txn.usage(name);
  await txn.removeFile(name);
  if (!usage) return;
  const totals = (await txn.totals()) ?? { bytes: usage.size, files: 1 };
  await txn.setTotals({
    bytes: Math.max(0, totals.bytes - usage.size),
    files: Math.max(0, totals.files - 1),
  });
}

/**
 * The check at start: gives every file a usage record (files stored before
 * the bookkeeping count as the least recently used), drops records without a
 * file, counts the totals afresh and drops what is over the limits. Gives
 * the names of the files kept and of those dropped.
 */
export async function rebuild(
  txn: RebuildTxn,
  limits: AudioCacheLimits,
): Promise<{ kept: string[]; evicted: string[] }> {
  const names = new Set(await txn.fileNames());
  let bytes = 0;
  const tracked = new Set<string>();
  for (const [name, usage] of await txn.allUsage()) {
    if (!names.has(name)) {
      await txn.removeUsage(name);
    } else if (usage) {
      tracked.add(name);
      bytes += usage.size;
    }
  }
  for (const name of names) {
    if (tracked.has(name)) continue;
    const size = await txn.fileSize(name);
    await txn.setUsage(name, { size, usedAt: 0 });
    bytes += size;
  }
  const after = await _evict(txn, { bytes, files: names.size }, limits, null);
  await txn.setTotals(after.totals);
  for (const name of after.evicted) names.delete(name);
  return { kept: [...names], evicted: after.evicted };
}
