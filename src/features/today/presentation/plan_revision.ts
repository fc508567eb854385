import { atom } from 'jotai';

const _revision = atom(0);

/**
 * The plan revision: raised each time the study plan is saved, so that every
 * provider that watches it fetches again. Starts at 0 in each run; never stored.
 * Writing 'bump' raises it and returns the new revision.
 */
export const planRevisionProvider = atom(
  (get) => get(_revision),
  (get, set, _action: 'bump'): number => {
    const next = get(_revision) + 1;
    set(_revision, next);
    return next;
  },
);
planRevisionProvider.debugLabel = 'planRevisionProvider';
