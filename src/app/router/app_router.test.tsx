/*
 * Tests the router's redirect rule and its route table, first as plain functions and then in a
 * running in-memory router. The rule maps a location, a sign-in state and a default language to a
 * new location or to none. For the running router, a helper builds a store whose session check and
 * sign-in calls stay open until the test settles them, so the router can be observed during an
 * action as well as after it. A last group renders routed pages, to show that path and query
 * values reach them decoded. Routers made on the way are disposed after the test.
 */
import { screen, waitFor } from '@testing-library/react';
import { isRouteErrorResponse, matchRoutes, RouterProvider } from 'react-router';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AsyncValue } from '../../core/di/async_value';
import { createContainer, overrideWith, type Store } from '../../core/di/provider';
import { secureStorageProvider } from '../../core/di/providers';
import { ApiException } from '../../core/error/api_exception';
import { AppRoutes } from '../../core/navigation/app_routes';
import { currentLanguageProvider } from '../../core/navigation/language_scope';
import { authRepositoryProvider } from '../../core/session/auth_providers';
import type { AuthRepository } from '../../core/session/auth_repository';
import type { User } from '../../core/session/user';
import { authControllerProvider } from '../../core/session/auth_controller';
import type { MyLanguagesRepository } from '../../core/language/my_languages_repository';
import { myLanguagesRepositoryProvider } from '../../core/language/my_languages_providers';
import type { LessonRepository } from '../../features/lessonengine/data/lesson_repository';
import { lessonRepositoryProvider } from '../../features/lessonengine/presentation/lesson_providers';
import { FakeSecureStorage } from '../../platform/secure_storage/fake';
import { createAppMemoryRouter, matchedLocation, redirectFor, type AppRouter } from './app_router';
import { renderInApp } from '../../test/app_harness';

const learner: User = {
  email: 'learner@tavorin.test',
  displayName: 'Learner',
  nativeLanguage: 'en',
  hasPassword: true,
};

describe('redirectFor', () => {
  // Holds no value at all (undefined), unlike `signedOut`, whose value is null. The redirect
  // depends on this difference: the first waits at "/", the second goes to "/login".
  const firstLoad = AsyncValue.loading<User | null>();
  const signedIn = AsyncValue.data<User | null>(learner);
  const signedOut = AsyncValue.data<User | null>(null);
  // A running action wraps the state before it, so the learner, or the null of someone signed out,
  // can still be read while the status is loading.
  const signingInAgain = AsyncValue.loading(signedIn);
  const signingInFromOut = AsyncValue.loading(signedOut);
  // The second argument is the kept state: a sign-in that failed still knows that nobody was
  // signed in before it.
  const failed = AsyncValue.error<User | null>(new ApiException('unauthorized', 'no'), signedOut);
  const failedWithoutValue = AsyncValue.error<User | null>(new Error('boom'));
  const failedKeepingUser = AsyncValue.error<User | null>(new Error('boom'), signedIn);

  // The columns are the case, the location, the default language, the expected target and the
  // sign-in state. An undefined target means that the location stays. For example, "/read/42" with
  // "fr" becomes "/l/fr/read/42", while "/today" with an empty language stays, as there is no
  // language to put into the path.
  it.each<[string, string, string, string | undefined, AsyncValue<User | null>]>([
    // The first session check holds everything at "/".
    ['first load', '/', 'ja', undefined, firstLoad],
    ['first load', '/login', 'ja', '/', firstLoad],
    ['first load', '/today', 'ja', '/', firstLoad],
    ['first load', '/l/fr/today', 'ja', '/', firstLoad],
    // A signed-in learner leaves the sign-in pages; old paths get a language once it is known.
    ['signed in', '/', 'ja', undefined, signedIn],
    ['signed in', '/login', 'ja', '/', signedIn],
    ['signed in', '/register', '', '/', signedIn],
    ['signed in', '/today', 'ja', '/l/ja/today', signedIn],
    ['signed in', '/today', '', undefined, signedIn],
    ['signed in', '/l/fr/today', 'ja', undefined, signedIn],
    ['signed in', '/settings', 'ja', undefined, signedIn],
    ['signed in', '/read/42', 'fr', '/l/fr/read/42', signedIn],
    // A running action keeps the value from before it.
    ['loading with a previous user', '/login', 'ja', '/', signingInAgain],
    ['loading with a previous user', '/l/fr/today', 'ja', undefined, signingInAgain],
    ['loading while signed out', '/login', 'ja', undefined, signingInFromOut],
    ['loading while signed out', '/register', 'ja', undefined, signingInFromOut],
    ['loading while signed out', '/', 'ja', '/login', signingInFromOut],
    // Signed out: only the sign-in pages.
    ['signed out', '/', 'ja', '/login', signedOut],
    ['signed out', '/login', 'ja', undefined, signedOut],
    ['signed out', '/register', 'ja', undefined, signedOut],
    ['signed out', '/today', 'ja', '/login', signedOut],
    ['signed out', '/l/fr/today', 'ja', '/login', signedOut],
    // A failure counts as its kept value; without one, as signed out.
    ['a failed sign-in', '/login', 'ja', undefined, failed],
    ['a failed sign-in', '/l/fr/today', 'ja', '/login', failed],
    ['an error without a value', '/', '', '/login', failedWithoutValue],
    ['an error without a value', '/register', '', undefined, failedWithoutValue],
    ['an error keeping the user', '/login', 'ja', '/', failedKeepingUser],
  ])('%s: %s with the default "%s" goes to %s', (_case, location, lang, target, auth) => {
    expect(redirectFor(location, auth, lang)).toBe(target);
  });
});

// A session check and sign-in calls that the test settles by hand.
function controllableAccount() {
  // Keyed by method name, so a second call of the same method replaces the first one's entry, and
  // `settle` then reaches the later call only.
  const pending: Record<string, { resolve: (u: User) => void; reject: (e: unknown) => void }> = {};
  const call = (name: string) =>
    new Promise<User>((resolve, reject) => {
      pending[name] = { resolve, reject };
    });
  const repo = {
    me: vi.fn(() => call('me')),
    login: vi.fn(() => call('login')),
    register: vi.fn(() => call('register')),
    logout: vi.fn(() => Promise.resolve()),
  };
  const settle = (name: string) => {
    const p = pending[name];
    // Fails with the method's name when a test settles a call too early. Tests that settle `me`
    // straight after `setUp` therefore rely on the session check having started while the router
    // was made.
    if (!p) throw new Error(`${name} was not called`);
    return p;
  };
  // Both names refer to the same object: `repo` is typed for the provider, `calls` keeps the mock
  // types for assertions.
  return { repo: repo as unknown as AuthRepository, calls: repo, settle };
}

function languages(list: () => Promise<string[]>): MyLanguagesRepository {
  // The subscription is a stub that never reports a change, so the languages come from `list`
  // alone.
  return { list, onChange: () => () => {} } as unknown as MyLanguagesRepository;
}

// The pages load on first use; loading them once up front keeps the waits below short.
beforeAll(async () => {
  await Promise.all([
    import('../../features/languages/presentation/language_home_screen'),
    import('../../features/auth/presentation/register_screen'),
    import('../shell/language_shell'),
    import('../../core/navigation/language_scope'),
    import('../../features/today/presentation/today_screen'),
    import('../../features/curriculum/presentation/lesson_detail_screen'),
    import('../../features/lessonengine/presentation/lesson_screen'),
    import('../../features/lessonengine/presentation/step_renderers'),
  ]);
}, 60_000);

const routers: AppRouter[] = [];
afterEach(() => {
  // Taking the routers out of the list while disposing them leaves it empty for the next test.
  for (const r of routers.splice(0)) r.dispose();
});

/**
 * By default the list of languages never arrives, which keeps the default language empty; a test
 * that needs one passes its own list.
 */
function setUp(entry: string, list: () => Promise<string[]> = () => new Promise(() => {})) {
  const account = controllableAccount();
  const store = createContainer([
    overrideWith(secureStorageProvider, new FakeSecureStorage()),
    overrideWith(authRepositoryProvider, account.repo),
    overrideWith(myLanguagesRepositoryProvider, languages(list)),
  ]);
  const router = createAppMemoryRouter(store, [entry]);
  routers.push(router);
  const path = () => router.state.location.pathname;
  // Generous: a first navigation also loads its page's module.
  const settled = async (expected: string) => {
    await waitFor(() => expect(path()).toBe(expected), { timeout: 4_000 });
    await waitFor(() => expect(router.state.navigation.state).toBe('idle'), { timeout: 4_000 });
  };
  return { store, router, account, path, settled };
}

/**
 * Expects the router to be at "/" or on its way there, which is where the first session check
 * holds it.
 */
async function signIn(t: ReturnType<typeof setUp>) {
  t.account.settle('me').resolve(learner);
  await t.settled('/');
}

describe('the redirect in the router', () => {
  // The deep link is not kept for someone signed out: after the hold at "/", the rejected check
  // leads to "/login", not to "/l/fr/today".
  it('holds a cold start at "/", then sends a signed-out learner to "/login"', async () => {
    const t = setUp('/l/fr/today');
    await t.settled('/');
    t.account.settle('me').reject(new ApiException('unauthorized', 'no session'));
    await t.settled('/login');
  });

  it('keeps a signed-in learner at "/" after the session check', async () => {
    const t = setUp('/');
    await t.settled('/');
    await signIn(t);
    expect(t.path()).toBe('/');
  });

  it.each<[string, 'login' | 'register']>([
    ['/login', 'login'],
    ['/register', 'register'],
  ])('keeps %s while its action runs and after it fails', async (page, action) => {
    const t = setUp('/');
    t.account.settle('me').reject(new ApiException('unauthorized', 'no session'));
    await t.settled('/login');
    // A signed-out visitor may move freely between the two sign-in pages, so this navigation is
    // not redirected.
    await t.router.navigate(page);
    await t.settled(page);

    const run =
      action === 'login'
        ? { type: 'login' as const, email: 'a@b.test', password: 'wrong' }
        : {
            type: 'register' as const,
            displayName: '',
            email: 'a@b.test',
            password: 'long enough',
          };
    // Not awaited yet: the action ends only when the test settles the account's call, and awaiting
    // it here would block for good.
    const done = t.store.set(authControllerProvider, run);
    await waitFor(() => expect(t.account.calls[action]).toHaveBeenCalled());
    // The status is loading again, but with the null from before. If the redirect looked at the
    // status alone, it would send the page to "/", and what was typed would be lost with it.
    expect(t.store.get(authControllerProvider).status).toBe('loading');
    await t.settled(page);

    t.account.settle(action).reject(new ApiException('unauthorized', 'bad'));
    // Resolves although the sign-in was rejected: the controller turns the failure into an error
    // state, checked next, and does not throw it to the caller.
    await done;
    expect(t.store.get(authControllerProvider).status).toBe('error');
    await t.settled(page);
  });

  it('leaves "/login" for "/" once a sign-in succeeds, and any page for "/login" on sign-out', async () => {
    const t = setUp('/');
    t.account.settle('me').reject(new ApiException('unauthorized', 'no session'));
    await t.settled('/login');

    const done = t.store.set(authControllerProvider, {
      type: 'login',
      email: 'learner@tavorin.test',
      password: 'tavorin-sample',
    });
    await waitFor(() => expect(t.account.calls.login).toHaveBeenCalled());
    t.account.settle('login').resolve(learner);
    // Once the action is done the state holds a learner, and "/login" is no longer a place for
    // them.
    await done;
    await t.settled('/');

    // A page deep under a language shows that the sign-out redirect does not depend on where the
    // learner is.
    await t.router.navigate('/l/fr/course/lesson/42');
    await t.settled('/l/fr/course/lesson/42');
    await t.store.set(authControllerProvider, { type: 'logout' });
    await t.settled('/login');
  });

  it('moves an old path under the default language once that is known', async () => {
    const t = setUp('/', () => Promise.resolve(['ja', 'fr']));
    await signIn(t);
    // The default is read, not watched: the first read starts it.
    expect(t.store.get(currentLanguageProvider)).toBe('');
    await waitFor(() => expect(t.store.get(currentLanguageProvider)).toBe('ja'));

    await t.router.navigate('/today');
    await t.settled('/l/ja/today');
    // The part after the old path's first segment is carried along: "/kanji-browse/n5" becomes
    // "/l/ja/kanji-browse/n5".
    await t.router.navigate('/kanji-browse/n5');
    await t.settled('/l/ja/kanji-browse/n5');
  });

  // Route matching ignores case and trailing slashes, so the redirect has to recognise these
  // spellings too, or a signed-in learner would stay on a sign-in page.
  it.each<[string, string]>([
    ['/login/', '/'],
    ['/register/', '/'],
    ['/Login', '/'],
  ])('sends a signed-in learner from %s, a sign-in page, to %s', async (page, target) => {
    const t = setUp('/');
    await signIn(t);
    await t.router.navigate(page);
    await t.settled(target);
  });

  it('keeps a signed-out learner on "/login/", the sign-in page', async () => {
    const t = setUp('/');
    t.account.settle('me').reject(new ApiException('unauthorized', 'no session'));
    await t.settled('/login');
    await t.router.navigate('/login/');
    // The address keeps its slash: the redirect finds the visitor already on the sign-in page and
    // returns no target, so nothing rewrites it.
    await t.settled('/login/');
  });

  it('leaves an old path alone while the default language is unknown: no page matches it', async () => {
    const t = setUp('/');
    await signIn(t);
    await t.router.navigate('/today');
    await t.settled('/today');
    // The error is looked up under the id of the root route, the one whose boundary handles it.
    const error = t.router.state.errors?.['root'];
    // Gives false for any other kind of error, so this one assertion checks both the kind and the
    // status.
    expect(isRouteErrorResponse(error) && error.status).toBe(404);
  });

  it('shows the not-found page at an unknown path', async () => {
    const page = '/l/fr/no-such-page';
    const t = setUp('/');
    await signIn(t);
    await t.router.navigate(page);
    await t.settled(page);
    // Takes the first error whatever route it is filed under, as this test cares only about the
    // status.
    const error = Object.values(t.router.state.errors ?? {})[0];
    expect(isRouteErrorResponse(error) && error.status).toBe(404);
  });
});

describe('the route table', () => {
  // A function, not a constant, so the router is made inside a running test and the cleanup after
  // that test disposes it.
  const routes = () => setUp('/').router.routes;
  const patternOf = (path: string) => {
    const matches = matchRoutes([...routes()], path) ?? [];
    // Matches run from the root down to the leaf, so the last one is the page's own route; its
    // pattern is what the table below expects.
    return matches[matches.length - 1]?.route.path;
  };

  // A literal segment ranks above a parameter in the matching, so "/l/fr/live/daily" and
  // "/l/fr/live/7" must reach different routes. Paths without a page, such as "/l/fr" or the old
  // "/today", fall to "*".
  it.each([
    ['/', '/'],
    ['/login', '/login'],
    ['/register', '/register'],
    ['/settings', '/settings'],
    ['/l/fr/today', AppRoutes.todayPattern],
    ['/l/fr/plan', AppRoutes.planPattern],
    ['/l/fr/library', AppRoutes.libraryPattern],
    ['/l/fr/generate', AppRoutes.generatePattern],
    ['/l/fr/progress', AppRoutes.progressPattern],
    ['/l/fr/review', AppRoutes.reviewPattern],
    ['/l/fr/course', AppRoutes.coursePattern],
    ['/l/fr/lesson/7', AppRoutes.lessonPattern],
    ['/l/fr/read/7', '/l/:lang/read/:id'],
    ['/l/fr/listen/7', '/l/:lang/listen/:id'],
    ['/l/fr/speak/7', '/l/:lang/speak/:id'],
    ['/l/fr/write/7', '/l/:lang/write/:id'],
    ['/l/fr/foundations', AppRoutes.foundationsPattern],
    ['/l/fr/course/u1', AppRoutes.courseUnitPattern],
    ['/l/fr/course/lesson/42', AppRoutes.lessonDetailPattern],
    ['/l/fr/course/lesson/42/walk', AppRoutes.lessonWalkPattern],
    ['/l/fr/course/unit/u1/walk', AppRoutes.unitWalkPattern],
    ['/l/fr/shadow/7', AppRoutes.shadowPattern],
    ['/l/fr/video/7', AppRoutes.videoPattern],
    ['/l/fr/live/daily', AppRoutes.liveConversationDailyPattern],
    ['/l/fr/live/milestone/u1', AppRoutes.liveConversationMilestonePattern],
    ['/l/fr/live/7', AppRoutes.liveConversationPattern],
    ['/l/fr/kanji/%E6%97%A5', AppRoutes.kanjiCharacterPattern],
    ['/l/fr/kanji-browse/n5', AppRoutes.kanjiBrowsePattern],
    ['/today', '*'],
    ['/l/fr', '*'],
  ])('matches %s with %s', (path, pattern) => {
    expect(patternOf(path)).toBe(pattern);
  });

  // Known pages come back in the route's own spelling, so "/LOGIN" gives "/login" and
  // "/register//" gives "/register". A path that only "*" takes keeps its text apart from the
  // trailing slash.
  it.each([
    ['/', '/'],
    ['/login/', '/login'],
    ['/LOGIN', '/login'],
    ['/register//', '/register'],
    ['/l/fr/today/', '/l/fr/today'],
    ['/l/fr/course/lesson/42/walk', '/l/fr/course/lesson/42/walk'],
    ['/today/', '/today'],
    ['/nowhere', '/nowhere'],
  ])('names the location %s as its route does: %s', (path, matched) => {
    // Gets the root's children, not the root itself, as these are the routes that hold the pages.
    expect(matchedLocation([...(routes()[0]?.children ?? [])], path)).toBe(matched);
  });

  it('puts exactly the tab pages and their children in the shell', () => {
    // The shell is a layout route without a path of its own, and that is how it is found among the
    // root's children.
    const shell = routes()[0]?.children?.find((r) => r.path === undefined);
    // The comparison also fixes the order, so adding or moving a page in the shell means changing
    // this list.
    expect(shell?.children?.map((r) => r.path)).toEqual([
      AppRoutes.todayPattern,
      AppRoutes.planPattern,
      AppRoutes.libraryPattern,
      AppRoutes.generatePattern,
      AppRoutes.progressPattern,
      AppRoutes.reviewPattern,
      AppRoutes.coursePattern,
    ]);
  });
});

describe('a routed page', () => {
  function renderAt(store: Store, router: AppRouter) {
    renderInApp(<RouterProvider router={router} />, { store });
  }

  it('opens the lesson walk with the decoded lesson id and the exercise of the query', async () => {
    // Never settles: the test needs only the arguments of the call, and the page stays in its
    // loading state.
    const getSession = vi.fn(() => new Promise(() => {}));
    const t = setUp('/');
    // Set before the navigation, so the lesson page finds this repository when it first asks for
    // one.
    t.store.set(lessonRepositoryProvider, { getSession } as unknown as LessonRepository);
    await signIn(t);
    renderAt(t.store, t.router);
    // The id contains a slash and a space on purpose. It has to travel as "les%2Fson%2042" to stay
    // one path segment, and arrive at the repository as "les/son 42" again.
    await t.router.navigate(AppRoutes.lessonWalk('fr', 'les/son 42', 'reading tiles'));
    await waitFor(() => expect(getSession).toHaveBeenCalled());
    expect(getSession).toHaveBeenCalledWith('fr', 'reading tiles', 'les/son 42', undefined);
    expect(t.path()).toBe('/l/fr/course/lesson/les%2Fson%2042/walk');
  });

  it('draws the sign-in page once the session check finds nobody', async () => {
    // Although opened at "/login", the router waits at "/" until the check is settled, so the
    // button can appear only after the rejection below.
    const t = setUp('/login');
    renderAt(t.store, t.router);
    t.account.settle('me').reject(new ApiException('unauthorized', 'no session'));
    expect(await screen.findByRole('button', { name: 'Log in' })).toBeInTheDocument();
  });
});
