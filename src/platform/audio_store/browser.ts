import {
  AUDIO_CACHE_LIMITS,
  asCacheTotals,
  asFileUsage,
  rebuild,
  recordDelete,
  recordUse,
  recordWrite,
  type AudioCacheLimits,
  type FileUsage,
  type RebuildTxn,
} from './audio_cache_ledger';
import { AudioFileMissing, type AudioStore } from './audio_store';

/** The database's layout: the files, and the bookkeeping that bounds them. */
const DB_VERSION = 2;
const FILES = 'files';
const USAGE = 'usage';
const BY_USE = 'usedAt';
const META = 'meta';
const TOTALS_KEY = 'totals';

/** What the tabs tell each other of the files they have stored and dropped. */
interface _Change {
  readonly written?: readonly string[];
  readonly removed?: readonly string[];
}

function _request<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function _zip(
  keys: IDBValidKey[],
  values: unknown[],
): (readonly [string, FileUsage | undefined])[] {
  return keys.flatMap((key, i) =>
    typeof key === 'string' ? [[key, asFileUsage(values[i])] as const] : [],
  );
}

/** The ledger's steps over one IndexedDB transaction. */
function _ledger(tx: IDBTransaction): RebuildTxn {
  const files = tx.objectStore(FILES);
  const usage = tx.objectStore(USAGE);
  const meta = tx.objectStore(META);
  return {
    usage: async (name) => asFileUsage(await _request(usage.get(name))),
    setUsage: async (name, u) => {
      await _request(usage.put({ size: u.size, usedAt: u.usedAt }, name));
    },
    removeFile: async (name) => {
      await Promise.all([_request(files.delete(name)), _request(usage.delete(name))]);
    },
    totals: async () => asCacheTotals(await _request(meta.get(TOTALS_KEY))),
    setTotals: async (t) => {
      await _request(meta.put({ bytes: t.bytes, files: t.files }, TOTALS_KEY));
    },
    leastRecent: async (count) => {
      const index = usage.index(BY_USE);
      const [keys, values] = await Promise.all([
        _request(index.getAllKeys(null, count)),
        _request(index.getAll(null, count)),
      ]);
      return _zip(keys, values).flatMap(([name, u]) => (u ? [[name, u] as const] : []));
    },
    fileNames: async () =>
      (await _request(files.getAllKeys())).filter((k): k is string => typeof k === 'string'),
    fileSize: async (name) => {
      const blob: unknown = await _request(files.get(name));
      return blob instanceof Blob ? blob.size : 0;
    },
    allUsage: async () => {
      const [keys, values] = await Promise.all([
        _request(usage.getAllKeys()),
        _request(usage.getAll()),
      ]);
      return _zip(keys, values);
    },
    removeUsage: async (name) => {
      await _request(usage.delete(name));
    },
  };
}

/**
 * Audio files as Blobs in IndexedDB, one record per file name, each written in
 * a single put so that a file is either whole or absent. Beside each file the
 * database keeps its size and last use; past the limits the least recently
 * used files are dropped, in the same transaction as the write that went
 * over, so tabs never undo each other's bookkeeping. The names are read once
 * at start and kept in step with every write and drop, the other tabs' too.
 * The database holds nothing else: the encrypted store has its own.
 */
export class BrowserAudioStore implements AudioStore {
  private readonly _available: boolean;
  private _db: Promise<IDBDatabase> | null = null;
  private readonly _names = new Set<string>();
  private readonly _ready: Promise<void>;
  private readonly _channel: BroadcastChannel | null;

  constructor(
    private readonly _dbName = 'tavorin-audio',
    private readonly _limits: AudioCacheLimits = AUDIO_CACHE_LIMITS,
    private readonly _now: () => number = Date.now,
  ) {
    this._available = typeof indexedDB !== 'undefined';
    this._channel =
      this._available && typeof BroadcastChannel !== 'undefined'
        ? new BroadcastChannel(`${_dbName}.changes`)
        : null;
    if (this._channel) this._channel.onmessage = (e: MessageEvent) => this._apply(e.data);
    this._ready = this._start();
  }

  private _apply(data: unknown): void {
    if (typeof data !== 'object' || data === null) return;
    const { written, removed } = data as _Change;
    if (Array.isArray(written)) {
      for (const n of written) if (typeof n === 'string') this._names.add(n);
    }
    if (Array.isArray(removed)) {
      for (const n of removed) if (typeof n === 'string') this._names.delete(n);
    }
  }

  private _tell(change: _Change): void {
    try {
      this._channel?.postMessage(change);
    } catch {
      // The other tabs find out at their next read.
    }
  }

  private _open(): Promise<IDBDatabase> {
    if (!this._available) return Promise.reject(new Error('Audio storage is unavailable'));
    this._db ??= new Promise<IDBDatabase>((resolve, reject) => {
      let given = false;
      const request = indexedDB.open(this._dbName, DB_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(FILES)) db.createObjectStore(FILES);
        if (!db.objectStoreNames.contains(USAGE)) {
          db.createObjectStore(USAGE).createIndex(BY_USE, BY_USE);
        }
        if (!db.objectStoreNames.contains(META)) db.createObjectStore(META);
      };
      request.onsuccess = () => {
        const db = request.result;
        if (given) {
          // Opened only after a tab of an older version let go: the upgrade is
          // done, and the next call opens afresh.
          db.close();
          this._db = null;
          return;
        }
        given = true;
        db.onversionchange = () => {
          db.close();
          this._db = null;
        };
        resolve(db);
      };
      request.onerror = () => {
        given = true;
        this._db = null;
        reject(request.error ?? new Error('Audio storage could not be opened'));
      };
      // A tab still running an older version holds the database: this run goes
      // without stored audio rather than waiting for that tab to close.
      request.onblocked = () => {
        if (given) return;
        given = true;
        reject(new Error('Audio storage is held by another tab'));
      };
    });
    return this._db;
  }

  /** Runs `work` in one transaction over the files and their bookkeeping. */
  private async _transaction<T>(
    mode: IDBTransactionMode,
    work: (txn: RebuildTxn, tx: IDBTransaction) => Promise<T>,
  ): Promise<T> {
    const db = await this._open();
    const tx = db.transaction([FILES, USAGE, META], mode);
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error('Audio storage transaction aborted'));
    });
    let result: T;
    try {
      result = await work(_ledger(tx), tx);
    } catch (e) {
      try {
        tx.abort();
      } catch {
        // Already finished.
      }
      await done.catch(() => undefined);
      throw e;
    }
    await done;
    return result;
  }

  private async _start(): Promise<void> {
    if (!this._available) return;
    try {
      const { kept, evicted } = await this._transaction('readwrite', (txn) =>
        rebuild(txn, this._limits),
      );
      for (const name of kept) this._names.add(name);
      if (evicted.length > 0) this._tell({ removed: evicted });
    } catch {
      // An unreadable index leaves every file to be fetched again.
    }
  }

  ready(): Promise<void> {
    return this._ready;
  }

  exists(name: string): boolean {
    return this._names.has(name);
  }

  async write(name: string, bytes: Uint8Array, type: string): Promise<void> {
    await this._ready;
    const blob = new Blob([bytes as BlobPart], { type });
    const evicted = await this._transaction('readwrite', async (txn, tx) => {
      await _request(tx.objectStore(FILES).put(blob, name));
      return recordWrite(txn, name, blob.size, this._now(), this._limits);
    });
    for (const n of evicted) this._names.delete(n);
    this._names.add(name);
    this._tell({ written: [name], removed: evicted });
  }

  async read(name: string): Promise<Blob> {
    await this._ready;
    const blob = await this._transaction('readwrite', async (txn, tx) => {
      const value: unknown = await _request(tx.objectStore(FILES).get(name));
      if (!(value instanceof Blob)) return null;
      await recordUse(txn, name, this._now());
      return value;
    });
    if (!blob) {
      this._names.delete(name);
      throw new AudioFileMissing(name);
    }
    return blob;
  }

  async touch(name: string): Promise<void> {
    await this._ready;
    await this._transaction('readwrite', (txn) => recordUse(txn, name, this._now()));
  }

  async delete(name: string): Promise<void> {
    this._names.delete(name);
    await this._ready;
    await this._transaction('readwrite', (txn) => recordDelete(txn, name));
    this._tell({ removed: [name] });
  }
}
