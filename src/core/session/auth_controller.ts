import { atom, useSetAtom, type Getter, type Setter } from 'jotai';
import { unwrap } from 'jotai/utils';
import { useMemo } from 'react';
import { AsyncValue } from '../di/async_value';
import { ClientLogger } from '../observability/client_logger';
import {
  accountDeletionHooksProvider,
  authRepositoryProvider,
  googleAuthProvider,
} from './auth_providers';
import { AuthPath, AuthPathException } from './auth_path';
import { GoogleSignInException, type GoogleSignInResult } from './google_auth_provider';
import type { User } from './user';

type AuthState = AsyncValue<User | null>;

export type AuthAction =
  | { readonly type: 'login'; readonly email: string; readonly password: string }
  | {
      readonly type: 'register';
      readonly displayName: string;
      readonly email: string;
      readonly nativeLanguage?: string | null;
      readonly password: string;
    }
  | { readonly type: 'signInWithGoogle' }
  | { readonly type: 'logout' }
  | { readonly type: 'deleteAccount'; readonly proof: string }
  | { readonly type: 'updateNativeLanguage'; readonly code: string };

/** The sign-in actions; none returns a value. */
export interface AuthController {
  login(email: string, password: string): Promise<void>;
  register(
    displayName: string,
    email: string,
    nativeLanguage: string | null | undefined,
    password: string,
  ): Promise<void>;
  signInWithGoogle(): Promise<void>;
  logout(): Promise<void>;
  /** Fails to the caller and leaves the state as it was. */
  deleteAccount(proof: string): Promise<void>;
  /** Fails to the caller and leaves the state as it was. */
  updateNativeLanguage(code: string): Promise<void>;
}

const NO_ID_TOKEN =
  'Google returned no ID token — GOOGLE_SERVER_CLIENT_ID is missing or is not the Web client ID.';

const PENDING: unique symbol = Symbol('pending');

// The first read starts the session check. Any failure means signed out; the
// stored tokens stay as they are.
const _firstLoad = atom(async (get): Promise<User | null> => {
  try {
    return await get(authRepositoryProvider).me();
  } catch {
    return null;
  }
});
const _firstLoadValue = unwrap(_firstLoad, (): User | null | typeof PENDING => PENDING);

/** Stands for "as the first session check left it". */
const FIRST_LOAD: unique symbol = Symbol('firstLoad');

interface _Held {
  readonly state: AuthState;
  /** The user as of the last finished change: kept through a running action. */
  readonly settled: User | null | typeof FIRST_LOAD;
}

/** What the actions left; null until the first action, when the first load stands. */
const _held = atom<_Held | null>(null);

function userOf(state: AuthState): User | null {
  return state.status === 'data' ? state.value : null;
}

function _state(get: Getter): AuthState {
  const held = get(_held);
  if (held) return held.state;
  const first = get(_firstLoadValue);
  return first === PENDING ? AsyncValue.loading() : AsyncValue.data(first);
}

function _finish(set: Setter, state: AuthState): void {
  set(_held, { state, settled: userOf(state) });
}

/**
 * Shows loading, then waits for the first session check: a check that fails
 * clears the token store, which must not happen after a sign-in saved its pair.
 */
async function _startSignIn(get: Getter, set: Setter): Promise<void> {
  const held = get(_held);
  set(_held, {
    state: AsyncValue.loading(_state(get)),
    settled: held ? held.settled : FIRST_LOAD,
  });
  await get(_firstLoad);
}

/** Runs a sign-in call; its failure becomes an error state tagged with the road. */
async function _guardTagged(
  get: Getter,
  set: Setter,
  path: AuthPath,
  call: () => Promise<User>,
): Promise<void> {
  try {
    _finish(set, AsyncValue.data(await call()));
  } catch (e) {
    _finish(set, AsyncValue.error(new AuthPathException(path, e), _state(get)));
  }
}

async function _signInWithGoogle(get: Getter, set: Setter): Promise<void> {
  const remembered = get(_held);
  await _startSignIn(get, set);
  let result: GoogleSignInResult;
  try {
    result = await get(googleAuthProvider).signIn();
  } catch (e) {
    _finish(set, AsyncValue.error(new AuthPathException(AuthPath.provider, e), _state(get)));
    return;
  }
  switch (result.kind) {
    case 'cancelled':
      // A learner who closes the chooser is back where they were, error included.
      set(_held, remembered);
      return;
    case 'noIdToken': {
      const error = new GoogleSignInException(NO_ID_TOKEN);
      ClientLogger.instance.record(error.toString(), { stack: error.stack });
      _finish(set, AsyncValue.error(error, _state(get)));
      return;
    }
    case 'success': {
      const repo = get(authRepositoryProvider);
      const idToken = result.idToken;
      await _guardTagged(get, set, AuthPath.provider, () =>
        repo.loginWithProvider('google', idToken),
      );
    }
  }
}

async function _run(get: Getter, set: Setter, action: AuthAction): Promise<void> {
  const repo = get(authRepositoryProvider);
  switch (action.type) {
    case 'login':
      await _startSignIn(get, set);
      return _guardTagged(get, set, AuthPath.password, () =>
        repo.login(action.email, action.password),
      );
    case 'register':
      await _startSignIn(get, set);
      return _guardTagged(get, set, AuthPath.password, () =>
        repo.register(action.displayName, action.email, action.nativeLanguage, action.password),
      );
    case 'signInWithGoogle':
      return _signInWithGoogle(get, set);
    case 'logout':
      try {
        await repo.logout();
      } finally {
        // Even when the tokens could not be cleared, this session ends signed out.
        _finish(set, AsyncValue.data(null));
      }
      return;
    case 'deleteAccount': {
      const deleted = _state(get).value ?? null;
      await repo.deleteAccount(action.proof);
      _finish(set, AsyncValue.data(null));
      // What the device keeps of the account goes with it; nobody waits for that.
      if (deleted) void get(accountDeletionHooksProvider).notify(deleted.email);
      return;
    }
    case 'updateNativeLanguage':
      _finish(set, AsyncValue.data(await repo.updateNativeLanguage(action.code)));
      return;
  }
}

/**
 * The sign-in state: loading (with the previous value), the signed-in `User`,
 * null (signed out), or the last action's error. Its first read checks the
 * session; the actions go through its write function.
 */
export const authControllerProvider = atom(
  (get) => _state(get),
  (get, set, action: AuthAction) => _run(get, set, action),
);
authControllerProvider.debugLabel = 'authControllerProvider';

/** The signed-in learner, or null; an error state counts as signed out. */
export const signedInUserProvider = atom<User | null>((get) => {
  const s = get(authControllerProvider);
  return s.status === 'data' ? s.value : null;
});

const _signedOut: Promise<User | null> = Promise.resolve(null);
const _settledPromises = new WeakMap<User, Promise<User | null>>();

/**
 * The signed-in user once the state has settled: the first session check until
 * an action has finished, then that action's outcome. The promise changes only
 * when that outcome does, not while an action is loading.
 */
export const settledUserProvider = atom<Promise<User | null>>((get) => {
  const held = get(_held);
  const settled = held ? held.settled : FIRST_LOAD;
  if (settled === FIRST_LOAD) return get(_firstLoad);
  if (settled === null) return _signedOut;
  let p = _settledPromises.get(settled);
  if (!p) {
    p = Promise.resolve(settled);
    _settledPromises.set(settled, p);
  }
  return p;
});

/** The actions of the sign-in state, for pages. */
export function useAuthController(): AuthController {
  const run = useSetAtom(authControllerProvider);
  return useMemo(
    () => ({
      login: (email, password) => run({ type: 'login', email, password }),
      register: (displayName, email, nativeLanguage, password) =>
        run({ type: 'register', displayName, email, nativeLanguage, password }),
      signInWithGoogle: () => run({ type: 'signInWithGoogle' }),
      logout: () => run({ type: 'logout' }),
      deleteAccount: (proof) => run({ type: 'deleteAccount', proof }),
      updateNativeLanguage: (code) => run({ type: 'updateNativeLanguage', code }),
    }),
    [run],
  );
}
