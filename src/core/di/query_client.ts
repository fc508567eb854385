import { useAtomValue } from 'jotai';
import { QueryClient } from '@tanstack/react-query';
import { provider } from './provider';
import { retryDelay, shouldRetry } from './retry_policy';

/** The one factory of the app's query cache; it holds the retry policy. */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: shouldRetry,
        retryDelay,
        staleTime: Infinity,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        // Requests go out whatever the browser believes of the network; failures surface.
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/**
 * The container's query cache, made on first use. It lives in the provider
 * container rather than in a context of its own, so that the pages which do
 * not read future providers (the sign-in page) never load it.
 */
export const queryClientProvider = provider<QueryClient>('queryClientProvider', () =>
  createQueryClient(),
);

/** The query cache of the container the calling view sits in. */
export function useQueryClient(): QueryClient {
  return useAtomValue(queryClientProvider);
}
