import { appConfig } from '../../../core/config/app_config';
import { createContainer, overrideWith } from '../../../core/di/provider';
import { apiClientProvider, appConfigProvider } from '../../../core/di/providers';
import { authRepositoryProvider, googleAuthProvider } from '../../../core/session/auth_providers';
import type { AuthRepository } from '../../../core/session/auth_repository';
import type { GoogleAuthProvider } from '../../../core/session/google_auth_provider';
import type { User } from '../../../core/session/user';
import type { FakeTransport } from '../../../platform/http/fake';
import { renderRoutes } from '../../../test/app_harness';
import { fakeApiClient } from '../../../test/fake_api';
import { LoginScreen } from './login_screen';
import { RegisterScreen } from './register_screen';

/** The learner the tests of the sign-in pages sign in as. */
export const mai: User = {
  email: 'mai@x.test',
  displayName: 'Mai',
  nativeLanguage: 'vi',
  hasPassword: true,
};

/**
 * The sign-in and registration pages, opened at `entry`, with Google sign-in
 * configured: the test's own sign-in calls and Google stand in for the real
 * ones, and `transport` answers the catalogues the pages ask for.
 */
export function renderAuthPages<R extends Partial<AuthRepository>>(
  entry: '/login' | '/register',
  fakes: { repo: R; google: GoogleAuthProvider; transport: FakeTransport },
) {
  const store = createContainer([
    overrideWith(apiClientProvider, fakeApiClient(fakes.transport)),
    overrideWith(authRepositoryProvider, fakes.repo as unknown as AuthRepository),
    overrideWith(googleAuthProvider, fakes.google),
    overrideWith(appConfigProvider, { ...appConfig, googleServerClientId: 'web-client' }),
  ]);
  const { router } = renderRoutes(
    [
      { path: '/login', element: <LoginScreen /> },
      { path: '/register', element: <RegisterScreen /> },
    ],
    entry,
    { store },
  );
  return { repo: fakes.repo, router };
}
