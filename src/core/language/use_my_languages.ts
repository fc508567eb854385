import { useMemo } from 'react';
import { useFuture } from '../di/use_future';
import { useLanguageOptions, type LanguageOption } from './languages_repository';
import {
  addableLanguagesOf,
  effectiveLanguagesOf,
  myLanguageCodesProvider,
} from './my_languages_providers';

/** `effectiveLanguagesOf` for a view: follows the learner's codes and the catalogue. */
export function useEffectiveLanguages(): readonly LanguageOption[] {
  const codes = useFuture(myLanguageCodesProvider).data;
  const catalogue = useLanguageOptions();
  return useMemo(() => effectiveLanguagesOf(codes, catalogue), [codes, catalogue]);
}

/** `addableLanguagesOf` for a view: follows the learner's codes and the catalogue. */
export function useAddableLanguages(): readonly LanguageOption[] {
  const codes = useFuture(myLanguageCodesProvider).data;
  const catalogue = useLanguageOptions();
  return useMemo(() => addableLanguagesOf(codes, catalogue), [codes, catalogue]);
}
