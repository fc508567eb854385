import type { ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import { ScopeProvider } from 'jotai-scope';
import { provider, type Store } from '../di/provider';
import { defaultLanguageValueProvider } from './default_language';

/**
 * The studied language in force: inside a `LanguageScope` the scope's language,
 * outside every scope the default studied language ("" until it is known).
 */
export const currentLanguageProvider = provider<string>('currentLanguageProvider', (get) =>
  get(defaultLanguageValueProvider),
);

/** Sets the studied language of a page subtree; everything else stays shared. */
export function LanguageScope(props: { lang: string; children: ReactNode }) {
  // A scope's value is set once, when it is created: another language is another scope.
  return (
    <ScopeProvider key={props.lang} atoms={[[currentLanguageProvider, props.lang]]}>
      {props.children}
    </ScopeProvider>
  );
}

/** The studied language of the page, watched. */
export function useCurrentLanguage(): string {
  return useAtomValue(currentLanguageProvider);
}

/** Reads the studied language once, without watching it (for event handlers: `currentLang(useStore())`). */
export function currentLang(store: Store): string {
  return store.get(currentLanguageProvider);
}
