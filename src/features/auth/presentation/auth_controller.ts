import { atom } from 'jotai';
import { AsyncValue } from '../../../core/di/async_value';
import type { User } from '../domain/user';

// The sign-in state. Its actions come with the account Part; until then the
// state starts loading and stays so.
const _state = atom<AsyncValue<User | null>>(AsyncValue.loading<User | null>());

/** The sign-in state: loading, the signed-in `User`, none (signed out), or the last action's error. */
export const authControllerProvider = atom((get) => get(_state));

/** The signed-in learner, or null; an error state counts as signed out. */
export const signedInUserProvider = atom<User | null>((get) => {
  const s = get(authControllerProvider);
  return s.status === 'data' ? s.value : null;
});
