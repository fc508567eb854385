import { describe, expect, it, vi } from 'vitest';
import { FakeSecureStorage } from '../../platform/secure_storage/fake';
import { REFRESH_TOKEN_KEY, SecureTokenStore } from './secure_token_store';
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
    const [a, b] = await Promise.all([refresher.refresh(), refresher.refresh()]);
    expect([a, b]).toEqual([true, true]);
    expect(refreshFn).toHaveBeenCalledTimes(1);
    expect(await store.readAccess()).toBe('a2');
    await refresher.refresh();
    expect(refreshFn).toHaveBeenCalledTimes(2);
    expect(refreshFn).toHaveBeenLastCalledWith('r2');
  });

  it('gives false without calling the backend when no refresh token is stored', async () => {
    const { refresher, refreshFn } = setup(null, { access: 'a', refresh: 'r' });
    expect(await refresher.refresh()).toBe(false);
    expect(refreshFn).not.toHaveBeenCalled();
  });

  it('ends the session when the backend refuses the token', async () => {
    const { refresher, storage, store } = setup('r1', null);
    await store.save('a1', 'r1');
    expect(await refresher.refresh()).toBe(false);
    expect(storage.values.has(REFRESH_TOKEN_KEY)).toBe(false);
    expect(await store.readAccess()).toBeNull();
  });

  it('keeps the stored refresh token when the backend call fails', async () => {
    const { refresher, storage, refreshFn } = setup('r1', null);
    refreshFn.mockRejectedValueOnce(new Error('connection error'));
    await expect(refresher.refresh()).rejects.toThrow('connection error');
    expect(storage.values.get(REFRESH_TOKEN_KEY)).toBe('r1');
  });

  it.each([
    ['a sign-out', (s: SecureTokenStore) => s.clear(), null, null],
    ['another sign-in', (s: SecureTokenStore) => s.save('b1', 'rb'), 'b1', 'rb'],
  ])('saves nothing after %s during the renewal', async (_n, change, access, refresh) => {
    const { refresher, storage, store, refreshFn } = setup('r1', null);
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
    await expect(Promise.all([refresher.refresh(), refresher.refresh()])).rejects.toThrow();
    storage.failing = false;
    await expect(refresher.refresh()).resolves.toBe(true);
  });
});
