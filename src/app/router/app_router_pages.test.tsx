/*
 * Runs the router over an in-memory history with a sign-in the test finishes by hand, and checks
 * what a learner sees: the home after a cold start, the return to a deep link, the not-found page
 * and the page for code that failed to load. The app tests go through renderApp, which starts with
 * the session check pending; signIn then settles it, and the router's subscription to the sign-in
 * state runs the loaders again. The fetch-failure tests need no store, so they use a one-route
 * router or call the classifier directly.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer, overrideWith } from '../../core/di/provider';
import { secureStorageProvider } from '../../core/di/providers';
import { LocaleScope } from '../../core/i18n/i18n';
import type { MyLanguagesRepository } from '../../core/language/my_languages_repository';
import { myLanguagesRepositoryProvider } from '../../core/language/my_languages_providers';
import { authRepositoryProvider } from '../../core/session/auth_providers';
import type { AuthRepository } from '../../core/session/auth_repository';
import type { User } from '../../core/session/user';
import { AppTheme } from '../../core/theme/app_theme';
import { FakeSecureStorage } from '../../platform/secure_storage/fake';
import { createAppMemoryRouter, type AppRouter } from './app_router';
import { isChunkLoadError, reloadApp, RouteErrorPage } from './route_error_page';
import { renderInApp } from '../../test/app_harness';

// Here nothing loads a page up front: a cold start, as in a browser without
// development re-renders, where the first module of a page arrives after the
// first frame. The tests run without StrictMode for the same reason.

const learner: User = {
  email: 'learner@tavorin.test',
  displayName: 'Learner',
  nativeLanguage: 'en',
  hasPassword: true,
};

const routers: AppRouter[] = [];
// splice(0) empties the list as it hands the routers over, so none is disposed again after a later
// test. For an app router, dispose also ends its subscription to the sign-in state.
afterEach(() => {
  for (const r of routers.splice(0)) r.dispose();
});

function renderApp(entry: string, locale = 'en') {
  // Does nothing until me() has been called and its promise has put the real resolver here, so a
  // signIn before that call is lost.
  let signIn: (user: User) => void = () => {};
  const me = vi.fn(
    () =>
      new Promise<User>((resolve) => {
        signIn = resolve;
      }),
  );
  // No studied languages, which is why the home asks the learner to pick one.
  const languages = { list: () => Promise.resolve([]), onChange: () => () => {} };
  const store = createContainer([
    overrideWith(secureStorageProvider, new FakeSecureStorage()),
    overrideWith(authRepositoryProvider, { me } as unknown as AuthRepository),
    overrideWith(myLanguagesRepositoryProvider, languages as unknown as MyLanguagesRepository),
  ]);
  const router = createAppMemoryRouter(store, [entry]);
  routers.push(router);
  renderInApp(
    <LocaleScope locale={locale}>
      <RouterProvider router={router} />
    </LocaleScope>,
    { store },
  );
  // The wrapper reads the variable at call time; returning signIn itself would hand out the
  // initial no-op.
  return { router, signIn: (user: User) => signIn(user) };
}

describe('a cold start while signed in', () => {
  it('draws the home once its module has arrived, after the session check', async () => {
    const t = renderApp('/');
    // The first location's page module comes first, however slowly.
    await waitFor(() => expect(t.router.state.location.pathname).toBe('/'), { timeout: 8_000 });
    // While me() is pending the home's loader returns without loading the module, so the progress
    // stays up.
    expect(screen.getByRole('progressbar', { name: 'Loading…' })).toBeInTheDocument();

    t.signIn(learner);
    expect(
      await screen.findByText('To get started, pick a language to study.', {}, { timeout: 8_000 }),
    ).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  }, 15_000);
});

describe('a cold start on a deep link', () => {
  it('waits at "/" for the session check, then returns to the page it was opened on', async () => {
    // The encoded slash keeps "u/1" a single path segment, so the unit route can match it.
    const t = renderApp('/l/fr/course/u%2F1?tab=words');
    // The history starts at the deep link; reaching "/" shows that the redirect has run and stored
    // the path with its query.
    await waitFor(() => expect(t.router.state.location.pathname).toBe('/'), { timeout: 8_000 });
    t.signIn(learner);
    await waitFor(() => expect(t.router.state.location.pathname).toBe('/l/fr/course/u%2F1'), {
      timeout: 8_000,
    });
    expect(t.router.state.location.search).toBe('?tab=words');
  }, 15_000);
});

describe('a location without a page', () => {
  it.each([
    ['en', '/nowhere/at/all', 'Page not found', 'Go to the home page'],
    ['vi', '/l/fr/settings-of-nothing', 'Không tìm thấy trang', 'Về trang chủ'],
  ])(
    'in "%s": %s shows a translated not-found page with a way home',
    async (...c) => {
      const [locale, entry, title, home] = c;
      const t = renderApp('/', locale);
      // From here the redirect lets unknown paths through to the catch-all route instead of
      // sending them to "/login".
      t.signIn(learner);
      await waitFor(() => expect(t.router.state.navigation.state).toBe('idle'));
      await t.router.navigate(entry);
      expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
      // This is the heading of React Router's built-in error page, which would appear if the root
      // route's own boundary were not used.
      expect(screen.queryByText(/Unexpected Application Error/)).toBeNull();

      await userEvent.click(screen.getByRole('button', { name: home }));
      await waitFor(() => expect(t.router.state.location.pathname).toBe('/'));
    },
    15_000,
  );
});

describe('a page whose code cannot be fetched', () => {
  it('says so in the interface language, and Try again loads the app again', async () => {
    // Replaced so that the click is only recorded and the test page does not reload.
    const reload = vi.spyOn(reloadApp, 'run').mockImplementation(() => {});
    const stale = new TypeError('Failed to fetch dynamically imported module: /assets/old.js');
    // A single route whose lazy import rejects; its boundary is given up front, so it is available
    // although the module never arrives.
    const router = createMemoryRouter(
      [{ path: '/', ErrorBoundary: RouteErrorPage, lazy: () => Promise.reject(stale) }],
      { initialEntries: ['/'] },
    );
    routers.push(router);
    render(
      <ThemeProvider theme={AppTheme.light()}>
        <LocaleScope locale="vi">
          <RouterProvider router={router} />
        </LocaleScope>
      </ThemeProvider>,
    );
    expect(await screen.findByRole('heading', { name: 'Không tải được trang này' })).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Thử lại' }));
    expect(reload).toHaveBeenCalledOnce();
  });

  // Neither the class nor the text decides alone: a plain Error with the preload message counts,
  // while a TypeError with another message and a bare string with a matching text do not.
  it.each<[string, unknown, boolean]>([
    ['Chromium', new TypeError('Failed to fetch dynamically imported module: /a.js'), true],
    ['Firefox', new TypeError('error loading dynamically imported module: /a.js'), true],
    ['Safari', new TypeError('Importing a module script failed.'), true],
    ['the bundler', new Error('Unable to preload CSS for /assets/a.css'), true],
    ['a page that failed', new TypeError('x is undefined'), false],
    ['a thrown text', 'Failed to fetch dynamically imported module', false],
  ])('tells a fetch failure (%s) from other failures', (_case, error, chunk) => {
    expect(isChunkLoadError(error)).toBe(chunk);
  });
});
