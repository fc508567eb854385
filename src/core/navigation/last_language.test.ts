/*
 * Checks the two parts of resuming a language: a flag that can be claimed once, and a stored code
 * that is null until the first write.
 */
import { describe, expect, it } from 'vitest';
import { FakeSecureStorage } from '../../platform/secure_storage/fake';
import { createContainer, overrideWith } from '../di/provider';
import { secureStorageProvider } from '../di/providers';
import {
  LAST_LANGUAGE_KEY,
  lastLanguageStoreProvider,
  resumeConsumedProvider,
} from './last_language';

describe('resume of the last language', () => {
  it('is claimed once per process: true the first time, false after', () => {
    const store = createContainer();
    expect(store.get(resumeConsumedProvider)).toBe(false);
    // `map` runs the claims in order on one container, so the first gets true and the others
    // false.
    const claims = [1, 2, 3].map(() => store.set(resumeConsumedProvider, 'claim'));
    expect(claims).toEqual([true, false, false]);
    expect(store.get(resumeConsumedProvider)).toBe(true);
    // The flag belongs to the container, so a new one can be claimed again.
    expect(createContainer().set(resumeConsumedProvider, 'claim')).toBe(true);
  });

  it('keeps the last language under its key in the encrypted store', async () => {
    const storage = new FakeSecureStorage();
    const store = createContainer([overrideWith(secureStorageProvider, storage)]);
    const last = store.get(lastLanguageStoreProvider);
    expect(await last.read()).toBeNull();
    await last.write('ja');
    // The bare code is stored, without any wrapping.
    expect(storage.values.get(LAST_LANGUAGE_KEY)).toBe('ja');
    expect(await last.read()).toBe('ja');
  });
});
