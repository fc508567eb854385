/*
 * Stands in for a persistent audio store with plain maps in memory. The store holds no files
 * itself: reads, writes, touches and deletes each open a transaction on a disk object, which hands
 * the ledger functions a set of callbacks over its maps. The ledger does the bookkeeping, while
 * the disk's queue keeps the transactions of two stores on one disk from interleaving.
 */
import {
  AUDIO_CACHE_LIMITS,
  rebuild,
  recordDelete,
  recordUse,
  recordWrite,
  type AudioCacheLimits,
  type CacheTotals,
  type FileUsage,
  type RebuildTxn,
} from './audio_cache_ledger';
import { AudioFileMissing, type AudioStore } from './audio_store';

export interface FakeAudioFile {
  bytes: Uint8Array;
  type: string;
}

/**
 * The database of the fake: files, their bookkeeping and the totals. Two
 * stores over one disk stand for two tabs of one origin; its transactions
 * run one at a time, as the browser's do.
 */
export class FakeAudioDisk {
  readonly files = new Map<string, FakeAudioFile>();
  readonly usage = new Map<string, FileUsage>();
  totals: CacheTotals | undefined;
  private _tail: Promise<unknown> = Promise.resolve();

  /**
   * Chains each job behind the previous one, so it sees the maps as its predecessor left them. A
   * job must not await another transaction on the same disk: the inner one would wait for the
   * outer to finish, and neither would.
   */
  transaction<T>(work: (txn: RebuildTxn) => Promise<T>): Promise<T> {
    const run = this._tail.then(() => work(this._ledger()));
    // The tail swallows a failure so that one rejected job does not block those after it; the
    // caller still gets the rejection through `run`.
    this._tail = run.catch(() => undefined);
    return run;
  }

  private _ledger(): RebuildTxn {
    return {
      usage: async (name) => this.usage.get(name),
      setUsage: async (name, u) => {
        this.usage.set(name, u);
      },
      removeFile: async (name) => {
        this.files.delete(name);
        this.usage.delete(name);
      },
      totals: async () => this.totals,
      setTotals: async (t) => {
        this.totals = t;
      },
      // Oldest use first, equal times by name, so ties do not hang on insertion order. With c used
      // at 3 and both b and a at 5, a count of 2 gives c, a.
      leastRecent: async (count) =>
        [...this.usage]
          .sort(([a, x], [b, y]) => x.usedAt - y.usedAt || (a < b ? -1 : a > b ? 1 : 0))
          .slice(0, count),
      fileNames: async () => [...this.files.keys()],
      fileSize: async (name) => this.files.get(name)?.bytes.length ?? 0,
      allUsage: async () => [...this.usage],
      removeUsage: async (name) => {
        this.usage.delete(name);
      },
    };
  }
}

export interface FakeAudioStoreOptions {
  /** Shared by the stores that stand for tabs of one origin. */
  disk?: FakeAudioDisk;
  limits?: AudioCacheLimits;
  now?: () => number;
}

/**
 * Files in a map, bounded as the browser's store is; `failing` makes writes
 * and reads reject. `ready` runs the check at start.
 */
export class FakeAudioStore implements AudioStore {
  readonly disk: FakeAudioDisk;
  readonly writes: string[] = [];
  failing = false;
  private readonly _limits: AudioCacheLimits;
  private readonly _now: () => number;
  private _ready: Promise<void> | null = null;

  constructor(options: FakeAudioStoreOptions = {}) {
    this.disk = options.disk ?? new FakeAudioDisk();
    this._limits = options.limits ?? AUDIO_CACHE_LIMITS;
    this._now = options.now ?? Date.now;
  }

  get files(): Map<string, FakeAudioFile> {
    return this.disk.files;
  }

  /**
   * Later calls get the first call's promise, so the rebuild runs once per store, even if it
   * failed.
   */
  ready(): Promise<void> {
    this._ready ??= this.disk.transaction((txn) => rebuild(txn, this._limits)).then(() => {});
    return this._ready;
  }

  exists(name: string): boolean {
    return this.disk.files.has(name);
  }

  async write(name: string, bytes: Uint8Array, type: string): Promise<void> {
    if (this.failing) throw new Error('audio storage unavailable');
    this.writes.push(name);
    // Copied before the first await: the caller may reuse its buffer while the write waits in the
    // queue.
    const copy = bytes.slice();
    await this.disk.transaction(async (txn) => {
      this.disk.files.set(name, { bytes: copy, type });
      await recordWrite(txn, name, copy.length, this._now(), this._limits);
    });
  }

  async read(name: string): Promise<Blob> {
    if (this.failing) throw new Error('audio storage unavailable');
    const file = await this.disk.transaction(async (txn) => {
      const found = this.disk.files.get(name);
      // A missing file gets no use recorded; the error follows once the transaction is over.
      if (found) await recordUse(txn, name, this._now());
      return found;
    });
    if (!file) throw new AudioFileMissing(name);
    return new Blob([file.bytes as BlobPart], { type: file.type });
  }

  async touch(name: string): Promise<void> {
    await this.disk.transaction((txn) => recordUse(txn, name, this._now()));
  }

  async delete(name: string): Promise<void> {
    await this.disk.transaction((txn) => recordDelete(txn, name));
  }
}
