/*
 * Tests the road a cold start takes to its first page, up to the moment the router takes over. The
 * first groups render the whole app through a helper that holds back the session check, so a test
 * can look at the screen, the address and the router before and after the answer. The last group
 * drives the road object directly, with a loader of its own in place of the router's chunk. The
 * cases share one window history and a list of stores; the cleanup after a test disposes the
 * routers made and puts the address back to "/".
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AfterFirstFrame, afterFirstFrameProvider } from '../core/app/after_first_frame';
import { appConfig } from '../core/config/app_config';
import { ProviderContainer } from '../core/di/container';
import { createContainer, overrideWith, type Store } from '../core/di/provider';
import { apiClientProvider, secureStorageProvider } from '../core/di/providers';
import { deviceLocalesProvider } from '../core/i18n/i18n';
import type { MyLanguagesRepository } from '../core/language/my_languages_repository';
import { myLanguagesRepositoryProvider } from '../core/language/my_languages_providers';
import { ApiClient } from '../core/network/api_client';
import { SecureTokenStore } from '../core/network/secure_token_store';
import { authRepositoryProvider } from '../core/session/auth_providers';
import type { AuthRepository } from '../core/session/auth_repository';
import type { User } from '../core/session/user';
import { FakeDeviceLocales } from '../platform/device_locale/fake';
import { FakeTransport } from '../platform/http/fake';
import { FakeSecureStorage } from '../platform/secure_storage/fake';
import { FirstPageRoad, signInRoadOf } from './first_page_road';
import { routerProvider } from './router/router_provider';
import { TavorinApp } from './tavorin_app';

const learner: User = {
  email: 'a@b.test',
  displayName: '',
  nativeLanguage: 'en',
  hasPassword: true,
};

// The pages behind the router load on first use; loading them up front keeps the waits short.
beforeAll(async () => {
  await Promise.all([
    import('./router/app_router'),
    import('../features/auth/presentation/register_screen'),
    import('../features/languages/presentation/language_home_screen'),
  ]);
}, 60_000);

const stores: Store[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the stores over, so no store is disposed twice. A
  // store whose road never asked for the router holds null here, hence the optional call.
  for (const store of stores.splice(0)) {
    store.get(routerProvider)?.dispose();
  }
  // This resets the address but cannot remove entries a test has added, so the tests compare
  // history lengths measured within themselves, not fixed numbers.
  window.history.replaceState(null, '', '/');
});

/**
 * The app opened cold at `path`, over the page's own history and no router
 * made beforehand. The session check answers when the test says so: with
 * `signedIn`, or nobody.
 */
function coldStart(path: string, signedIn: User | null = null) {
  window.history.replaceState(null, '', path);
  // The promise's executor runs at once, so `answer` is assigned before anything can call it; the
  // `!` tells the compiler so.
  let answer!: () => void;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  const repo = {
    me: vi.fn(async () => {
      // Calls share one promise: a repeated session check gets the same outcome, and one made
      // after the answer does not wait again.
      await answered;
      if (signedIn) return signedIn;
      throw new Error('signed out');
    }),
    login: vi.fn(() => Promise.resolve(learner)),
  };
  // The transport never answers, so a request that bypasses the replaced repositories stays
  // pending instead of reaching a network.
  const api = ApiClient.create(
    { ...appConfig, apiBaseUrl: 'http://127.0.0.1:9' },
    new SecureTokenStore(new FakeSecureStorage()),
    { transport: new FakeTransport(() => new Promise(() => {})) },
  );
  const store = createContainer([
    overrideWith(secureStorageProvider, new FakeSecureStorage()),
    overrideWith(apiClientProvider, api),
    overrideWith(authRepositoryProvider, repo as unknown as AuthRepository),
    overrideWith(deviceLocalesProvider, new FakeDeviceLocales(['en-US'])),
    overrideWith(afterFirstFrameProvider, new AfterFirstFrame()),
    overrideWith(myLanguagesRepositoryProvider, {
      list: () => Promise.resolve([]),
    } as unknown as MyLanguagesRepository),
  ]);
  stores.push(store);
  render(
    <StrictMode>
      <ProviderContainer store={store}>
        <TavorinApp />
      </ProviderContainer>
    </StrictMode>,
  );
  // Resolving is synchronous, but the outcome of `me` arrives in later microtasks, so the tests
  // follow this with `findBy…` or `waitFor`.
  return { store, repo, answer: () => act(answer) };
}

const address = () => window.location.pathname;
const signInHeading = () => screen.findByRole('heading', { name: 'Tavorin' });

describe('a cold start on the sign-in road', () => {
  // "/Login/" loses its trailing slash and its capitals in `signInRoadOf`, so it takes the same
  // road as "/login".
  it.each(['/', '/login', '/register', '/Login/'])(
    'at "%s" waits at "/" for the session check, then draws the sign-in page without the router',
    async (path) => {
      const length = window.history.length;
      const { store, answer } = coldStart(path);
      // No wait is needed: the road replaces the address while it starts, because the session
      // state is still loading without a value. For "/" there is nothing to replace.
      expect(address()).toBe('/');
      expect(await screen.findByRole('progressbar', { name: 'Loading…' })).toBeInTheDocument();

      await answer();
      expect(await signInHeading()).toBeInTheDocument();
      expect(address()).toBe('/login');
      // Null here shows that the sign-in page came from the road itself: a signed-out answer sets
      // the page without calling `_route`.
      expect(store.get(routerProvider)).toBeNull();
      // The moves to "/" and back replace the entry: no back step in between.
      expect(window.history.length).toBe(length);
    },
  );

  // The address is already "/" when the learner arrives, so the road also preloads the home's code
  // before it asks for the router.
  it('hands a signed-in learner to the router, which opens the language home at "/"', async () => {
    const { store, answer } = coldStart('/login', learner);
    await answer();
    expect(
      await screen.findByText('To get started, pick a language to study.'),
    ).toBeInTheDocument();
    expect(store.get(routerProvider)?.state.location.pathname).toBe('/');
    expect(address()).toBe('/');
  });

  it('goes to the registration page through the router, in place of the sign-in page', async () => {
    const { store, answer } = coldStart('/login');
    await answer();
    await signInHeading();
    // Measured only now, after the sign-in page is up, so that the comparison below covers just
    // the move to "/register", which navigates with `replace`.
    const length = window.history.length;

    await userEvent.click(screen.getByRole('button', { name: 'Create an account' }));
    expect(await screen.findByRole('heading', { name: 'Create your account' })).toBeInTheDocument();
    expect(address()).toBe('/register');
    expect(store.get(routerProvider)?.state.location.pathname).toBe('/register');
    expect(window.history.length).toBe(length);
  });

  it('signs in on the page drawn without the router and lands on the home, as the router would', async () => {
    const { store, repo, answer } = coldStart('/login');
    await answer();
    await signInHeading();
    const length = window.history.length;
    await userEvent.type(screen.getByLabelText('Email'), ' a@b.test ');
    await userEvent.type(screen.getByLabelText('Password'), 'secret');
    await userEvent.click(screen.getByRole('button', { name: 'Log in' }));

    expect(
      await screen.findByText('To get started, pick a language to study.'),
    ).toBeInTheDocument();
    expect(repo.login).toHaveBeenCalledExactlyOnceWith('a@b.test', 'secret');
    expect(address()).toBe('/');
    expect(store.get(routerProvider)?.state.location.pathname).toBe('/');
    // The router's redirect after a sign-in adds the home as a new entry.
    expect(window.history.length).toBe(length + 1);
  });

  it('hands a move back through the history to the router, which follows the sign-in state', async () => {
    // A learner signed out on Today and reloaded the sign-in page: Today is the entry before.
    window.history.replaceState(null, '', '/l/fr/today');
    // `coldStart` replaces this top entry and leaves Today beneath it, so one step back lands on
    // "/l/fr/today".
    window.history.pushState(null, '', '/login');
    const { store, answer } = coldStart('/login');
    await answer();
    await signInHeading();
    expect(store.get(routerProvider)).toBeNull();

    // The browser goes back asynchronously and then fires `popstate`. The new address is not on
    // the sign-in road, so `_popped` asks for the router, and the test has to wait for it.
    act(() => window.history.back());
    await waitFor(() => expect(store.get(routerProvider)).not.toBeNull());
    // Signed out, the router sends Today back to the sign-in page.
    await waitFor(() => expect(store.get(routerProvider)?.state.location.pathname).toBe('/login'));
    expect(address()).toBe('/login');
    expect(await signInHeading()).toBeInTheDocument();
  });
});

describe('a cold start anywhere else', () => {
  it('makes the router at once, which keeps the deep link through the session check', async () => {
    const { store, answer } = coldStart('/l/fr/today', learner);
    await waitFor(() => expect(store.get(routerProvider)).not.toBeNull());
    // The router's own redirect holds it at "/" during the check, although it was opened at the
    // deep link; the link comes back once the learner is known.
    expect(store.get(routerProvider)?.state.location.pathname).toBe('/');
    await answer();
    await waitFor(() =>
      expect(store.get(routerProvider)?.state.location.pathname).toBe('/l/fr/today'),
    );
  });
});

describe('FirstPageRoad', () => {
  // Slashes are stripped before the comparison, so "/" becomes empty and falls back to "/", just
  // as "" does. The whole path must match: "/login/more" is not on the road.
  it.each<[string, string | null]>([
    ['/', '/'],
    ['', '/'],
    ['/login', '/login'],
    ['/LOGIN//', '/login'],
    ['/register/', '/register'],
    ['/login/more', null],
    ['/l/fr/today', null],
    ['/settings', null],
  ])('takes "%s" as the sign-in road\'s %s', (path, road) => {
    expect(signInRoadOf(path)).toBe(road);
  });

  it('keeps the sign-in page on screen until the router has its page ready', async () => {
    const store = createContainer([
      overrideWith(authRepositoryProvider, {
        me: () => Promise.reject(new Error('signed out')),
      } as unknown as AuthRepository),
    ]);
    // The real module is loaded beforehand, so that `release` alone decides when the road's loader
    // finishes.
    const module = await import('./router/app_router');
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const load = vi.fn(async () => {
      await held;
      return module;
    });
    stores.push(store);
    const road = new FirstPageRoad(store, load);
    window.history.replaceState(null, '', '/login');
    const stop = road.start();
    await waitFor(() => expect(road.page().kind).toBe('signIn'));
    // Being signed out is no reason to load the router; only the next step asks for it.
    expect(load).not.toHaveBeenCalled();

    road.toRegister();
    // The second call finds the routing begun: it replaces the waiting navigation but does not
    // load again.
    road.toRegister();
    expect(load).toHaveBeenCalledOnce();
    // Real time passes here so that a switch made too early would show; the loader is still held,
    // so the page must not have changed.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(road.page().kind).toBe('signIn');
    // From here the road makes the router at "/login", waits for it to settle, runs the kept
    // navigation to "/register", and only then reports `routed`.
    release();
    await waitFor(() => expect(road.page().kind).toBe('routed'));
    expect(store.get(routerProvider)?.state.location.pathname).toBe('/register');
    expect(address()).toBe('/register');
    stop();
  });

  it("says that the pages could not be loaded when the router's chunk fails", async () => {
    const store = createContainer([
      overrideWith(authRepositoryProvider, {
        me: () => Promise.resolve(learner),
      } as unknown as AuthRepository),
    ]);
    const failure = new TypeError('Failed to fetch dynamically imported module: app_router.js');
    const road = new FirstPageRoad(store, () => Promise.reject(failure));
    // Silences the expected message and lets the test count it.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A deep link asks for the router at once, so the loader's failure is reached without waiting
    // for the session check.
    window.history.replaceState(null, '', '/l/fr/today');
    const stop = road.start();
    await waitFor(() => expect(road.page()).toEqual({ kind: 'failed', error: failure }));
    expect(error).toHaveBeenCalledOnce();
    stop();
  });
});
