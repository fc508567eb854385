import { atom, useAtomValue, useStore } from 'jotai';
import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import type { FutureProvider } from './provider';
import { queryClientProvider } from './query_client';

const NOTHING = atom(null);

/** Watches a future provider from a component. */
export function useFuture<A extends unknown[], T>(
  p: FutureProvider<A, T>,
  ...args: A
): UseQueryResult<T, Error> {
  const store = useStore();
  const client = useAtomValue(queryClientProvider);
  // Subscribes to the watched provider so that a change reloads the value.
  useAtomValue(p.watch ?? NOTHING);
  return useQuery(p.options(store.get, ...args), client);
}
