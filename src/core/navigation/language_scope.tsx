import { useCallback, type ReactNode } from 'react';
import { provider } from '../di/provider';
import { SubtreeValue, useSubtreeRead, useSubtreeValue } from '../di/subtree_value';
import { defaultLanguageValueProvider } from './default_language';

/**
 * The studied language in force: inside a `LanguageScope` the scope's language,
 * outside every scope the default studied language ("" until it is known).
 * The scope's language is seen through `useCurrentLanguage`,
 * `useReadCurrentLanguage` and the computations of future providers; reading
 * the container directly (`store.get`) always gives the unscoped value.
 */
export const currentLanguageProvider = provider<string>('currentLanguageProvider', (get) =>
  get(defaultLanguageValueProvider),
);

/**
 * Sets the studied language of a page subtree. Only the language changes:
 * every service, repository, store and cache is the one of the whole app.
 */
export function LanguageScope(props: { lang: string; children: ReactNode }) {
  // Another language is another scope: the pages under it start afresh.
  return (
    <SubtreeValue key={props.lang} of={currentLanguageProvider} value={props.lang}>
      {props.children}
    </SubtreeValue>
  );
}

/** The studied language of the page, watched. */
export function useCurrentLanguage(): string {
  return useSubtreeValue(currentLanguageProvider);
}

/**
 * `currentLang`: reads the studied language of the page once, without
 * watching it, for event handlers (`const currentLang = useReadCurrentLanguage()`).
 */
export function useReadCurrentLanguage(): () => string {
  const read = useSubtreeRead();
  return useCallback(() => read(currentLanguageProvider), [read]);
}
