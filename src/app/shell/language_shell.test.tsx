import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { createMemoryRouter, RouterProvider, useLocation, useParams } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../../core/di/container';
import { createContainer, invalidate, overrideWith } from '../../core/di/provider';
import { secureStorageProvider } from '../../core/di/providers';
import { createQueryClient, queryClientProvider } from '../../core/di/query_client';
import { ApiException } from '../../core/error/api_exception';
import { AppTheme } from '../../core/theme/app_theme';
import type { MyLanguagesRepository } from '../../core/language/my_languages_repository';
import { myLanguagesRepositoryProvider } from '../../core/language/my_languages_providers';
import { todayPlanFromJson, type TodayPlan } from '../../features/today/data/today_models';
import type { TodayRepository } from '../../features/today/data/today_repository';
import {
  planRevisionProvider,
  todayPlanProvider,
  todayRepositoryProvider,
} from '../../features/today/presentation/today_providers';
import { FakeSecureStorage } from '../../platform/secure_storage/fake';
import { LanguageShell } from './language_shell';
import { useCurrentLanguage } from '../../core/navigation/language_scope';

/**
 * Goes through the real parser, so each name ends up as the goal's `targetKind`, the field the
 * shell reads. `planWith('foundations')` has one goal and `planWith()` has none.
 */
const planWith = (...kinds: string[]): TodayPlan =>
  todayPlanFromJson({
    streak: { current: 1 },
    goals: kinds.map((k) => ({ skill: k, kind: 'practice', label: k, target_kind: k })),
  });

/**
 * Button texts in display order; the checks compare order as well, so Course must come last.
 */
const fourTabs = ['Today', 'Library', 'Progress', 'Review'];
const fiveTabs = [...fourTabs, 'Course'];

/**
 * Takes the language from the scope and not from the route, so its text shows that the shell has
 * provided it.
 */
function Page() {
  return <p>page in {useCurrentLanguage()}</p>;
}

/**
 * Plays the route's part: `/l/fr/plan` gives the language `fr` and the whole pathname as location,
 * which the shell compares with the paths of its tabs.
 */
function Frame() {
  const lang = useParams()['lang'] ?? '';
  return (
    <LanguageShell lang={lang} location={useLocation().pathname}>
      <Page />
    </LanguageShell>
  );
}

/**
 * Pass `retry` as false when `today` rejects, so that the first rejection already counts as the
 * failure.
 */
function setUp(path: string, today: TodayRepository['today'], retry = true) {
  const repo = { today: vi.fn(today) };
  const store = createContainer([
    overrideWith(secureStorageProvider, new FakeSecureStorage()),
    overrideWith(todayRepositoryProvider, repo as unknown as TodayRepository),
    overrideWith(myLanguagesRepositoryProvider, {
      list: () => Promise.resolve(['fr', 'ja']),
    } as unknown as MyLanguagesRepository),
  ]);
  const client = createQueryClient();
  store.set(queryClientProvider, client);
  if (!retry) {
    // Setting default options replaces the earlier ones, so the existing query defaults are spread
    // back in and just `retry` changes. This has to happen before the render starts the query.
    client.setDefaultOptions({ queries: { ...client.getDefaultOptions().queries, retry: false } });
  }
  const router = createMemoryRouter([{ path: '/l/:lang/*', Component: Frame }], {
    initialEntries: [path],
  });
  render(
    <ThemeProvider theme={AppTheme.light()}>
      <ProviderContainer store={store}>
        <RouterProvider router={router} />
      </ProviderContainer>
    </ThemeProvider>,
  );
  // A function, because the tab bar changes with the plan: each call reads the buttons now on
  // screen.
  const tabs = () =>
    within(screen.getByRole('navigation'))
      .getAllByRole('button')
      .map((b) => b.textContent);
  return { repo, store, client, router, tabs };
}

/**
 * A promise that the test settles by hand. The executor runs at once, so `resolve` is assigned
 * before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('LanguageShell', () => {
  it('hides the Course tab while the plan loads for the first time', async () => {
    // A promise that never settles keeps the plan in its first load for the whole test.
    const t = setUp('/l/fr/today', () => new Promise(() => {}));
    // The shell draws its frame first and the page in a deferred render, so the page's text is
    // waited for.
    expect(await screen.findByText('page in fr')).toBeInTheDocument();
    expect(t.tabs()).toEqual(fourTabs);
  });

  it('hides the Course tab when the plan has failed', async () => {
    const t = setUp(
      '/l/fr/today',
      () => Promise.reject(new ApiException('internal', 'down')),
      false,
    );
    await waitFor(() => expect(t.repo.today).toHaveBeenCalled());
    // Lets pending promise callbacks run, and React apply what they change, before the tabs are
    // read.
    await act(() => Promise.resolve());
    expect(t.tabs()).toEqual(fourTabs);
  });

  // Only the kind `foundations` brings the fifth tab; `content_library` stands in both of the
  // first two rows and makes no difference.
  it.each<[string, string[], string[]]>([
    ['a "foundations" goal', ['content_library', 'foundations'], fiveTabs],
    ['no "foundations" goal', ['content_library', 'conversation'], fourTabs],
    ['no goals at all', [], fourTabs],
  ])('with %s shows the tabs %j', async (_case, kinds, expected) => {
    const t = setUp('/l/fr/today', () => Promise.resolve(planWith(...kinds)));
    await waitFor(() => expect(t.tabs()).toEqual(expected));
  });

  it('asks for the plan of the language of its path', async () => {
    const t = setUp('/l/ja/today', () => Promise.resolve(planWith()));
    await waitFor(() => expect(t.repo.today).toHaveBeenCalledWith('ja'));
  });

  it('keeps the Course tab through a refresh, but not through a new plan revision', async () => {
    // The `today` function reads this variable on each call, so a new deferred must be assigned
    // before the step that triggers the next request.
    let next = deferred<TodayPlan>();
    const t = setUp('/l/fr/today', () => next.promise);
    next.resolve(planWith('foundations'));
    await waitFor(() => expect(t.tabs()).toEqual(fiveTabs));

    // A refresh (Try again, a page coming back) keeps the loaded kinds meanwhile.
    next = deferred();
    await act(async () => {
      // Not awaited, since the request it starts stays pending until `next` is resolved further
      // down.
      void invalidate(t.client, todayPlanProvider, 'fr');
    });
    // The second request has begun but has no answer yet, so the five tabs below can only come
    // from the first plan.
    expect(t.repo.today).toHaveBeenCalledTimes(2);
    expect(t.tabs()).toEqual(fiveTabs);
    await act(async () => next.resolve(planWith('foundations')));

    // A saved study plan reloads it: the tab waits for the new plan.
    next = deferred();
    act(() => {
      t.store.set(planRevisionProvider, 'bump');
    });
    // With the third request pending there is no loaded plan for the new revision, so the kinds
    // are empty and Course goes away until `next` resolves.
    await waitFor(() => expect(t.repo.today).toHaveBeenCalledTimes(3));
    expect(t.tabs()).toEqual(fourTabs);
    await act(async () => next.resolve(planWith('foundations')));
    await waitFor(() => expect(t.tabs()).toEqual(fiveTabs));
  });

  // `plan` and `generate` are child pages and select their parent tab. A path that no tab or child
  // has falls back to index 0, Today.
  it.each([
    ['/l/fr/today', 'Today'],
    ['/l/fr/plan', 'Today'],
    ['/l/fr/library', 'Library'],
    ['/l/fr/generate', 'Library'],
    ['/l/fr/progress', 'Progress'],
    ['/l/fr/review', 'Review'],
    ['/l/fr/course', 'Course'],
    ['/l/fr/somewhere/else', 'Today'],
  ])('on %s selects %s', async (path, selected) => {
    setUp(path, () => Promise.resolve(planWith('foundations')));
    // For `/l/fr/course` this also waits for the plan: until it has loaded, Course is not among
    // the visible tabs and Today is selected instead.
    const tab = await screen.findByRole('button', { name: selected });
    await waitFor(() => expect(tab).toHaveClass('Mui-selected'));
    const others = within(screen.getByRole('navigation'))
      .getAllByRole('button')
      .filter((b) => b.classList.contains('Mui-selected'));
    // Comparing the whole list proves that the expected tab is selected and no other is.
    expect(others).toEqual([tab]);
  });

  it('opens the chosen tab in the same language, and puts the page in that language', async () => {
    // Starts on a child page of Today, so the later click on Today must lead to the tab's own
    // path, not back to `/l/ja/plan`.
    const t = setUp('/l/ja/plan', () => Promise.resolve(planWith()));
    expect(await screen.findByText('page in ja')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Review' }));
    expect(t.router.state.location.pathname).toBe('/l/ja/review');
    await userEvent.click(screen.getByRole('button', { name: 'Today' }));
    expect(t.router.state.location.pathname).toBe('/l/ja/today');
  });
});
