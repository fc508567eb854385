/*
 * Tests the settings page and the account deletion dialog through what a learner sees and does.
 * The setup builds a container whose repositories are mocks around one in-memory user, renders the
 * page on its route and returns the mocks, the store and the router. Tests then act through roles
 * and labels, and check the screen, the calls made and the session state. Failures are injected
 * with one-time overrides on a mock, placed after the setup and before the action that triggers
 * them.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { appConfig } from '../../../core/config/app_config';
import { createContainer, overrideWith } from '../../../core/di/provider';
import { apiClientProvider, appConfigProvider } from '../../../core/di/providers';
import { ApiException } from '../../../core/error/api_exception';
import { authControllerProvider } from '../../../core/session/auth_controller';
import { authRepositoryProvider, googleAuthProvider } from '../../../core/session/auth_providers';
import type { AuthRepository } from '../../../core/session/auth_repository';
import {
  GoogleSignInCancelled,
  GoogleSignInSuccess,
  type GoogleAuthProvider,
  type GoogleSignInResult,
} from '../../../core/session/google_auth_provider';
import type { User } from '../../../core/session/user';
import { FakeTransport } from '../../../platform/http/fake';
import type { GateTokenRepository } from '../data/gate_token_repository';
import { SettingsScreen } from './settings_screen';
import { gateTokenRepositoryProvider } from './settings_providers';
import { fakeApiClient, withoutRetries } from '../../../test/fake_api';
import { renderRoutes } from '../../../test/app_harness';

/**
 * The default learner has a password, so the deletion dialog shows its password form unless a test
 * overrides that.
 */
const mai: User = {
  email: 'mai@example.test',
  displayName: 'Mai',
  nativeLanguage: 'vi',
  hasPassword: true,
};

/**
 * Call it once per test, before any query: it renders the page and gives each test its own user,
 * mocks and store.
 */
function setUp(options: { user?: User; google?: boolean } = {}) {
  // Stands in for the account on the server. The mocks below read and change it, so a later read
  // of the profile agrees with what was done before.
  let current: User | null = options.user ?? mai;
  const auth = {
    me: vi.fn(() => (current ? Promise.resolve(current) : Promise.reject(new Error('signed out')))),
    updateNativeLanguage: vi.fn((code: string) => {
      current = { ...current!, nativeLanguage: code };
      return Promise.resolve(current);
    }),
    deleteAccount: vi.fn((_proof: string) => {
      current = null;
      return Promise.resolve();
    }),
    logout: vi.fn(() => {
      current = null;
      return Promise.resolve();
    }),
  };
  // Has no default result, so a test that presses the Google button must queue one first.
  const google = { signIn: vi.fn<() => Promise<GoogleSignInResult>>() };
  const gate = { list: vi.fn(() => Promise.resolve([])) };
  // A request that goes through the client itself stays pending for ever, so parts of the page
  // that are not under test neither fail nor change state halfway.
  const api = fakeApiClient(new FakeTransport(() => new Promise(() => {})));
  const store = createContainer([
    overrideWith(apiClientProvider, api),
    overrideWith(appConfigProvider, {
      ...appConfig,
      googleServerClientId: options.google ? 'web-client' : '',
    }),
    overrideWith(authRepositoryProvider, auth as unknown as AuthRepository),
    overrideWith(googleAuthProvider, google as GoogleAuthProvider),
    overrideWith(gateTokenRepositoryProvider, gate as unknown as GateTokenRepository),
  ]);
  withoutRetries(store);
  const { router } = renderRoutes(
    [
      { path: '/', element: <p>home</p> },
      { path: '/settings', element: <SettingsScreen /> },
    ],
    '/settings',
    { store, dialogs: true },
  );
  return { auth, google, store, router };
}

/**
 * A function rather than a stored element, so each use looks up the field as it is drawn at that
 * moment.
 */
const nativeField = () => screen.getByRole('combobox', { name: 'Native language' });

/**
 * Returns the dialog so that queries can be limited to it; the page behind has buttons of its own.
 */
async function openDeletion() {
  await userEvent.click(await screen.findByRole('button', { name: 'Delete account' }));
  return screen.findByRole('dialog');
}

describe('SettingsScreen', () => {
  it('shows the profile, with the name only when there is one', async () => {
    setUp();
    expect(await screen.findByText('mai@example.test')).toBeInTheDocument();
    // A string matches the whole text, so the label of the native language field does not count as
    // this row.
    expect(screen.getByText('Name')).toBeInTheDocument();
    expect(screen.getByText('Link Brenvik')).toBeInTheDocument();
  });

  it('has no name row for a learner without a display name', async () => {
    setUp({ user: { ...mai, displayName: '' } });
    await screen.findByText('mai@example.test');
    // Waiting for the address first matters: before the profile has loaded the row would be
    // missing for any user.
    expect(screen.queryByText('Name')).toBeNull();
  });

  it('goes home from its arrow when there is nothing to go back to', async () => {
    const { router } = setUp();
    await userEvent.click(await screen.findByRole('button', { name: 'Back' }));
    // The app was opened directly on the settings route, so the arrow has to fall back to the home
    // route.
    expect(router.state.location.pathname).toBe('/');
  });

  it('changes the native language, and sends nothing for the one already saved', async () => {
    // French is saved first, so choosing it again is the case without a request and Japanese is
    // the real change.
    const { auth, store } = setUp({ user: { ...mai, nativeLanguage: 'fr' } });
    await screen.findByText('mai@example.test');
    await userEvent.click(nativeField());
    await userEvent.click(screen.getByRole('option', { name: 'Français' }));
    expect(auth.updateNativeLanguage).not.toHaveBeenCalled();
    await userEvent.click(nativeField());
    await userEvent.click(screen.getByRole('option', { name: '日本語' }));
    await waitFor(() => expect(store.get(authControllerProvider).value?.nativeLanguage).toBe('ja'));
    // Covers both choices: one call in total shows that the first one sent nothing.
    expect(auth.updateNativeLanguage).toHaveBeenCalledExactlyOnceWith('ja');
    expect(nativeField()).toHaveTextContent('日本語');
  });

  it('shows a native language the catalogue lacks as its code', async () => {
    setUp({ user: { ...mai, nativeLanguage: 'vi' } });
    await screen.findByText('mai@example.test');
    expect(nativeField()).toHaveTextContent('vi');
    await userEvent.click(nativeField());
    // The pattern is anchored, so the last option must read exactly as the code, with no name
    // around it.
    expect(screen.getAllByRole('option').at(-1)).toHaveTextContent(/^vi$/);
  });

  it('puts the saved language back and says why when a change fails', async () => {
    const { auth, store } = setUp({ user: { ...mai, nativeLanguage: 'en' } });
    // Replaces the mock's normal work for one call, so the in-memory user keeps English too.
    auth.updateNativeLanguage.mockRejectedValueOnce(new ApiException('internal', 'down'));
    await screen.findByText('mai@example.test');
    await userEvent.click(nativeField());
    await userEvent.click(screen.getByRole('option', { name: '한국어' }));
    expect(
      await screen.findByText(/^Could not update native language: .*down/),
    ).toBeInTheDocument();
    // The field must show the old language again and accept input, and the session must not have
    // kept the failed choice.
    expect(nativeField()).toHaveTextContent('English');
    expect(nativeField()).not.toHaveAttribute('aria-disabled');
    expect(store.get(authControllerProvider).value?.nativeLanguage).toBe('en');
  });

  it('signs out', async () => {
    const { auth, store } = setUp();
    await userEvent.click(await screen.findByRole('button', { name: 'Sign out' }));
    expect(auth.logout).toHaveBeenCalledTimes(1);
    // Signing out is checked on the page as well as in the store, so a stale profile left on
    // screen would fail here.
    expect(await screen.findByText('Not signed in.')).toBeInTheDocument();
    expect(store.get(authControllerProvider).value).toBeNull();
  });
});

describe('DeleteAccountDialog', () => {
  it('lists what goes, and confirms only with a password, sent exactly as typed', async () => {
    const { auth, store } = setUp();
    const dialog = await openDeletion();
    // The default normalizer collapses repeated spaces and would turn the two after the bullet
    // into one, so the text is compared untouched.
    expect(
      within(dialog).getByText('•  Your conversation records', { normalizer: (s) => s }),
    ).toBeInTheDocument();
    const confirm = within(dialog).getByRole('button', { name: 'Yes, delete my account' });
    expect(confirm).toBeDisabled();
    const field = within(dialog).getByLabelText('Password');
    expect(field).toHaveFocus();
    // Three spaces are a valid password here. Trimming anywhere on the way would leave the button
    // disabled or send a different proof.
    await userEvent.type(field, '   ');
    expect(confirm).toBeEnabled();
    await userEvent.click(confirm);
    expect(auth.deleteAccount).toHaveBeenCalledExactlyOnceWith('   ');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(store.get(authControllerProvider).value).toBeNull();
  });

  it('deletes from the keyboard, once, however often Enter is pressed', async () => {
    const { auth } = setUp();
    // Filled in only when the deletion is called, because the promise hands over its resolve
    // function at that moment. Until finish runs the deletion stays pending.
    let finish = () => {};
    auth.deleteAccount.mockImplementationOnce(
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    const dialog = await openDeletion();
    // The first Enter starts the deletion and the second arrives while it is pending. If it got
    // through, it would reach the mock's default behaviour and raise the call count to two.
    await userEvent.type(within(dialog).getByLabelText('Password'), 'pw{Enter}{Enter}');
    // Proves that the deletion is still running, and that the dialog cannot be cancelled during
    // it.
    expect(within(dialog).getByRole('button', { name: 'Cancel' })).toBeDisabled();
    finish();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(auth.deleteAccount).toHaveBeenCalledTimes(1);
  });

  // Each row gives the name for the title, the error thrown and the message expected. The first
  // has a message of its own, the second uses the general one.
  it.each<[string, unknown, string]>([
    [
      'a wrong password',
      new ApiException('invalid_proof', 'no'),
      "That didn't confirm it was you. Your account has not been deleted — try again.",
    ],
    [
      'any other failure',
      new ApiException('internal', 'down'),
      'Could not delete your account. Please try again.',
    ],
  ])('keeps the dialog open and the learner signed in after %s', async (_name, error, text) => {
    const { auth, store } = setUp();
    auth.deleteAccount.mockRejectedValueOnce(error);
    const dialog = await openDeletion();
    await userEvent.type(within(dialog).getByLabelText('Password'), 'wrong');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Yes, delete my account' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(text);
    // The field must be usable again for another try, and the session must still hold the same
    // learner.
    expect(within(dialog).getByLabelText('Password')).toBeEnabled();
    expect(store.get(authControllerProvider).value).toEqual(mai);
  });

  it('confirms a Google-only account with a fresh Google sign-in; cancelling changes nothing', async () => {
    const { auth, google } = setUp({ user: { ...mai, hasPassword: false }, google: true });
    // Queued results are used up one per press: the first is cancelled, the second succeeds.
    google.signIn.mockResolvedValueOnce(GoogleSignInCancelled.instance);
    const dialog = await openDeletion();
    expect(within(dialog).queryByLabelText('Password')).toBeNull();
    const button = within(dialog).getByRole('button', { name: 'Confirm with Google' });
    await userEvent.click(button);
    // The button is disabled from the press until the cancelled result has been handled, so its
    // return marks the moment when the checks below mean something.
    await waitFor(() => expect(button).toBeEnabled());
    expect(within(dialog).queryByRole('alert')).toBeNull();
    expect(auth.deleteAccount).not.toHaveBeenCalled();

    google.signIn.mockResolvedValueOnce(new GoogleSignInSuccess('fresh-id-token'));
    await userEvent.click(button);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The exact count also covers the first press: across both, only the token from the successful
    // sign-in was sent.
    expect(auth.deleteAccount).toHaveBeenCalledExactlyOnceWith('fresh-id-token');
  });

  it('cannot delete a Google-only account in a build without Google sign-in', async () => {
    // The Google option is left out, so neither way of proving ownership is on offer.
    setUp({ user: { ...mai, hasPassword: false } });
    const dialog = await openDeletion();
    expect(within(dialog).getByText(/^Google sign-in is not configured/)).toBeInTheDocument();
    // Comparing the full list of buttons shows that neither a confirm button nor a Google button
    // is drawn, which a search for one name would not.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Cancel']);
  });
});
