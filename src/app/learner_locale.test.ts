/*
 * Tests how the interface language follows the signed-in learner: reading the native language out
 * of a sign-in state, writing it to storage on changes, and the locale the app shows meanwhile. A
 * fake account and an in-memory storage sit under the real session controller, so a sign-in change
 * travels from the controller through the follower to the stored code. That write is not awaited
 * by the code under test, so the tests let a timer task pass before they read the storage.
 */
import { describe, expect, it } from 'vitest';
import type { AuthRepository } from '../core/session/auth_repository';
import type { User } from '../core/session/user';
import { authRepositoryProvider } from '../core/session/auth_providers';
import { authControllerProvider } from '../core/session/auth_controller';
import { FakeDeviceLocales } from '../platform/device_locale/fake';
import { FakeSecureStorage } from '../platform/secure_storage/fake';
import { AsyncValue } from '../core/di/async_value';
import { createContainer, overrideWith } from '../core/di/provider';
import { secureStorageProvider } from '../core/di/providers';
import { deviceLocalesProvider, localeProvider, storedLocaleProvider } from '../core/i18n/i18n';
import { followLearnerLocale, nativeLanguageOf } from './learner_locale';

const user = (nativeLanguage: string): User => ({
  email: 'learner@tavorin.test',
  displayName: 'Learner',
  nativeLanguage,
  hasPassword: true,
});

/** An account whose session check finds `signedIn`, and whose native language can be changed. */
function fakeAccount(signedIn: User | null): AuthRepository {
  return {
    me: async () => {
      // A rejected check is how this account says that nobody is signed in; `me` never resolves
      // with null.
      if (!signedIn) throw new Error('signed out');
      return signedIn;
    },
    // Answers with a learner who has the new code, which is what the follower then finds in the
    // sign-in state.
    updateNativeLanguage: async (code) => user(code),
    logout: async () => {},
    login: async () => user('en'),
    register: async () => user('en'),
    loginWithProvider: async () => user('en'),
    deleteAccount: async () => {},
  };
}

/**
 * The stored code is used twice: as the storage's content, which the follower may overwrite, and
 * as the start-up value, which stays fixed for this store.
 */
function container(signedIn: User | null, stored: Record<string, string> = {}) {
  const storage = new FakeSecureStorage(stored);
  const store = createContainer([
    overrideWith(secureStorageProvider, storage),
    overrideWith(authRepositoryProvider, fakeAccount(signedIn)),
    overrideWith(deviceLocalesProvider, new FakeDeviceLocales(['en-US'])),
    overrideWith(storedLocaleProvider, stored['tavorin.locale'] ?? null),
  ]);
  return { store, storage };
}

async function settle(store: ReturnType<typeof createContainer>): Promise<void> {
  // The session check must end first, since the follower writes nothing while the state holds no
  // learner.
  await expect.poll(() => store.get(authControllerProvider).status).not.toBe('loading');
  // Lets the unawaited write finish.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('nativeLanguageOf', () => {
  // Loading and error states can carry an earlier value, and a learner kept that way still counts.
  // An empty native language becomes null, so it is never written.
  it.each<[string, AsyncValue<User | null>, string | null]>([
    ['a signed-in learner', AsyncValue.data(user('vi')), 'vi'],
    ['a learner kept while loading', AsyncValue.loading(AsyncValue.data(user('vi'))), 'vi'],
    [
      'a learner kept beside an error',
      AsyncValue.error(new Error('x'), AsyncValue.data(user('fr'))),
      'fr',
    ],
    ['a learner without a native language', AsyncValue.data(user('')), null],
    ['nobody signed in', AsyncValue.data<User | null>(null), null],
    ['the first load', AsyncValue.loading<User | null>(), null],
    ['an error without a learner', AsyncValue.error<User | null>(new Error('x')), null],
  ])('of %s is %s', (_case, state, code) => {
    expect(nativeLanguageOf(state)).toBe(code);
  });
});

describe('followLearnerLocale', () => {
  // Storage starts with "en" in each case, so "en" afterwards means that nothing replaced it:
  // French is not an interface language here, and without a learner there is no code to write.
  it.each<[string, User | null, string | undefined]>([
    ['stores a Vietnamese learner’s language', user('vi'), 'vi'],
    ['leaves the stored code for a language the interface lacks', user('fr'), 'en'],
    ['leaves the stored code when nobody is signed in', null, 'en'],
  ])('%s', async (_case, signedIn, expected) => {
    const { store, storage } = container(signedIn, { 'tavorin.locale': 'en' });
    const stop = followLearnerLocale(store);
    await settle(store);
    expect(storage.values.get('tavorin.locale')).toBe(expected);
    stop();
  });

  it('stores the new native language when the learner changes it', async () => {
    const { store, storage } = container(user('en'));
    const stop = followLearnerLocale(store);
    await settle(store);
    expect(storage.values.get('tavorin.locale')).toBe('en');
    // Awaiting this covers the account's change but not the storage write it sets off, hence the
    // timer on the next line.
    await store.set(authControllerProvider, { type: 'updateNativeLanguage', code: 'vi' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(storage.values.get('tavorin.locale')).toBe('vi');
    stop();
  });
});

describe('localeProvider with the sign-in state', () => {
  it('follows the signed-in learner, and after sign-out the code stored at start-up', async () => {
    const { store } = container(user('vi'), { 'tavorin.locale': 'en' });
    const seen: string[] = [];
    const stop = store.sub(localeProvider, () => seen.push(store.get(localeProvider)));
    const stopFollowing = followLearnerLocale(store);
    // The session check is still running, so the code stored at start-up applies.
    expect(store.get(localeProvider)).toBe('en');
    await settle(store);
    expect(store.get(localeProvider)).toBe('vi');
    // The code just written takes effect from the next start only.
    await store.set(authControllerProvider, { type: 'logout' });
    // The storage holds "vi" by now, but the start-up value is still "en", and that is what the
    // locale falls back to.
    expect(store.get(localeProvider)).toBe('en');
    // Lists the changes only: the initial "en" was read, not notified.
    expect(seen).toEqual(['vi', 'en']);
    stop();
    stopFollowing();
  });
});
