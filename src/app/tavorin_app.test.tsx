/*
 * Mounts the whole root view in StrictMode over a container with faked storage, network, session
 * and device locales, then checks the interface language, the snack bars and the after-first-frame
 * work. `renderApp` makes a memory router from the container and stores it there before rendering,
 * so each start begins at `/` and a test can read where it ended up. Routers are collected as they
 * are made and disposed after each test.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AfterFirstFrame, afterFirstFrameProvider } from '../core/app/after_first_frame';
import { appConfig } from '../core/config/app_config';
import { ProviderContainer } from '../core/di/container';
import { createContainer, overrideWith, type Override } from '../core/di/provider';
import { apiClientProvider, secureStorageProvider } from '../core/di/providers';
import { deviceLocalesProvider, storedLocaleProvider } from '../core/i18n/i18n';
import { ApiClient } from '../core/network/api_client';
import { SecureTokenStore } from '../core/network/secure_token_store';
import { createAppMemoryRouter, routerProvider, type AppRouter } from './router/app_router';
import { showSnackBar } from '../core/widgets/dialog_host';
import { authRepositoryProvider } from '../core/session/auth_providers';
import type { AuthRepository } from '../core/session/auth_repository';
import type { User } from '../core/session/user';
import type { MyLanguagesRepository } from '../core/language/my_languages_repository';
import { myLanguagesRepositoryProvider } from '../core/language/my_languages_providers';
import { FakeDeviceLocales } from '../platform/device_locale/fake';
import { FakeTransport } from '../platform/http/fake';
import { FakeSecureStorage } from '../platform/secure_storage/fake';
import { TavorinApp } from './tavorin_app';

// The session check finds `signedIn`, or nobody.
function account(signedIn: User | null): AuthRepository {
  // The promise is made per call, so a rejection does not exist before the session check is there
  // to handle it.
  const me = () => (signedIn ? Promise.resolve(signedIn) : Promise.reject(new Error('signed out')));
  return { me } as unknown as AuthRepository;
}

// The language home loads on first use; loading it up front keeps the waits below short.
beforeAll(async () => {
  await import('../features/languages/presentation/language_home_screen');
}, 60_000);

/**
 * Filled by `renderApp`, so that a router is disposed even when its test fails halfway.
 */
const routers: AppRouter[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the routers over, so none is disposed twice.
  for (const r of routers.splice(0)) r.dispose();
});

/**
 * The default `work` is a new queue for each call. The update check, which the root view's module
 * adds to the shared `afterFirstFrame`, therefore stays out of these tests.
 */
function renderApp(overrides: Override[] = [], work = new AfterFirstFrame()) {
  // Nothing here reaches a server: requests that slip through never answer.
  const api = ApiClient.create(
    { ...appConfig, apiBaseUrl: 'http://127.0.0.1:9' },
    new SecureTokenStore(new FakeSecureStorage()),
    { transport: new FakeTransport(() => new Promise(() => {})) },
  );
  // The caller's overrides are listed last: the learner test relies on its `account(learner)`
  // taking the place of `account(null)`.
  const store = createContainer([
    overrideWith(secureStorageProvider, new FakeSecureStorage()),
    overrideWith(apiClientProvider, api),
    overrideWith(authRepositoryProvider, account(null)),
    overrideWith(deviceLocalesProvider, new FakeDeviceLocales(['en-US'])),
    overrideWith(afterFirstFrameProvider, work),
    ...overrides,
  ]);
  const router = createAppMemoryRouter(store, ['/']);
  routers.push(router);
  // Must come before the render, so that the root view finds this router in the container from its
  // first read.
  store.set(routerProvider, router);
  const view = render(
    <StrictMode>
      <ProviderContainer store={store}>
        <TavorinApp />
      </ProviderContainer>
    </StrictMode>,
  );
  return { ...view, router };
}

/**
 * Testing Library waits one second by default; a whole start of the app gets four.
 */
const slow = { timeout: 4_000 };
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

describe('TavorinApp', () => {
  // Device languages are tried in order: `de-DE` is not offered, so `vi-VN` decides in the third
  // row, while `de-DE` alone ends at English.
  it.each<[string, Override[], string, string]>([
    ['English by default', [], 'Language through literature', 'en'],
    [
      'the stored language',
      [overrideWith(storedLocaleProvider, 'vi')],
      'Học ngôn ngữ qua văn chương',
      'vi',
    ],
    [
      "the device's language",
      [overrideWith(deviceLocalesProvider, new FakeDeviceLocales(['de-DE', 'vi-VN']))],
      'Học ngôn ngữ qua văn chương',
      'vi',
    ],
    [
      'English for a device language the interface lacks',
      [overrideWith(deviceLocalesProvider, new FakeDeviceLocales(['de-DE']))],
      'Language through literature',
      'en',
    ],
  ])('opens on the sign-in page in %s', async (_case, overrides, line, lang) => {
    const { router } = renderApp(overrides);
    expect(await screen.findByRole('heading', { name: 'Tavorin' }, slow)).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/login');
    const text = screen.getByText(line);
    // The nearest ancestor with a `lang` is compared, the one that governs the text for browsers
    // and screen readers.
    expect(text.closest('[lang]')).toHaveAttribute('lang', lang);
    expect(text.closest('[dir]')).toHaveAttribute('dir', 'ltr');
  });

  it("switches to the signed-in learner's native language", async () => {
    const learner = { email: 'a@b.test', displayName: '', nativeLanguage: 'vi', hasPassword: true };
    const { container } = renderApp([
      overrideWith(authRepositoryProvider, account(learner)),
      overrideWith(myLanguagesRepositoryProvider, {
        // With no languages chosen yet, the learner stays on the language home and sees its
        // invitation to pick one.
        list: () => Promise.resolve([]),
      } as unknown as MyLanguagesRepository),
    ]);
    // Read right after the render, before the session check has answered: the device's `en-US`
    // still decides. The learner's `vi` takes over once `me` resolves.
    expect(container.querySelector('[lang]')).toHaveAttribute('lang', 'en');
    // The language home of the signed-in learner, in their language.
    expect(
      await screen.findByText('Để bắt đầu, hãy chọn một ngôn ngữ để học.', undefined, slow),
    ).toBeInTheDocument();
    expect(container.querySelector('[lang]')).toHaveAttribute('lang', 'vi');
  });

  it('shows what pages open in dialogs and snack bars, once', async () => {
    renderApp();
    await screen.findByRole('heading', { name: 'Tavorin' }, slow);
    act(() => showSnackBar('Saved.'));
    // Counts the matches, so a second dialog host showing the same message would fail here.
    expect(await screen.findAllByText('Saved.')).toHaveLength(1);
  });

  // StrictMode runs the mount effect, its cleanup and the effect again, so the first frame request
  // is cancelled and the second one runs the work.
  it('starts the after-first-frame work once, despite the development double mount', async () => {
    const work = new AfterFirstFrame();
    const task = vi.fn();
    work.add(task);
    const first = renderApp([], work);
    await waitFor(() => expect(task).toHaveBeenCalledOnce());
    // A root view mounted again in the same process does not start it again either.
    first.unmount();
    // The same `work` is passed to a new container and router, so whatever remembers the first run
    // has to live in `work` itself.
    renderApp([], work);
    // Proving that nothing happens needs a wait: two frames give the new root view's own frame
    // request time to fire.
    await nextFrame();
    await nextFrame();
    expect(task).toHaveBeenCalledOnce();
  });
});
