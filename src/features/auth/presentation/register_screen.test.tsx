/*
 * Drives the registration page as a learner would: it types into labelled fields, presses buttons,
 * then checks the calls on a fake repository, the alert text or the router's state. `setUp` builds
 * new fakes on each call and hands them to `renderAuthPages`, so recorded calls don't leak between
 * cases. The form is disabled while the auth status is 'loading', so a test awaits `ready` before
 * it touches a field.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/error/api_exception';
import { FakeTransport, type FakeReply } from '../../../platform/http/fake';
import {
  GoogleSignInSuccess,
  type GoogleAuthProvider,
} from '../../../core/session/google_auth_provider';
import { mai, renderAuthPages } from './auth_pages_harness';

/** The "/languages/native" reply: its names carry no flags. */
const nativeReply: FakeReply = {
  data: {
    languages: [
      { code: 'vi', name: 'Vietnamese', native_name: 'Tiếng Việt' },
      { code: 'en', name: 'English', native_name: 'English' },
    ],
  },
};

/** Signed out at start; the native-language list answers when `native` does (never by default). */
function setUp(native: () => Promise<FakeReply> = () => new Promise(() => {})) {
  // The unused parameters of `register` give the mock a typed argument list, in the order the page
  // passes them: name, e-mail, language, password.
  const repo = {
    me: vi.fn(() => Promise.reject(new ApiException('unauthorized', 'no session'))),
    register: vi.fn(
      (_name: string, _email: string, _lang: string | null | undefined, _password: string) =>
        Promise.resolve(mai),
    ),
    loginWithProvider: vi.fn(() => Promise.resolve(mai)),
  };
  const google: GoogleAuthProvider = {
    signIn: () => Promise.resolve(new GoogleSignInSuccess('id-token')),
  };
  // A request for another path gets a promise that stays pending, so it can neither change the
  // page nor fail during a test.
  const transport = new FakeTransport((r) =>
    r.path === '/languages/native' ? native() : new Promise(() => {}),
  );
  return renderAuthPages('/register', { repo, google, transport });
}

const field = (label: string) => screen.getByLabelText(label);
const createAccount = () => screen.getByRole('button', { name: 'Create account' });
const nativeChoice = () => screen.getByRole('combobox', { name: 'Native language (optional)' });

/**
 * user-event doesn't type into a disabled field, so without this wait the text would be lost.
 */
async function ready() {
  await waitFor(() => expect(field('Email')).toBeEnabled());
}

/**
 * An empty string leaves its field untouched, which is how the 'no e-mail' case is made.
 */
async function fill(email: string, password: string) {
  if (email) await userEvent.type(field('Email'), email);
  if (password) await userEvent.type(field('Password (min 8 characters)'), password);
}

describe('RegisterScreen', () => {
  // The password is measured untrimmed: ' 12 345 ' has 5 digits and 3 spaces, so it reaches 8. The
  // e-mail is trimmed first, so three spaces count as none.
  it.each([
    ['a 7-character password', 'mai@x.test', '1234567', false],
    ['an 8-character password', 'mai@x.test', '12345678', true],
    ['8 characters counting spaces', 'mai@x.test', ' 12 345 ', true],
    ['an e-mail of spaces only', '   ', '12345678', false],
    ['no e-mail', '', '12345678', false],
  ])('with %s the button is enabled: %s', async (_case, email, password, enabled) => {
    setUp();
    await ready();
    await fill(email, password);
    if (enabled) expect(createAccount()).toBeEnabled();
    else expect(createAccount()).toBeDisabled();
  });

  it('registers with the trimmed name and e-mail, the chosen language and the password as typed', async () => {
    const { repo } = setUp();
    await ready();
    await userEvent.type(field('Display name (optional)'), '  Mai ');
    await fill(' mai@x.test ', 'pass word ');
    await userEvent.click(nativeChoice());
    await userEvent.click(screen.getByRole('option', { name: 'Français' }));
    await userEvent.click(createAccount());
    // 'fr' comes from the built-in list, because the native list stays pending here. The password
    // keeps its trailing space: trimming it would register another password than the one typed.
    expect(repo.register).toHaveBeenCalledExactlyOnceWith('Mai', 'mai@x.test', 'fr', 'pass word ');
  });

  it('leaves out what was not given', async () => {
    const { repo } = setUp();
    await ready();
    await fill('mai@x.test', '12345678');
    await userEvent.click(createAccount());
    // The two absent values differ: an untouched name goes as '', an untouched language as null.
    expect(repo.register).toHaveBeenCalledExactlyOnceWith('', 'mai@x.test', null, '12345678');
  });

  // Each row gives the case, the button pressed, the error code and the expected text. 'conflict'
  // appears twice because its wording depends on the road: a taken e-mail for the password form,
  // the general text for Google.
  it.each([
    [
      'a taken e-mail',
      'password',
      'conflict',
      'That email already has an account — try signing in instead.',
    ],
    [
      'an invalid e-mail or password',
      'password',
      'invalid_input',
      'Check the email address, and use at least 8 characters for the password.',
    ],
    [
      'a Google token the backend refuses',
      'google',
      'unauthorized',
      "Google sign-in didn't work. Try again, or sign in with your email and password.",
    ],
    ['a Google account the backend cannot take', 'google', 'conflict', 'Something went wrong.'],
  ])('words %s, keeping the page and its fields', async (_case, road, code, text) => {
    const { repo, router } = setUp();
    const refused = new ApiException(code, 'refused');
    // Both calls reject alike, so `road` alone decides which one is reached.
    repo.register.mockRejectedValue(refused);
    repo.loginWithProvider.mockRejectedValue(refused);
    await ready();
    await fill('mai@x.test', '12345678');
    await userEvent.click(
      road === 'google'
        ? screen.getByRole('button', { name: 'Continue with Google' })
        : createAccount(),
    );
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(field('Email')).toHaveValue('mai@x.test');
    expect(router.state.location.pathname).toBe('/register');
  });

  it('offers the built-in languages with flags while the list loads', async () => {
    setUp();
    await ready();
    await userEvent.click(nativeChoice());
    const options = screen.getAllByRole('option');
    // An image adds nothing to `textContent`, so the names are compared here and the flags apart,
    // below.
    expect(options.map((o) => o.textContent)).toEqual([
      'English',
      'Français',
      '日本語',
      '中文',
      '한국어',
    ]);
    for (const o of options) expect(o.querySelector('img')).not.toBeNull();
  });

  it("offers the backend's languages by name alone, without flags", async () => {
    setUp(() => Promise.resolve(nativeReply));
    await ready();
    await userEvent.click(nativeChoice());
    // The open menu follows the list when it arrives.
    await waitFor(() => expect(screen.getAllByRole('option')).toHaveLength(2));
    const listbox = screen.getByRole('listbox');
    expect(
      within(listbox)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Tiếng Việt', 'English']);
    expect(listbox.querySelector('img')).toBeNull();
  });

  it('replaces itself with the login page', async () => {
    const { router } = setUp();
    await ready();
    await userEvent.click(screen.getByRole('button', { name: 'I already have an account' }));
    expect(router.state.location.pathname).toBe('/login');
    // A 'PUSH' would also end at "/login", but would leave the registration page behind the Back
    // button.
    expect(router.state.historyAction).toBe('REPLACE');
  });
});
