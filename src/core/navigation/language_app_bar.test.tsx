/*
 * Renders the language bar under a small router and checks what it shows and where its actions
 * lead. `setUp` stubs the learner's list and returns a reader for the current path, `openMenu`
 * opens the switcher, and `entries` turns its choices into pairs of text and checked state. The
 * tests then compare those pairs, or click an entry and compare the path.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useParams } from 'react-router';
import { describe, expect, it } from 'vitest';
import { createContainer, overrideWith } from '../di/provider';
import { secureStorageProvider } from '../di/providers';
import type { MyLanguagesRepository } from '../language/my_languages_repository';
import { myLanguagesRepositoryProvider } from '../language/my_languages_providers';
import { FakeSecureStorage } from '../../platform/secure_storage/fake';
import { LanguageAppBar } from './language_app_bar';
import { renderRoutes } from '../../test/app_harness';

/**
 * Takes the language from the route, so a switch made by navigating comes back to the bar as its
 * new `lang`.
 */
function Bar() {
  return <LanguageAppBar lang={useParams()['lang'] ?? ''} leading={<span>before</span>} />;
}

// The catalogue never arrives here, so the built-in list stands in.
function setUp(path: string, codes: string[]) {
  // The stub has `list` alone, hence the cast; calling another repository method would throw.
  const store = createContainer([
    overrideWith(secureStorageProvider, new FakeSecureStorage()),
    overrideWith(myLanguagesRepositoryProvider, {
      list: () => Promise.resolve(codes),
    } as unknown as MyLanguagesRepository),
  ]);
  // The catch-all route gives '/' and '/settings' somewhere to land, so leaving the language pages
  // still renders.
  const { router } = renderRoutes(
    [
      { path: '/l/:lang/*', Component: Bar },
      { path: '*', element: <p>elsewhere</p> },
    ],
    path,
    { store },
  );
  // A function rather than a string, so that the path is read after the clicks.
  return { path: () => router.state.location.pathname };
}

/**
 * Found by description, because the button's accessible name is the current language and differs
 * between tests.
 */
async function openMenu() {
  await userEvent.click(screen.getByRole('button', { description: 'Switch language' }));
  return screen.findByRole('menu');
}

/**
 * The "Manage languages…" entry has the role `menuitem`, so it is not among these pairs.
 */
const entries = (menu: HTMLElement) =>
  within(menu)
    .getAllByRole('menuitemradio')
    .map((item) => [item.textContent, item.getAttribute('aria-checked')]);

describe('LanguageAppBar', () => {
  it('names the current language, with the leading view before it', () => {
    // The bar shows the language's own name, 日本語, while the menu lists it as Japanese.
    setUp('/l/ja/today', ['fr', 'ja']);
    const bar = screen.getByRole('banner');
    expect(within(bar).getByText('before')).toBeInTheDocument();
    expect(within(bar).getByText('日本語')).toBeInTheDocument();
    // Named by what it shows; what it does is its description.
    expect(
      within(bar).getByRole('button', { description: 'Switch language' }),
    ).toHaveAccessibleName('日本語');
  });

  it("lists the learner's languages in their order, the current one checked", async () => {
    setUp('/l/ja/today', ['ja', 'fr']);
    const menu = await openMenu();
    // The learner's list arrives asynchronously, so the menu may open before it has its final
    // entries.
    await waitFor(() =>
      expect(entries(menu)).toEqual([
        ['Japanese', 'true'],
        ['French', 'false'],
      ]),
    );
    expect(within(menu).getByRole('menuitem', { name: 'Manage languages…' })).toBeInTheDocument();
  });

  it('lists the whole catalogue to a learner with no languages of their own', async () => {
    setUp('/l/fr/today', []);
    const menu = await openMenu();
    expect(entries(menu).map(([name]) => name)).toEqual([
      'English',
      'French',
      'Japanese',
      'Chinese',
      'Korean',
    ]);
  });

  // The review and library pages exist for the other language too and are kept. Lesson 42 belongs
  // to a French course, so the switch leads to the Japanese today page instead. Choosing the
  // current language leaves the path as it is.
  it.each([
    ['/l/fr/review', 'Japanese', '/l/ja/review'],
    ['/l/fr/library', 'Japanese', '/l/ja/library'],
    ['/l/fr/course/lesson/42', 'Japanese', '/l/ja/today'],
    ['/l/fr/review', 'French', '/l/fr/review'],
  ])('on %s, choosing %s leads to %s', async (from, choice, to) => {
    const t = setUp(from, ['fr', 'ja']);
    const menu = await openMenu();
    await userEvent.click(await within(menu).findByRole('menuitemradio', { name: choice }));
    expect(t.path()).toBe(to);
    // The menu has to close even when the choice does not navigate; the wait covers its closing
    // transition.
    await waitFor(() => expect(screen.queryByRole('menu')).not.toBeInTheDocument());
  });

  it('opens the language home from "Manage languages…"', async () => {
    const t = setUp('/l/fr/today', ['fr']);
    const menu = await openMenu();
    await userEvent.click(within(menu).getByRole('menuitem', { name: 'Manage languages…' }));
    expect(t.path()).toBe('/');
  });

  it('opens the settings from its action', async () => {
    const t = setUp('/l/fr/today', ['fr']);
    await userEvent.click(screen.getByRole('button', { name: 'Account settings' }));
    expect(t.path()).toBe('/settings');
  });
});
