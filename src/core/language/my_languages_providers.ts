import { futureProvider, provider } from '../di/provider';
import { apiClientProvider } from '../di/providers';
import type { LanguageOption } from './languages_repository';
import { MyLanguagesRepository } from './my_languages_repository';

export const myLanguagesRepositoryProvider = provider<MyLanguagesRepository>(
  'myLanguagesRepositoryProvider',
  (get) => new MyLanguagesRepository(get(apiClientProvider)),
);

/** The learner's codes in the server's order. Whoever changes the list invalidates it. */
export const myLanguageCodesProvider = futureProvider('myLanguageCodesProvider', {
  keepAlive: false,
  fetch: (get) => get(myLanguagesRepositoryProvider).list(),
});

/**
 * The learner's languages as catalogue options, in the learner's order; codes
 * the catalogue lacks are skipped. A learner with no languages (or whose codes
 * have not arrived) gets the whole catalogue.
 */
export function effectiveLanguagesOf(
  codes: readonly string[] | undefined,
  catalogue: readonly LanguageOption[],
): readonly LanguageOption[] {
  if (!codes || codes.length === 0) return catalogue;
  return codes.flatMap((code) => {
    const o = catalogue.find((x) => x.code === code);
    return o ? [o] : [];
  });
}

/** The catalogue's languages, in its order, that the learner does not study yet. */
export function addableLanguagesOf(
  codes: readonly string[] | undefined,
  catalogue: readonly LanguageOption[],
): readonly LanguageOption[] {
  const mine = new Set(codes ?? []);
  return catalogue.filter((o) => !mine.has(o.code));
}
