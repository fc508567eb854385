/*
 * Builds the session's repository, its Google sign-in and the registry of deletion listeners from
 * the shared providers. Each is made in a factory, so a container can put another object in its
 * place, as the controller tests do for Google sign-in.
 */
import { provider } from '../di/provider';
import { apiClientProvider, appConfigProvider, tokenStoreProvider } from '../di/providers';
import { BrowserGoogleSignIn } from '../../platform/google_sign_in/browser';
import { AccountDeletionHooks } from './account_deletion';
import { AuthRepositoryImpl } from './auth_repository_impl';
import { GoogleSignInAuthProvider } from './google_auth_provider_impl';
import type { AuthRepository } from './auth_repository';
import type { GoogleAuthProvider } from './google_auth_provider';

export const authRepositoryProvider = provider<AuthRepository>(
  'authRepositoryProvider',
  (get) => new AuthRepositoryImpl(get(apiClientProvider), get(tokenStoreProvider)),
);

/**
 * The browser chooser is passed in as an argument, which lets tests hand the same wrapper a fake.
 */
export const googleAuthProvider = provider<GoogleAuthProvider>(
  'googleAuthProvider',
  (get) =>
    new GoogleSignInAuthProvider(
      get(appConfigProvider).googleServerClientId,
      new BrowserGoogleSignIn(),
    ),
);

/** Where features add what must go with a deleted account (the queued reports, …). */
export const accountDeletionHooksProvider = provider<AccountDeletionHooks>(
  'accountDeletionHooksProvider',
  () => new AccountDeletionHooks(),
);
