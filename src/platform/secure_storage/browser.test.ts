/*
 * Tests the browser's secure storage over an in-memory map that replaces `idb-keyval`. Each
 * storage instance plays one tab, or the same tab after a restart, and the instances of a test
 * share the map and one lock object. That shows whether tabs starting together settle on one key,
 * and whether a later instance can read and delete what an earlier one wrote.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTabLocks } from '../tab_locks/fake';
import type { BrowserSecureStorage as Storage } from './browser';

// One database for every "tab" of a test, answering after a turn of the event
// loop as IndexedDB does, so that two tabs' first opens overlap.
const databases = new Map<string, unknown>();
// `doMock` is not hoisted and affects only later imports, which is why the storage class is
// imported as a type above and loaded dynamically below.
vi.doMock('idb-keyval', () => {
  const turn = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    createStore: (db: string, store: string) => `${db}/${store}`,
    get: async (key: string, store: string) => {
      await turn();
      return databases.get(`${store}:${key}`);
    },
    set: async (key: string, value: unknown, store: string) => {
      await turn();
      databases.set(`${store}:${key}`, value);
    },
    del: async (key: string, store: string) => {
      await turn();
      databases.delete(`${store}:${key}`);
    },
  };
});

// The test setup may have loaded the module over the real IndexedDB already.
let BrowserSecureStorage: typeof Storage;
beforeAll(async () => {
  vi.resetModules();
  ({ BrowserSecureStorage } = await import('./browser'));
});

describe('BrowserSecureStorage', () => {
  beforeEach(() => databases.clear());

  it('two tabs opening a new database at once share one key: each value opens in any tab', async () => {
    const locks = new FakeTabLocks();
    const [a, b] = [new BrowserSecureStorage(locks), new BrowserSecureStorage(locks)];

    await Promise.all([a.write('first', 'from a'), b.write('second', 'from b')]);

    const later = new BrowserSecureStorage(locks);
    for (const tab of [a, b, later]) {
      expect([await tab.read('first'), await tab.read('second')]).toEqual(['from a', 'from b']);
    }
    // Two requests prove the overlap: both tabs found no key at first and went for the lock.
    // `later` finds the stored key and takes no lock.
    expect(locks.taken.filter((n) => n.startsWith('tavorin.secure-storage.key:'))).toHaveLength(2);
  });

  it('keeps no value in the clear, and reads what it wrote after a restart', async () => {
    const locks = new FakeTabLocks();
    await new BrowserSecureStorage(locks).write('tavorin.refresh', 'secret-token');
    expect(JSON.stringify([...databases.values()], (_k, v: unknown) => String(v))).not.toContain(
      'secret-token',
    );
    const restarted = new BrowserSecureStorage(locks);
    expect(await restarted.read('tavorin.refresh')).toBe('secret-token');
    await restarted.delete('tavorin.refresh');
    expect(await restarted.read('tavorin.refresh')).toBeNull();
  });
});
