import type { Tr } from '../i18n/i18n';
import type { TranslationKey } from '../i18n/strings_en';
import { ApiException } from './api_exception';

/**
 * The translated text a learner sees for `error`: the key mapped from an
 * `ApiException`'s code, else `fallbackKey`.
 */
export function learnerMessage(
  tr: Tr,
  error: unknown,
  codes: Readonly<Partial<Record<string, TranslationKey>>>,
  fallbackKey: TranslationKey,
): string {
  // The code comes from the server: only the map's own entries count.
  const key =
    error instanceof ApiException && Object.hasOwn(codes, error.code)
      ? codes[error.code]
      : undefined;
  return tr(key ?? fallbackKey);
}

/** An error's own message (the text of anything else thrown), for a line under what failed. */
export function errorMessageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
