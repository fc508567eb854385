import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import { BrowserTabLocks } from '../tab_locks/browser';
import type { TabLocks } from '../tab_locks/tab_locks';
import type { SecureStorage } from './secure_storage';

const KEY_ENTRY = '__key__';
/** Held by the tab that creates a database's key; the database name follows. */
export const KEY_LOCK_PREFIX = 'tavorin.secure-storage.key:';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Values live in IndexedDB, each sealed with AES-GCM under one key that is
 * generated in the browser as non-extractable: script can use it but never
 * read it out, so a copy of the database alone reveals nothing.
 */
export class BrowserSecureStorage implements SecureStorage {
  private readonly _db: UseStore;
  private readonly _keyLock: string;
  private _key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly _locks: TabLocks = new BrowserTabLocks(),
    dbName = 'tavorin-secure',
    storeName = 'kv',
  ) {
    this._db = createStore(dbName, storeName);
    this._keyLock = `${KEY_LOCK_PREFIX}${dbName}`;
  }

  /**
   * The database's one key. Two tabs that open a new database at once must not
   * each make one (a value sealed under the key that lost would never open
   * again), so the key is made under a lock shared by the tabs, after looking
   * for it again there.
   */
  private _cryptoKey(): Promise<CryptoKey> {
    this._key ??= (async () => {
      const existing = await get<CryptoKey>(KEY_ENTRY, this._db);
      if (existing) return existing;
      return this._locks.request(this._keyLock, async () => {
        const made = await get<CryptoKey>(KEY_ENTRY, this._db);
        if (made) return made;
        const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        await set(KEY_ENTRY, key, this._db);
        return key;
      });
    })().catch((e: unknown) => {
      this._key = null;
      throw e;
    });
    return this._key;
  }

  async read(key: string): Promise<string | null> {
    const sealed = await get<Sealed>(`v:${key}`, this._db);
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource },
      await this._cryptoKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this._cryptoKey(),
      new TextEncoder().encode(value),
    );
    await set(`v:${key}`, { iv, data } satisfies Sealed, this._db);
  }

  async delete(key: string): Promise<void> {
    await del(`v:${key}`, this._db);
  }
}
