import { atom, useAtomValue } from 'jotai';
import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import type { FutureProvider } from './provider';
import { queryClientProvider } from './query_client';
import { useSubtreeRead, useSubtreeValue } from './subtree_value';

const NOTHING = atom(null);

/**
 * Watches a future provider from a component. Its computation reads providers
 * as the calling view's subtree sees them, so a provider that watches or reads
 * the studied language gets the language of the page's scope.
 */
export function useFuture<A extends unknown[], T>(
  p: FutureProvider<A, T>,
  ...args: A
): UseQueryResult<T, Error> {
  const get = useSubtreeRead();
  const client = useAtomValue(queryClientProvider);
  // Subscribes to the watched provider so that a change reloads the value.
  useSubtreeValue(p.watch ?? NOTHING);
  return useQuery(p.options(get, ...args), client);
}
