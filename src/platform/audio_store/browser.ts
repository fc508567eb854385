import { createStore, del, get, keys, set, type UseStore } from 'idb-keyval';
import { AudioFileMissing, type AudioStore } from './audio_store';

/**
 * Audio files as Blobs in IndexedDB, one record per file name, each written in
 * a single put so that a file is either whole or absent. The names are read
 * once at start and kept in step with every write and delete.
 */
export class BrowserAudioStore implements AudioStore {
  private readonly _db: UseStore | null;
  private readonly _names = new Set<string>();
  private readonly _ready: Promise<void>;

  constructor(dbName = 'tavorin-audio', storeName = 'files') {
    this._db = typeof indexedDB === 'undefined' ? null : createStore(dbName, storeName);
    this._ready = this._loadNames();
  }

  private async _loadNames(): Promise<void> {
    if (!this._db) return;
    try {
      for (const key of await keys(this._db)) {
        if (typeof key === 'string') this._names.add(key);
      }
    } catch {
      // An unreadable index leaves every file to be fetched again.
    }
  }

  private _store(): UseStore {
    if (!this._db) throw new Error('Audio storage is unavailable');
    return this._db;
  }

  ready(): Promise<void> {
    return this._ready;
  }

  exists(name: string): boolean {
    return this._names.has(name);
  }

  async write(name: string, bytes: Uint8Array, type: string): Promise<void> {
    await set(name, new Blob([bytes as BlobPart], { type }), this._store());
    this._names.add(name);
  }

  async read(name: string): Promise<Blob> {
    const blob = await get<unknown>(name, this._store());
    if (!(blob instanceof Blob)) {
      this._names.delete(name);
      throw new AudioFileMissing(name);
    }
    return blob;
  }

  async delete(name: string): Promise<void> {
    this._names.delete(name);
    await del(name, this._store());
  }
}
