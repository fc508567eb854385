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

/**
 * Starts the background-audio service, loaded on demand so that the sign-in
 * page does not carry it. A failure is printed and start-up goes on: only
 * playback in the background is lost.
 */
export async function initBackgroundAudio(start: () => Promise<void>): Promise<void> {
  try {
    await start();
  } catch (e) {
    console.error(`background audio could not be started: ${errorText(e)}\n${stackText(e)}`);
  }
}
