/*
 * Runs the login page inside the test router with scripted sign-in calls and checks what it sends,
 * shows and keeps. setUp renders the page signed out, and ready must follow before any typing,
 * because the fields are disabled until the first session check ends. Tests that need another
 * outcome re-script the returned repo before they press a button. Errors and progress are then
 * observed through the page's roles and labels.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/error/api_exception';
import { FakeTransport } from '../../../platform/http/fake';
import {
  GoogleSignInNoIdToken,
  GoogleSignInSuccess,
  type GoogleAuthProvider,
  type GoogleSignInResult,
} from '../../../core/session/google_auth_provider';
import type { User } from '../../../core/session/user';
import { mai, renderAuthPages } from './auth_pages_harness';

/** Signed out at start; every sign-in call answers as the test scripts it. */
function setUp(google: GoogleSignInResult = GoogleSignInNoIdToken.instance) {
  // The rejected me call ends the first session check without a user. The two sign-in calls
  // succeed unless a test replaces them.
  const repo = {
    me: vi.fn(() => Promise.reject(new ApiException('unauthorized', 'no session'))),
    login: vi.fn((_email: string, _password: string) => Promise.resolve(mai)),
    loginWithProvider: vi.fn(() => Promise.resolve(mai)),
  };
  const googleSignIn: GoogleAuthProvider = { signIn: () => Promise.resolve(google) };
  // The catalogues of the registration page never arrive: it offers the built-in list.
  const transport = new FakeTransport(() => new Promise(() => {}));
  // The returned repo is the very object the page calls, so an implementation swapped in after
  // rendering still takes effect.
  return renderAuthPages('/login', { repo, google: googleSignIn, transport });
}

const email = () => screen.getByLabelText('Email');
/**
 * A string matches the whole label, so the "Show password" button beside the field is not found as
 * well. The lookup is a function because each call should see the current page.
 */
const password = () => screen.getByLabelText('Password');
const logIn = () => screen.getByRole('button', { name: 'Log in' });

/** Waits for the first session check to end, when the fields come alive. */
async function ready() {
  // Typing into a disabled field enters nothing, so a test that skipped this wait could send blank
  // values.
  await waitFor(() => expect(email()).toBeEnabled());
}

// Without this, the demo login stubbed by one test would fill the fields of the tests after it.
afterEach(() => vi.unstubAllEnvs());

describe('LoginScreen', () => {
  it.each([
    [
      'trims the e-mail and keeps the password as typed',
      '  mai@x.test ',
      ' se cret ',
      'mai@x.test',
    ],
    ['sends blank fields as they are', '   ', '', ''],
  ])('%s', async (_case, typedEmail, typedPassword, sentEmail) => {
    const { repo } = setUp();
    await ready();
    if (typedEmail) await userEvent.type(email(), typedEmail);
    if (typedPassword) await userEvent.type(password(), typedPassword);
    await userEvent.click(logIn());
    // The page does no checking of its own: three blanks in the address field are trimmed and sent
    // as an empty string, and the password keeps its outer spaces.
    expect(repo.login).toHaveBeenCalledExactlyOnceWith(sentEmail, typedPassword);
  });

  it('logs in from the keyboard, once, and is busy meanwhile', async () => {
    const { repo } = setUp();
    let answer: (user: User) => void = () => {};
    // The promise stays open until the test calls answer, which holds the page in its busy state
    // for the checks below. The empty function above is only a starting value, replaced as soon as
    // login is called.
    repo.login.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await ready();
    await userEvent.type(password(), 'secret{Enter}');
    await waitFor(() => expect(email()).toBeDisabled());
    expect(password()).toBeDisabled();
    // The button is still found by its name while the ring covers its text, because
    // AuthSubmitButton sets the label as aria-label too.
    expect(logIn()).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Create an account' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeDisabled();
    // A second Enter during the running login must not reach the repository; the call count stays
    // at one.
    await userEvent.type(password(), '{Enter}');
    expect(repo.login).toHaveBeenCalledOnce();
    answer(mai);
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  });

  it('keeps what was typed under a wrong-password error, and stays on the page', async () => {
    const { repo, router } = setUp();
    repo.login.mockRejectedValue(new ApiException('unauthorized', 'bad password'));
    await ready();
    await userEvent.type(email(), 'mai@x.test');
    await userEvent.type(password(), 'wrong');
    await userEvent.click(logIn());
    expect(await screen.findByRole('alert')).toHaveTextContent('Email or password is incorrect.');
    // Both values survive because the page holds them in its own state and a failed login changes
    // only the auth state.
    expect(email()).toHaveValue('mai@x.test');
    expect(password()).toHaveValue('wrong');
    expect(email()).toBeEnabled();
    expect(router.state.location.pathname).toBe('/login');
  });

  // Each row gives the result of Google's sign-in, the backend's answer to it and the expected
  // text. In the first row the backend would accept, so the message can only come from the missing
  // token.
  it.each<[string, GoogleSignInResult, () => Promise<User>, string]>([
    [
      'a build without the web client ID',
      GoogleSignInNoIdToken.instance,
      () => Promise.resolve(mai),
      'Google returned no ID token — GOOGLE_SERVER_CLIENT_ID is missing or is not the Web client ID.',
    ],
    [
      'a token the backend refuses',
      new GoogleSignInSuccess('id-token'),
      () => Promise.reject(new ApiException('unauthorized', 'bad token')),
      "Google sign-in didn't work. Try again, or sign in with your email and password.",
    ],
  ])('words a failed Google sign-in for %s', async (_case, result, backend, text) => {
    const { repo } = setUp(result);
    repo.loginWithProvider.mockImplementation(backend);
    await ready();
    await userEvent.click(screen.getByRole('button', { name: 'Continue with Google' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
  });

  it('replaces itself with the registration page, which words the same error its own way', async () => {
    const { repo, router } = setUp();
    repo.login.mockRejectedValue(new ApiException('unauthorized', 'bad password'));
    await ready();
    await userEvent.click(logIn());
    await screen.findByText('Email or password is incorrect.');
    await userEvent.click(screen.getByRole('button', { name: 'Create an account' }));
    expect(router.state.location.pathname).toBe('/register');
    // The login entry is replaced in the history, so going back from the registration page does
    // not return to it.
    expect(router.state.historyAction).toBe('REPLACE');
    // The error sits in the shared auth state and outlives the login page. The registration page
    // has no words for unauthorized, so the same failure now reads as the generic text.
    expect(await screen.findByRole('alert')).toHaveTextContent('Something went wrong.');
  });

  it.each([
    [
      'a demo login',
      { VITE_DEMO_EMAIL: 'demo@x.test', VITE_DEMO_PASSWORD: 'demo-pass' },
      'demo@x.test',
      'demo-pass',
    ],
    ['no demo login', {}, '', ''],
  ])('starts filled from %s of the build', async (_case, env, shownEmail, shownPassword) => {
    // The stubs must be in place before setUp, since the page reads these variables only in its
    // first render.
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
    setUp();
    await ready();
    expect(email()).toHaveValue(shownEmail);
    expect(password()).toHaveValue(shownPassword);
  });

  it('shows the password on request', async () => {
    setUp();
    await ready();
    expect(password()).toHaveAttribute('type', 'password');
    // Finds the eye button by its aria-pressed value instead of its label; false means that the
    // password is still masked.
    await userEvent.click(screen.getByRole('button', { pressed: false }));
    expect(password()).toHaveAttribute('type', 'text');
  });
});
