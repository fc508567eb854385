import { errorText, stackText } from '../observability/error_hooks';
import type { LastLocaleStore } from '../i18n/last_locale';

/** The interface language stored at the last run; null, with a console line, when it cannot be read. */
export async function readStoredLocale(store: LastLocaleStore): Promise<string | null> {
  try {
    return await store.read();
  } catch (e) {
    console.error(`last-locale read failed: ${errorText(e)}\n${stackText(e)}`);
    return null;
  }
}
