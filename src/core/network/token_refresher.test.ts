/*
 * Tests the renewal of a token pair against the real `SecureTokenStore`, first in one tab and then
 * in two tabs with shared storage and locks. The exchange with the server is a plain function: it
 * returns a pair, returns null for a refusal, or throws when the outcome is unknown, and each of
 * these must leave the stored session in a different state. `singleUseBackend` records each token
 * it is sent, so a test can show that none was spent twice. The last test goes below the refresher
 * and stops the store between its check and its write.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeSecureStorage } from '../../platform/secure_storage/fake';
import { FakeTabLocks } from '../../platform/tab_locks/fake';
import { REFRESH_TOKEN_KEY, SecureTokenStore, SIGN_IN_KEY } from './secure_token_store';
import { TokenRefresher } from './token_refresher';

function setup(stored: string | null, pair: { access: string; refresh: string } | null) {
  const storage = new FakeSecureStorage(stored ? { [REFRESH_TOKEN_KEY]: stored } : {});
  const store = new SecureTokenStore(storage);
  const refreshFn = vi.fn(async () => pair);
  return { storage, store, refreshFn, refresher: new TokenRefresher(store, refreshFn) };
}

describe('TokenRefresher', () => {
  it('shares one renewal between callers and starts a new one after it ends', async () => {
    const { refresher, refreshFn, store } = setup('r1', { access: 'a2', refresh: 'r2' });
    expect(await store.readAccess()).toBeNull();
    // Both calls start before either can finish, so the second has to join the first.
    const [a, b] = await Promise.all([refresher.refresh(), refresher.refresh()]);
    expect([a, b]).toEqual([true, true]);
    expect(refreshFn).toHaveBeenCalledTimes(1);
    expect(await store.readAccess()).toBe('a2');
    await refresher.refresh();
    expect(refreshFn).toHaveBeenCalledTimes(2);
    // The mock returns the same pair again, so the argument is what counts: the second renewal
    // must read the stored token afresh and send "r2".
    expect(refreshFn).toHaveBeenLastCalledWith('r2');
  });

  it('gives false without calling the backend when no refresh token is stored', async () => {
    const { refresher, refreshFn } = setup(null, { access: 'a', refresh: 'r' });
    expect(await refresher.refresh()).toBe(false);
    expect(refreshFn).not.toHaveBeenCalled();
  });

  it('ends the session when the backend refuses the token', async () => {
    const { refresher, storage, store } = setup('r1', null);
    // Puts an access token in memory first; otherwise the null expected below would hold without
    // anything being cleared.
    await store.save('a1', 'r1');
    expect(await refresher.refresh()).toBe(false);
    expect(storage.values.has(REFRESH_TOKEN_KEY)).toBe(false);
    expect(await store.readAccess()).toBeNull();
  });

  it('keeps the stored refresh token when the backend call fails', async () => {
    const { refresher, storage, refreshFn } = setup('r1', null);
    // A thrown error is not a refusal. The server may never have seen the token, so the error goes
    // to the caller and "r1" stays.
    refreshFn.mockRejectedValueOnce(new Error('connection error'));
    await expect(refresher.refresh()).rejects.toThrow('connection error');
    expect(storage.values.get(REFRESH_TOKEN_KEY)).toBe('r1');
  });

  it.each([
    ['a sign-out', (s: SecureTokenStore) => s.clear(), null, null],
    ['another sign-in', (s: SecureTokenStore) => s.save('b1', 'rb'), 'b1', 'rb'],
  ])('saves nothing after %s during the renewal', async (_n, change, access, refresh) => {
    const { refresher, storage, store, refreshFn } = setup('r1', null);
    // The change runs inside the exchange, after "r1" was read and before the new pair can be
    // saved. `replace` then finds no sign-in after the sign-out, or "rb" instead of "r1" after the
    // new sign-in, and writes nothing.
    refreshFn.mockImplementationOnce(async () => {
      await change(store);
      return { access: 'a2', refresh: 'r2' };
    });
    expect(await refresher.refresh()).toBe(false);
    expect(await store.readAccess()).toBe(access);
    expect(storage.values.get(REFRESH_TOKEN_KEY) ?? null).toBe(refresh);
  });

  it('fails every waiting caller when the store cannot be read, then recovers', async () => {
    const { refresher, storage } = setup('r1', { access: 'a2', refresh: 'r2' });
    storage.failing = true;
    // The failed renewal must also be forgotten as the shared one, or the call after the recovery
    // would get its error again.
    await expect(Promise.all([refresher.refresh(), refresher.refresh()])).rejects.toThrow();
    storage.failing = false;
    await expect(refresher.refresh()).resolves.toBe(true);
  });
});

/**
 * A backend whose refresh tokens are single-use: each buys one pair, and one
 * that comes back after its exchange is a reuse (which revokes the session of
 * a real service). `hold` keeps the next exchange open until released.
 */
function singleUseBackend(first = 'r1') {
  let next = 1;
  const live = new Set([first]);
  const sent: string[] = [];
  const reused: string[] = [];
  let held: { reached: () => void; opened: Promise<void> } | null = null;
  const exchange = vi.fn(async (token: string) => {
    sent.push(token);
    // The hold is taken off before the token is checked, so it applies to one exchange only and
    // later ones pass freely.
    const gate = held;
    held = null;
    // The token is spent on arrival, before any wait. A second send while the first exchange is
    // still held therefore counts as a reuse, as it would on a server that had already processed
    // the first.
    if (!live.delete(token)) {
      reused.push(token);
      return null;
    }
    if (gate) {
      gate.reached();
      await gate.opened;
    }
    // Even an exchange that is not held gives way once, so another tab gets a chance to run
    // between the spending of the old token and the saving of the new pair.
    await Promise.resolve();
    next += 1;
    const pair = { access: `a${next}`, refresh: `r${next}` };
    live.add(pair.refresh);
    return pair;
  });
  function hold() {
    let release!: () => void;
    let reached!: () => void;
    const opened = new Promise<void>((r) => (release = r));
    const asked = new Promise<void>((r) => (reached = r));
    held = { reached, opened };
    return { asked, release: () => release() };
  }
  return { exchange, sent, reused, hold, live };
}

/** Two tabs of one origin: one encrypted store and one set of locks, each tab its own token store. */
function twoTabs(stored: Record<string, string> = { [REFRESH_TOKEN_KEY]: 'r1' }) {
  const storage = new FakeSecureStorage(stored);
  const locks = new FakeTabLocks();
  const backend = singleUseBackend();
  const tab = () => {
    const store = new SecureTokenStore(storage, locks);
    // The refresher takes the same lock set as the store. With separate sets, both tabs could read
    // "r1" and send it.
    return { store, refresher: new TokenRefresher(store, backend.exchange, { locks }) };
  };
  return { storage, locks, backend, a: tab(), b: tab() };
}

describe('TokenRefresher in two tabs', () => {
  it.each([
    ['both start with the stored session', async () => undefined],
    [
      'one signed in, the other started after',
      async (t: ReturnType<typeof twoTabs>) => {
        // Drops the preset session, so that the first tab's sign-in writes its own name and the
        // second tab joins a session that is already named.
        t.storage.values.clear();
        await t.a.store.save('a1', 'r1');
      },
    ],
  ])(
    '%s: renewing at once, each tab gets a pair and no token is sent twice',
    async (_n, arrange) => {
      const t = twoTabs();
      await arrange(t);

      expect(await Promise.all([t.a.refresher.refresh(), t.b.refresher.refresh()])).toEqual([
        true,
        true,
      ]);

      expect(t.backend.reused).toEqual([]);
      // One tab turns "r1" into "a2" and "r2"; the other, let in afterwards, reads "r2" and gets
      // "a3" and "r3". Each tab needs its own exchange because access tokens are not shared
      // through storage.
      expect(t.backend.sent).toEqual(['r1', 'r2']);
      const access = [await t.a.store.readAccess(), await t.b.store.readAccess()];
      expect(new Set(access)).toEqual(new Set(['a2', 'a3']));
      expect(t.storage.values.get(REFRESH_TOKEN_KEY)).toBe('r3');

      // Later renewals go on from the newest stored token, in either tab.
      await t.a.refresher.refresh();
      await t.b.refresher.refresh();
      expect(t.backend.sent).toEqual(['r1', 'r2', 'r3', 'r4']);
      expect(t.backend.reused).toEqual([]);
    },
  );

  it('a tab waiting for the other’s renewal neither sends the old token nor keeps an exchanged one', async () => {
    const t = twoTabs();
    const held = t.backend.hold();
    const first = t.a.refresher.refresh();
    // Makes sure that the first tab's exchange is open and "r1" already spent when the second tab
    // starts.
    await held.asked;
    const second = t.b.refresher.refresh();
    held.release();

    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(t.backend.sent).toEqual(['r1', 'r2']);
    // The order is fixed here, so each tab's token can be named, unlike in the test above.
    expect(await t.a.store.readAccess()).toBe('a2');
    expect(await t.b.store.readAccess()).toBe('a3');
  });

  it.each([
    ['a sign-out', (s: SecureTokenStore) => s.clear(), null],
    ['an account deletion', (s: SecureTokenStore) => s.clear(), null],
    ['another learner’s sign-in', (s: SecureTokenStore) => s.save('b1', 'rb'), 'rb'],
  ])(
    '%s in one tab while the other renews is not undone, and ends the other tab’s session',
    async (_n, change, refresh) => {
      // Starts from empty storage, so the sign-in below creates the session and its name.
      const t = twoTabs({});
      await t.a.store.save('a1', 'r1');
      // Tab b joins the session as after a start.
      expect(await t.b.store.readRefresh()).toBe('r1');
      const held = t.backend.hold();
      const renewal = t.b.refresher.refresh();
      await held.asked;
      await change(t.a.store);
      // Taken while the second tab has not noticed the change yet. A refused `replace` leaves the
      // generation as it is; the next `readRefresh` sees that the stored session is no longer its
      // own and raises it.
      const before = await t.b.store.readSession();
      held.release();

      expect(await renewal).toBe(false);
      // The pair from the late exchange is dropped: storage stays empty, or keeps "rb".
      expect(t.storage.values.get(REFRESH_TOKEN_KEY) ?? null).toBe(refresh);
      expect(await t.b.store.readAccess()).toBeNull();

      // Tab b's next renewal sends nothing and drops its sign-in: its
      // requests are never repeated under the other tab's session.
      expect(await t.b.refresher.refresh()).toBe(false);
      expect(t.backend.sent).toEqual(['r1']);
      expect((await t.b.store.readSession()).generation).not.toBe(before.generation);
      expect(t.storage.values.get(REFRESH_TOKEN_KEY) ?? null).toBe(refresh);
      expect(await t.a.store.readAccess()).toBe(refresh === null ? null : 'b1');
    },
  );

  it('a tab whose session was replaced joins no later one until it signs in itself', async () => {
    const t = twoTabs({});
    await t.a.store.save('a1', 'r1');
    await t.b.store.readRefresh();
    await t.a.store.save('b1', 'rb');
    // The first look at storage finds another sign-in's name and marks this tab's sign-in as
    // ended.
    expect(await t.b.refresher.refresh()).toBe(false);
    await t.a.store.clear();
    // Uses the text "r1" again on purpose. The token matches what the second tab once read, but an
    // ended tab returns null before it compares anything.
    await t.a.store.save('c1', 'r1');
    expect(await t.b.refresher.refresh()).toBe(false);
    expect(t.backend.sent).toEqual([]);

    // Its own sign-in is the way back. Since no earlier renewal sent anything, "r1" is still live
    // on the server and buys "a2".
    await t.b.store.save('d1', 'r1');
    expect(await t.b.refresher.refresh()).toBe(true);
    expect(await t.b.store.readAccess()).toBe('a2');
  });

  it('a refusal in one tab ends the session in both, and the other sends nothing', async () => {
    const t = twoTabs();
    // With no live tokens left, the first exchange is refused.
    t.backend.live.clear();
    expect(await Promise.all([t.a.refresher.refresh(), t.b.refresher.refresh()])).toEqual([
      false,
      false,
    ]);
    // The first tab clears storage while it still has its turn, so the second finds no token and
    // has nothing to send.
    expect(t.backend.sent).toEqual(['r1']);
    // Zero entries means that the sign-in name went along with the refresh token.
    expect(t.storage.values.size).toBe(0);
  });

  it('a renewal that fails for the connection leaves the token for the tab that waited', async () => {
    const t = twoTabs();
    // The rejection replaces the whole exchange for one call, so the server never spends "r1", and
    // the tab that waited can still use it.
    t.backend.exchange.mockRejectedValueOnce(new Error('connection error'));
    const outcomes = await Promise.allSettled([t.a.refresher.refresh(), t.b.refresher.refresh()]);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'fulfilled']);
    expect(await t.b.store.readAccess()).toBe('a2');
    expect(t.backend.reused).toEqual([]);
  });

  it('names a session stored without a sign-in name once, for both tabs', async () => {
    const t = twoTabs();
    // Both tabs find a token without a name. Under the session lock the first writes a name and
    // the second reads it; two different names would make one tab take the other for a new
    // sign-in.
    await Promise.all([t.a.store.readRefresh(), t.b.store.readRefresh()]);
    const name = t.storage.values.get(SIGN_IN_KEY);
    // 16 random bytes, each written as two hex digits, give 32 characters.
    expect(name).toMatch(/^[0-9a-f]{32}$/);
    await t.a.store.save('b1', 'rb');
    expect(t.storage.values.get(SIGN_IN_KEY)).not.toBe(name);
    expect(await t.b.store.readRefresh()).toBeNull();
  });
});

describe('SecureTokenStore across tabs', () => {
  it('a sign-out in one tab that meets the other’s save of a renewed pair half-way still wins', async () => {
    // The stored token is read, then the other tab signs out, then the write
    // would come: the read and the write are one step under the shared lock.
    const storage = new FakeSecureStorage();
    const locks = new FakeTabLocks();
    const a = new SecureTokenStore(storage, locks);
    const b = new SecureTokenStore(storage, locks);
    await a.save('a1', 'r1');
    expect(await b.readRefresh()).toBe('r1');

    let pause: Promise<void> | null = null;
    let paused!: () => void;
    let resume!: () => void;
    const read = storage.read.bind(storage);
    vi.spyOn(storage, 'read').mockImplementation(async (key) => {
      const value = await read(key);
      const gate = pause;
      // `replace` reads the refresh token and then the sign-in name, so stopping after the second
      // read lands exactly between its finished check and its write. Clearing `pause` makes this
      // happen once.
      if (gate && key === SIGN_IN_KEY) {
        pause = null;
        paused();
        await gate;
      }
      return value;
    });
    const reached = new Promise<void>((r) => (paused = r));
    // Set only now, after the spy is in place, so the next read of the name is the one inside
    // `replace`.
    pause = new Promise<void>((r) => (resume = r));

    const saving = b.replace('r1', 'a2', 'r2');
    await reached;
    // Not awaited here: the sign-out waits for the lock that the paused `replace` holds, so
    // awaiting it before `resume` would never end.
    const signingOut = a.clear();
    resume();
    await Promise.all([saving, signingOut]);

    // `replace` finishes and stores "r2", then the sign-out gets the lock and deletes it. Without
    // the shared lock the delete could come first, and the write would bring the session back.
    expect(storage.values.has(REFRESH_TOKEN_KEY)).toBe(false);
    expect(await a.readAccess()).toBeNull();
  });
});
