import { atom, createStore, type Atom, type Getter, type WritableAtom } from 'jotai';
// Types only: the query cache itself is loaded with the first page that uses it,
// so the sign-in page never carries it.
import type { QueryClient, QueryKey, UseQueryOptions } from '@tanstack/react-query';

export type Store = ReturnType<typeof createStore>;
export type Read = Getter;

const UNSET: unique symbol = Symbol('unset');

/**
 * A plain provider: a value created on first read from the providers it reads,
 * kept for the life of the container. Writing it overrides the value (tests,
 * the root container's start-up values).
 */
export type Provider<T> = WritableAtom<T, [T], void>;

export function provider<T>(name: string, create: (get: Getter) => T): Provider<T> {
  const override = atom<T | typeof UNSET>(UNSET);
  const p = atom(
    (get) => {
      const o = get(override);
      return o === UNSET ? create(get) : o;
    },
    (_get, set, value: T) => set(override, value),
  );
  p.debugLabel = name;
  return p;
}

// Overrides are heterogeneous by nature: each pairs a provider with a value of its own type.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Override = readonly [Provider<any>, unknown];

export function overrideWith<T>(p: Provider<T>, value: T): Override {
  return [p, value];
}

/**
 * The container itself, for a service that has to write providers later on,
 * when something outside the container changes (set by `createContainer`).
 */
export const containerProvider = provider<Store>('containerProvider', () => {
  throw new Error('containerProvider is set by createContainer');
});

/** A fresh provider container: one store with the given overrides applied. */
export function createContainer(overrides: readonly Override[] = []): Store {
  const store = createStore();
  store.set(containerProvider, store);
  for (const [p, value] of overrides) store.set(p, value);
  return store;
}

export interface FutureProvider<A extends unknown[], T> {
  readonly name: string;
  readonly keepAlive: boolean;
  /** A provider whose value is part of the key: when it changes, the value reloads. */
  readonly watch?: Atom<unknown>;
  /**
   * The key prefix shared by every watched state: what `invalidate` refreshes.
   * To read the cache, use the full key of `futureKey`.
   */
  keyPrefix(...args: A): QueryKey;
  options(get: Getter, ...args: A): UseQueryOptions<T, Error, T, QueryKey>;
}

/**
 * A future provider: an asynchronous value computed by `fetch` and held by the
 * query cache under [name, ...args]. Kept-alive ones live until invalidated;
 * the others are dropped as soon as no page watches them.
 */
export function futureProvider<A extends unknown[], T>(
  name: string,
  spec: {
    keepAlive: boolean;
    watch?: Atom<unknown>;
    fetch: (get: Getter, ...args: A) => Promise<T>;
  },
): FutureProvider<A, T> {
  const key = (...args: A): QueryKey => [name, ...args];
  return {
    name,
    keepAlive: spec.keepAlive,
    watch: spec.watch,
    keyPrefix: key,
    options: (get, ...args) =>
      ({
        queryKey: spec.watch ? [...key(...args), get(spec.watch)] : key(...args),
        queryFn: () => spec.fetch(get, ...args),
        gcTime: spec.keepAlive ? Infinity : 0,
        staleTime: Infinity,
      }) satisfies UseQueryOptions<T, Error, T, QueryKey>,
  };
}

/**
 * The full query key under which the cache holds a future provider's value for
 * these arguments, as `get` sees the watched provider (in a view:
 * `useSubtreeRead()`).
 */
export function futureKey<A extends unknown[], T>(
  get: Getter,
  p: FutureProvider<A, T>,
  ...args: A
): QueryKey {
  return p.options(get, ...args).queryKey;
}

/** Reads a future provider once, outside a component. */
export function readFuture<A extends unknown[], T>(
  client: QueryClient,
  store: Store,
  p: FutureProvider<A, T>,
  ...args: A
): Promise<T> {
  return client.fetchQuery(p.options(store.get, ...args));
}

/** Refreshes a future provider; pages keep showing the old value meanwhile. */
export function invalidate<A extends unknown[], T>(
  client: QueryClient,
  p: FutureProvider<A, T>,
  ...args: A
): Promise<void> {
  return client.invalidateQueries({ queryKey: p.keyPrefix(...args) });
}
