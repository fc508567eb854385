/*
 * Checks the store that keeps the last interface language between runs, against an in-memory fake:
 * only languages the interface has are read or written, and storage failures reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { FakeSecureStorage } from '../../platform/secure_storage/fake';
import { LastLocaleStore } from './last_locale';

describe('LastLocaleStore', () => {
  // An unsupported or empty stored value reads as null, the same as no value.
  it.each<[Record<string, string>, string | null]>([
    [{ 'tavorin.locale': 'vi' }, 'vi'],
    [{ 'tavorin.locale': 'en' }, 'en'],
    [{ 'tavorin.locale': 'de' }, null],
    [{ 'tavorin.locale': '' }, null],
    [{}, null],
  ])('reads %j as %s', async (stored, code) => {
    expect(await new LastLocaleStore(new FakeSecureStorage(stored)).read()).toBe(code);
  });

  it('stores a language the interface has', async () => {
    const storage = new FakeSecureStorage({ 'tavorin.locale': 'en' });
    await new LastLocaleStore(storage).write('vi');
    expect(storage.values.get('tavorin.locale')).toBe('vi');
  });

  // Codes must match exactly: 'VI' and 'vi-VN' are refused, not normalised, and the earlier value
  // stays.
  it.each(['fr', '', 'VI', 'vi-VN'])('never stores %j', async (code) => {
    const storage = new FakeSecureStorage({ 'tavorin.locale': 'vi' });
    await new LastLocaleStore(storage).write(code);
    expect(storage.values.get('tavorin.locale')).toBe('vi');
  });

  it('passes a failing store on to the caller', async () => {
    const storage = new FakeSecureStorage();
    storage.failing = true;
    await expect(new LastLocaleStore(storage).read()).rejects.toThrow();
  });
});
