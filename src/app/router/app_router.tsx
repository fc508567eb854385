import { useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import {
  createBrowserRouter,
  createMemoryRouter,
  data,
  matchRoutes,
  Outlet,
  redirect,
  RouterProvider,
  useLocation,
  useParams,
  useSearchParams,
  type LoaderFunctionArgs,
  type Params,
  type RouteObject,
} from 'react-router';
import { nextTask } from '../../core/app/next_task';
import type { AsyncValue } from '../../core/di/async_value';
import type { Store } from '../../core/di/provider';
import { StateError } from '../../core/error/programming_errors';
import { AppRoutes } from '../../core/navigation/app_routes';
import { defaultLanguageValueProvider } from '../../core/navigation/default_language';
import { shellTabs, type LazyScreen, type ShellPage } from '../shell/shell_tabs';
import { sessionChain, type SkillDescriptor } from '../../core/navigation/skill_routes';
import { authControllerProvider } from '../../core/session/auth_controller';
import type { User } from '../../core/session/user';
import { LoginScreen } from '../../features/auth/presentation/login_screen';
import { CentredProgress } from '../../core/widgets/centred_message';
import { RouteErrorPage } from './route_error_page';
import { routerProvider, type AppRouter } from './router_provider';

export { routerProvider, type AppRouter };

/** The most redirects that may follow one another before the router gives up. */
export const redirectLimit = 5;

const _signInPages: ReadonlySet<string> = new Set(['/login', '/register']);

/**
 * Where the redirect sends a location (a path without query), or undefined to
 * stay. While the first session check runs everything waits at "/"; then a
 * signed-out learner goes to the sign-in page, a signed-in one away from the
 * sign-in pages, and old paths without a language move under "/l/" of the
 * default studied language ("" while it is not known). A running sign-in
 * keeps the value it had, so the page stays where it is.
 */
export function redirectFor(
  location: string,
  auth: AsyncValue<User | null>,
  defaultLanguage: string,
): string | undefined {
  if (auth.status === 'loading' && auth.value === undefined) {
    return location === '/' ? undefined : '/';
  }
  const user = auth.value ?? null;
  const signInPage = _signInPages.has(location);
  if (user === null) return signInPage ? undefined : '/login';
  if (signInPage) return '/';
  if (location === '/' || defaultLanguage === '') return undefined;
  return AppRoutes.legacyRedirect(location, defaultLanguage);
}

// Pages: each route's page is built from its path parameters and query, the
// module loaded when the route is first opened.

interface _PageArgs {
  /** Decoded by the router. */
  readonly params: Readonly<Params<string>>;
  readonly query: URLSearchParams;
}

type _PageBuilder = (args: _PageArgs) => ReactNode;
type _LazyPage = () => Promise<_PageBuilder>;

const _param = (args: _PageArgs, name: string): string => args.params[name] ?? '';

/** The exercise of a walk path, when the query names one. */
function _exercise(args: _PageArgs): string | undefined {
  return args.query.get('exercise') ?? undefined;
}

// The page of a route still to be built: the router's own not-found page.
function _notFound(): never {
  throw data(null, { status: 404, statusText: 'Not Found' });
}

// The scope comes with the first page that needs it, not with the sign-in pages.
async function _scopedPage(page: _LazyPage): Promise<_PageBuilder> {
  const [build, { LanguageScope }] = await Promise.all([
    page(),
    import('../../core/navigation/language_scope'),
  ]);
  return (args) => <LanguageScope lang={_param(args, 'lang')}>{build(args)}</LanguageScope>;
}

function _pageComponent(build: _PageBuilder) {
  return function RoutePage() {
    const params = useParams();
    const [query] = useSearchParams();
    return build({ params, query });
  };
}

/** A route of `pattern` whose page loads lazily; without a page it shows not-found. */
function _route(pattern: string, page: _LazyPage | undefined, scoped: boolean): RouteObject {
  if (page === undefined) return { path: pattern, loader: _notFound };
  return {
    path: pattern,
    lazy: async () => {
      await nextTask();
      return { Component: _pageComponent(await (scoped ? _scopedPage(page) : page())) };
    },
  };
}

function _lazyComponent(load: () => Promise<ComponentType>): RouteObject['lazy'] {
  return async () => {
    await nextTask();
    return { Component: await load() };
  };
}

function _fromScreen(screen: LazyScreen | undefined): _LazyPage | undefined {
  if (screen === undefined) return undefined;
  return async () => {
    const build = await screen();
    return (args) => build(_param(args, 'lang'));
  };
}

// The activity pages of the chained skills, by skill id. A member still to be
// built maps to undefined; a member missing from the map is a programming error.
const _activityScreens: ReadonlyMap<string, _LazyPage | undefined> = new Map([
  [
    'reading',
    (async () => {
      const { ReaderScreen } = await import('../../features/reader/presentation/reader_screen');
      return (args) => <ReaderScreen contentId={_param(args, 'id')} />;
    }) as _LazyPage | undefined,
  ],
  [
    'listening',
    (async () => {
      const { ListeningScreen } =
        await import('../../features/listening/presentation/listening_screen');
      return (args) => <ListeningScreen contentId={_param(args, 'id')} />;
    }) as _LazyPage | undefined,
  ],
  [
    'speaking',
    (async () => {
      const { SpeakingScreen } =
        await import('../../features/speaking/presentation/speaking_screen');
      return (args) => <SpeakingScreen contentId={_param(args, 'id')} />;
    }) as _LazyPage | undefined,
  ],
  [
    'writing',
    (async () => {
      const { WritingScreen } = await import('../../features/writing/presentation/writing_screen');
      return (args) => <WritingScreen contentId={_param(args, 'id')} />;
    }) as _LazyPage | undefined,
  ],
]);

function _activityRoute(skill: SkillDescriptor): RouteObject {
  const pattern = AppRoutes.scoped(`${skill.segment ?? skill.id}/:id`);
  if (!_activityScreens.has(skill.id)) {
    return {
      path: pattern,
      lazy: () =>
        Promise.reject(
          new StateError(
            `skill "${skill.id}" is a lesson activity but has no screen builder in _activityScreens`,
          ),
        ),
    };
  }
  return _route(pattern, _activityScreens.get(skill.id), true);
}

/** One route per member of the activity chain, in chain order. */
export const activityRoutes: readonly RouteObject[] = Object.freeze(
  sessionChain.map(_activityRoute),
);

const _unitPage: _LazyPage = async () => {
  const { UnitScreen } = await import('../../features/curriculum/presentation/unit_screen');
  return (args) => <UnitScreen unitId={_param(args, 'unit')} />;
};

const _lessonDetailPage: _LazyPage = async () => {
  const { LessonDetailScreen, exerciseCards } =
    await import('../../features/curriculum/presentation/lesson_detail_screen');
  return (args) => <LessonDetailScreen lessonId={_param(args, 'id')} cards={exerciseCards} />;
};

async function _lessonScreen() {
  const [{ LessonScreen }, { stepRenderers }] = await Promise.all([
    import('../../features/lessonengine/presentation/lesson_screen'),
    import('../../features/lessonengine/presentation/step_renderers'),
  ]);
  return { LessonScreen, stepRenderers };
}

// The walk pages take their language from the path, outside any language scope.
const _lessonWalkPage: _LazyPage = async () => {
  const { LessonScreen, stepRenderers } = await _lessonScreen();
  return (args) => (
    <LessonScreen
      lang={_param(args, 'lang')}
      lessonId={_param(args, 'id')}
      exercise={_exercise(args)}
      renderers={stepRenderers}
    />
  );
};

const _unitWalkPage: _LazyPage = async () => {
  const { LessonScreen, stepRenderers } = await _lessonScreen();
  return (args) => (
    <LessonScreen
      lang={_param(args, 'lang')}
      unitId={_param(args, 'unit')}
      exercise={_exercise(args)}
      renderers={stepRenderers}
    />
  );
};

const _kanjiPage: _LazyPage = async () => {
  const { KanjiScreen } = await import('../../features/kanji/presentation/kanji_screen');
  return (args) => <KanjiScreen contentId={_param(args, 'id')} />;
};

const _kanjiBrowsePage: _LazyPage = async () => {
  const { KanjiCurriculumScreen } =
    await import('../../features/kanji/presentation/kanji_curriculum_screen');
  return (args) => <KanjiCurriculumScreen level={_param(args, 'level')} />;
};

const _shadowingPage: _LazyPage = async () => {
  const { ShadowingScreen } =
    await import('../../features/shadowing/presentation/shadowing_screen');
  return (args) => <ShadowingScreen contentId={_param(args, 'id')} />;
};

const _lessonHubPage: _LazyPage = async () => {
  const { LessonHubScreen } = await import('../../features/lesson/presentation/lesson_hub_screen');
  return (args) => <LessonHubScreen contentId={_param(args, 'id')} />;
};

const _videoPage: _LazyPage = async () => {
  const { VideoScreen } = await import('../../features/video/presentation/video_screen');
  return (args) => <VideoScreen contentId={_param(args, 'id')} />;
};

const _settingsPage: _LazyPage = async () => {
  const { SettingsScreen } = await import('../../features/settings/presentation/settings_screen');
  return () => <SettingsScreen />;
};

async function _liveScreen() {
  const { LiveConversationScreen } =
    await import('../../features/conversation/presentation/live_conversation_screen');
  return LiveConversationScreen;
}

const _liveDailyPage: _LazyPage = async () => {
  const LiveConversationScreen = await _liveScreen();
  return () => <LiveConversationScreen />;
};

const _liveMilestonePage: _LazyPage = async () => {
  const LiveConversationScreen = await _liveScreen();
  return (args) => <LiveConversationScreen unit={_param(args, 'unit')} />;
};

const _liveLessonPage: _LazyPage = async () => {
  const LiveConversationScreen = await _liveScreen();
  return (args) => <LiveConversationScreen lessonId={_param(args, 'id')} />;
};

/** The pages of a studied language outside the tab shell, laid over it without a tab bar. */
export const scopedRoutes: readonly RouteObject[] = Object.freeze([
  _route(AppRoutes.lessonPattern, _lessonHubPage, true),
  ...activityRoutes,
  _route(
    AppRoutes.foundationsPattern,
    async () => {
      const { FoundationsScreen } =
        await import('../../features/foundations/presentation/foundations_screen');
      return () => <FoundationsScreen reviewOnly />;
    },
    true,
  ),
  _route(AppRoutes.courseUnitPattern, _unitPage, true),
  _route(AppRoutes.lessonDetailPattern, _lessonDetailPage, true),
  _route(AppRoutes.lessonWalkPattern, _lessonWalkPage, false),
  _route(AppRoutes.unitWalkPattern, _unitWalkPage, false),
  _route(AppRoutes.shadowPattern, _shadowingPage, true),
  _route(AppRoutes.videoPattern, _videoPage, true),
  _route(AppRoutes.liveConversationDailyPattern, _liveDailyPage, true),
  _route(AppRoutes.liveConversationMilestonePattern, _liveMilestonePage, true),
  _route(AppRoutes.liveConversationPattern, _liveLessonPage, true),
  _route(AppRoutes.kanjiCharacterPattern, _kanjiPage, true),
  _route(AppRoutes.kanjiBrowsePattern, _kanjiBrowsePage, true),
]);

function _shellPageRoute(page: ShellPage): RouteObject {
  // The shell puts the page in the language scope.
  return _route(page.pattern, _fromScreen(page.screen), false);
}

// The tab pages and their child pages share one frame, loaded with the first of them.
const _shellRoute: RouteObject = {
  lazy: async () => {
    await nextTask();
    const { LanguageShell } = await import('../shell/language_shell');
    return {
      Component: function ShellFrame() {
        const { pathname } = useLocation();
        const lang = useParams()['lang'] ?? '';
        return (
          <LanguageShell lang={lang} location={pathname}>
            <Outlet />
          </LanguageShell>
        );
      },
    };
  },
  children: shellTabs.flatMap((tab) => [tab, ...tab.children].map(_shellPageRoute)),
};

// Shown at a cold start until the first redirect has run and the first page has loaded.
function FirstPageProgress() {
  return <CentredProgress extent="screen" />;
}

/**
 * A page module loaded once, on demand, and kept. Views that show it
 * subscribe, so they are drawn again the moment it arrives, whichever render
 * came first.
 */
export function onDemand(load: () => Promise<ComponentType>) {
  let loaded: ComponentType | null = null;
  let pending: Promise<ComponentType> | null = null;
  const listeners = new Set<() => void>();
  return {
    get loaded(): ComponentType | null {
      return loaded;
    },
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    load(): Promise<ComponentType> {
      pending ??= load().then(
        (component) => {
          loaded = component;
          for (const listener of [...listeners]) listener();
          return component;
        },
        (e: unknown) => {
          pending = null;
          throw e;
        },
      );
      return pending;
    },
  };
}

/** The page of a module loaded by `onDemand`, and the first-page progress until it has come. */
function useOnDemand(page: ReturnType<typeof onDemand>): ComponentType | null {
  const read = () => page.loaded;
  return useSyncExternalStore(page.subscribe, read, read);
}

const _languageHome = onDemand(
  async () =>
    (await import('../../features/languages/presentation/language_home_screen')).LanguageHomeScreen,
);

// The home once its loader has loaded it; the first-page progress before. The
// router keeps this route's element across its own updates, so the view
// follows the module itself rather than waiting to be drawn again.
function LanguageHomeRoute() {
  const Home = useOnDemand(_languageHome);
  return Home ? <Home /> : <FirstPageProgress />;
}

const _withoutTrailingSlash = (path: string): string => path.replace(/(.)\/+$/, '$1');

/**
 * The location as the route that `pathname` matches names it: a fixed page's
 * own path ("/login" for "/login/" or "/Login"), the matched path of a page
 * with parameters, and any other location as it stands, without a trailing
 * slash.
 */
export function matchedLocation(routes: RouteObject[], pathname: string): string {
  const leaf = matchRoutes(routes, pathname)?.at(-1);
  const path = leaf?.route.path;
  if (leaf === undefined || path === undefined || path.includes('*')) {
    return _withoutTrailingSlash(pathname);
  }
  return path.includes(':') ? leaf.pathnameBase : path;
}

/** What the redirect and the home's loader share about a cold start. */
interface _ColdStart {
  /**
   * The location a cold start asked for while the first session check held it
   * at "/": a reload or a bookmark returns there once the learner is known.
   */
  held: string | null;
}

function _redirectLoader(store: Store, pages: RouteObject[], cold: _ColdStart) {
  let inARow = 0;
  return ({ request }: LoaderFunctionArgs) => {
    const url = new URL(request.url);
    const location = matchedLocation(pages, url.pathname);
    const auth = store.get(authControllerProvider);
    const firstCheck = auth.status === 'loading' && auth.value === undefined;
    if (firstCheck && location !== '/') cold.held = url.pathname + url.search + url.hash;
    if (!firstCheck && cold.held !== null) {
      const back = cold.held;
      const backLocation = matchedLocation(pages, new URL(back, url).pathname);
      // Kept until the page is reached, so that the home does not load (and
      // resume the last language) on the way back.
      if (auth.value != null && location === '/' && !_signInPages.has(backLocation)) {
        throw redirect(back);
      }
      cold.held = null;
    }
    const signedInElsewhere = auth.value != null && location !== '/' && !_signInPages.has(location);
    const lang = signedInElsewhere ? store.get(defaultLanguageValueProvider) : '';
    const target = redirectFor(location, auth, lang);
    if (target === undefined || target === location) {
      inARow = 0;
      return null;
    }
    inARow += 1;
    if (inARow > redirectLimit) {
      inARow = 0;
      throw new StateError(`more than ${redirectLimit} redirects in a row, the last to ${target}`);
    }
    throw redirect(target);
  };
}

/** The route table, in matching order, under the redirect that runs before every navigation. */
function _routes(store: Store): RouteObject[] {
  const cold: _ColdStart = { held: null };
  const pages: RouteObject[] = [
    {
      path: '/',
      // Like a lazy page, but the page is loaded only for a signed-in
      // learner: a cold start waits here for the session check, and the
      // sign-in road must not load the home on the way.
      loader: async () => {
        if (store.get(authControllerProvider).value != null && cold.held === null) {
          await _languageHome.load();
        }
        return null;
      },
      Component: LanguageHomeRoute,
    },
    { path: '/login', Component: LoginScreen },
    {
      path: '/register',
      lazy: _lazyComponent(
        async () =>
          (await import('../../features/auth/presentation/register_screen')).RegisterScreen,
      ),
    },
    _route('/settings', _settingsPage, false),
    _shellRoute,
    ...scopedRoutes,
    // Every other location still passes the redirect (old paths without a language).
    { path: '*', loader: _notFound },
  ];
  return [
    {
      id: 'root',
      loader: _redirectLoader(store, pages, cold),
      // Also when only the page below changes, and whenever the sign-in state does.
      shouldRevalidate: () => true,
      HydrateFallback: FirstPageProgress,
      // A location without a page, a page whose code cannot be fetched, a page that fails.
      ErrorBoundary: RouteErrorPage,
      children: pages,
    },
  ];
}

/** Runs the redirect again on every change of the sign-in state, for the router's lifetime. */
function _followSignIn(store: Store, router: AppRouter): AppRouter {
  const unsubscribe = store.sub(authControllerProvider, () => void router.revalidate());
  const dispose = router.dispose.bind(router);
  router.dispose = () => {
    unsubscribe();
    dispose();
  };
  return router;
}

/** The app's router over the browser's address bar. */
export function createAppRouter(store: Store): AppRouter {
  return _followSignIn(store, createBrowserRouter(_routes(store)));
}

/** The app's router over an in-memory history, for tests. */
export function createAppMemoryRouter(store: Store, initialEntries: string[] = ['/']): AppRouter {
  return _followSignIn(store, createMemoryRouter(_routes(store), { initialEntries }));
}

/** The container's router, created on first use. */
export function appRouterOf(store: Store): AppRouter {
  const made = store.get(routerProvider);
  if (made) return made;
  const router = createAppRouter(store);
  store.set(routerProvider, router);
  return router;
}

/** The router's pages: what the root view shows once the router has taken over. */
export function RoutedPages(props: { router: AppRouter }) {
  return <RouterProvider router={props.router} />;
}
