import type { ReactNode } from 'react';
import { Provider as JotaiProvider } from 'jotai';
import type { Store } from './provider';

/**
 * The provider container: the store of every provider, the query cache of the
 * future providers included (`queryClientProvider`).
 */
export function ProviderContainer(props: { store: Store; children: ReactNode }) {
  return <JotaiProvider store={props.store}>{props.children}</JotaiProvider>;
}
