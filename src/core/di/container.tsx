import type { ReactNode } from 'react';
import { Provider as JotaiProvider } from 'jotai';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import type { Store } from './provider';

/** The provider container: the plain providers' store and the future providers' cache. */
export function ProviderContainer(props: {
  store: Store;
  queryClient: QueryClient;
  children: ReactNode;
}) {
  return (
    <JotaiProvider store={props.store}>
      <QueryClientProvider client={props.queryClient}>{props.children}</QueryClientProvider>
    </JotaiProvider>
  );
}
