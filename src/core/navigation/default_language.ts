import { atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { settledUserProvider } from '../session/auth_controller';
import { myLanguagesRepositoryProvider } from '../language/my_languages_providers';

const WAIT_MS = 3_000;
const FALLBACK = 'fr';

/** The awaited value, or null when it fails or takes longer than 3 seconds. */
async function _orNull<T>(value: Promise<T>): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), WAIT_MS);
  });
  try {
    return await Promise.race([value.catch(() => null), late]);
  } finally {
    clearTimeout(timer);
  }
}

const _revision = atom(0);

// Counts changes of the learner's list, so that the default follows them while
// anything watches it.
const _codesRevision = atom(
  (get) => get(_revision),
  (get, set) => get(myLanguagesRepositoryProvider).onChange(() => set(_revision, (n) => n + 1)),
);
_codesRevision.onMount = (subscribe) => subscribe();

/**
 * The studied language to use when no path names one: the learner's first
 * language, else the signed-in learner's native language, else "fr". Each
 * source is given at most 3 seconds. Computed again when the learner's list or
 * the signed-in user changes.
 */
export const defaultLanguageProvider = atom(async (get): Promise<string> => {
  get(_codesRevision);
  const user = get(settledUserProvider);
  const codes = await _orNull(get(myLanguagesRepositoryProvider).list());
  const first = codes?.[0];
  if (first) return first;
  const native = (await _orNull(user))?.nativeLanguage;
  return native || FALLBACK;
});
defaultLanguageProvider.debugLabel = 'defaultLanguageProvider';

/** The default's latest value: the previous one while it is computed again, "" before the first. */
export const defaultLanguageValueProvider = unwrap(
  defaultLanguageProvider,
  (previous?: string) => previous ?? '',
);
