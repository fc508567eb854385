import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { atom, useAtomValue, useStore, type Atom, type Getter } from 'jotai';

type _Values = ReadonlyMap<Atom<unknown>, unknown>;

const _SubtreeValues = createContext<_Values>(new Map());

const _NOTHING = atom(null);

/**
 * Gives a page subtree its own value of one provider (the studied language),
 * read through `useSubtreeValue`, `useSubtreeRead` and `useFuture`. It is a
 * value, not a container: every service, store and cache stays the one of the
 * root container, so nothing is ever created twice.
 */
export function SubtreeValue<T>(props: { of: Atom<T>; value: T; children: ReactNode }) {
  const outer = useContext(_SubtreeValues);
  const { of, value } = props;
  const values = useMemo(() => new Map(outer).set(of, value), [outer, of, value]);
  return <_SubtreeValues.Provider value={values}>{props.children}</_SubtreeValues.Provider>;
}

/** A provider's value, watched: the subtree's own when it has one, else the container's. */
export function useSubtreeValue<T>(p: Atom<T>): T {
  const values = useContext(_SubtreeValues);
  const own = values.has(p);
  // A value of the subtree is not watched in the container, so that reading it
  // there never starts the container's computation of it.
  const shared = useAtomValue(own ? _NOTHING : p);
  return own ? (values.get(p) as T) : (shared as T);
}

/**
 * Reads providers once, without watching them, as the calling view's subtree
 * sees them: for event handlers and for the computations of future providers.
 */
export function useSubtreeRead(): Getter {
  const store = useStore();
  const values = useContext(_SubtreeValues);
  return useMemo(() => subtreeRead(store.get, values), [store, values]);
}

function subtreeRead(get: Getter, values: _Values): Getter {
  if (values.size === 0) return get;
  return <V,>(p: Atom<V>): V => (values.has(p) ? (values.get(p) as V) : get(p));
}
