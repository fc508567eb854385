/*
 * Renders the whole root view over in-memory fakes and checks which language it shows and how
 * often its start-up work runs. The tests go through renderApp, which builds a new container on
 * each call, so renders share only what a test passes in. The language follows from the
 * container's overrides, then changes once the session check resolves with a learner.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AfterFirstFrame, afterFirstFrameProvider } from './core/app/after_first_frame';
import { ProviderContainer } from './core/di/container';
import { createContainer, overrideWith, type Override } from './core/di/provider';
import { secureStorageProvider } from './core/di/providers';
import { createQueryClient } from './core/di/query_client';
import { deviceLocalesProvider, storedLocaleProvider } from './core/i18n/i18n';
import { authRepositoryProvider } from './features/auth/auth_providers';
import type { AuthRepository } from './features/auth/domain/auth_repository';
import type { User } from './features/auth/domain/user';
import { FakeDeviceLocales } from './platform/device_locale/fake';
import { FakeSecureStorage } from './platform/secure_storage/fake';
import { TavorinApp } from './tavorin_app';

// The session check finds `signedIn`, or nobody.
function account(signedIn: User | null): AuthRepository {
  // The promise is made inside the function, so a rejection exists only once a caller is there to
  // handle it.
  const me = () => (signedIn ? Promise.resolve(signedIn) : Promise.reject(new Error('signed out')));
  return { me } as unknown as AuthRepository;
}

/**
 * The default is evaluated on each call, so renders share start-up work only when a test hands the
 * same instance to both.
 */
function renderApp(overrides: Override[] = [], work = new AfterFirstFrame()) {
  // The caller's overrides come last to replace these defaults: account(learner) takes the place
  // of account(null).
  const store = createContainer([
    overrideWith(secureStorageProvider, new FakeSecureStorage()),
    overrideWith(authRepositoryProvider, account(null)),
    overrideWith(deviceLocalesProvider, new FakeDeviceLocales(['en-US'])),
    overrideWith(afterFirstFrameProvider, work),
    ...overrides,
  ]);
  // In development StrictMode runs effects, cleans them up and runs them again, so the first
  // requested frame is cancelled and the second does the work.
  return render(
    <StrictMode>
      <ProviderContainer store={store} queryClient={createQueryClient()}>
        <TavorinApp />
      </ProviderContainer>
    </StrictMode>,
  );
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

describe('TavorinApp', () => {
  // With de-DE before vi-VN the unsupported German is passed over and Vietnamese wins; de-DE alone
  // falls back to English.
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
  ])('shows the product name and its pages in %s', (_case, overrides, line, lang) => {
    renderApp(overrides);
    expect(screen.getByRole('heading', { name: 'Tavorin' })).toBeInTheDocument();
    const text = screen.getByText(line);
    expect(text.closest('[lang]')).toHaveAttribute('lang', lang);
    expect(text.closest('[dir]')).toHaveAttribute('dir', 'ltr');
  });

  it("switches to the signed-in learner's native language", async () => {
    const learner = { email: 'a@b.test', displayName: '', nativeLanguage: 'vi', hasPassword: true };
    renderApp([overrideWith(authRepositoryProvider, account(learner))]);
    // This check is synchronous, so the session promise cannot have switched the language yet.
    expect(screen.getByText('Language through literature')).toBeInTheDocument();
    expect(await screen.findByText('Học ngôn ngữ qua văn chương')).toBeInTheDocument();
  });

  it('starts the after-first-frame work once, despite the development double mount', async () => {
    const work = new AfterFirstFrame();
    const task = vi.fn();
    work.add(task);
    const first = renderApp([], work);
    await waitFor(() => expect(task).toHaveBeenCalledOnce());
    // A root view mounted again in the same process does not start it again either.
    first.unmount();
    renderApp([], work);
    // The count is already one, so waitFor would pass at once; letting frames go by gives a second
    // run the chance to show.
    await nextFrame();
    await nextFrame();
    expect(task).toHaveBeenCalledOnce();
  });
});
