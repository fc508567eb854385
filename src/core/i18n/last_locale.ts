import type { SecureStorage } from '../../platform/secure_storage/secure_storage';
import { provider } from '../di/provider';
import { secureStorageProvider } from '../di/providers';
import { isSupportedLocale } from './i18n';

const _key = 'tavorin.locale';

/** The interface language of the last run, so the next start shows it before anyone signs in. */
export class LastLocaleStore {
  constructor(private readonly _storage: SecureStorage) {}

  /** The stored code; null when nothing is stored or the interface no longer has it. */
  async read(): Promise<string | null> {
    const code = await this._storage.read(_key);
    return isSupportedLocale(code) ? code : null;
  }

  /** Stores `code` when the interface has that language; otherwise does nothing. */
  async write(code: string): Promise<void> {
    if (!isSupportedLocale(code)) return;
    await this._storage.write(_key, code);
  }
}

export const lastLocaleStoreProvider = provider<LastLocaleStore>(
  'lastLocaleStoreProvider',
  (get) => new LastLocaleStore(get(secureStorageProvider)),
);
