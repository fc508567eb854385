import { atom } from 'jotai';
import type { SecureStorage } from '../../platform/secure_storage/secure_storage';
import { provider } from '../di/provider';
import { secureStorageProvider } from '../di/providers';

export const LAST_LANGUAGE_KEY = 'tavorin.last_language';

/** How long the language home waits for each read and write of the last language. */
export const LAST_LANGUAGE_WAIT_MS = 2_000;

/** The last studied language, kept across runs and sign-outs. */
export class LastLanguageStore {
  constructor(private readonly _storage: SecureStorage) {}

  read(): Promise<string | null> {
    return this._storage.read(LAST_LANGUAGE_KEY);
  }

  write(code: string): Promise<void> {
    return this._storage.write(LAST_LANGUAGE_KEY, code);
  }
}

export const lastLanguageStoreProvider = provider<LastLanguageStore>(
  'lastLanguageStoreProvider',
  (get) => new LastLanguageStore(get(secureStorageProvider)),
);

const _consumed = atom(false);

/**
 * Whether the language home has resumed the last language in this process.
 * `claim` gives true the first time only, so the resume happens at most once,
 * even after signing out and in again.
 */
export const resumeConsumedProvider = atom(
  (get) => get(_consumed),
  (get, set, _action: 'claim'): boolean => {
    if (get(_consumed)) return false;
    set(_consumed, true);
    return true;
  },
);
resumeConsumedProvider.debugLabel = 'resumeConsumedProvider';
