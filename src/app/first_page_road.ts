import type { ComponentType } from 'react';
import { nextTask } from '../core/app/next_task';
import type { Store } from '../core/di/provider';
import { authControllerProvider } from '../core/session/auth_controller';
import { routerProvider, type AppRouter } from './router/router_provider';

/** What the router's chunk gives the root view. */
export interface RouterModule {
  appRouterOf(store: Store): AppRouter;
  readonly RoutedPages: ComponentType<{ router: AppRouter }>;
}

/**
 * What the root view draws: the first-page progress, the sign-in page drawn
 * without the router, the router's chunk that could not be loaded, or the
 * router's own pages once it has taken over.
 */
export type FirstPage =
  | { readonly kind: 'progress' }
  | { readonly kind: 'signIn' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | {
      readonly kind: 'routed';
      readonly router: AppRouter;
      readonly Pages: ComponentType<{ router: AppRouter }>;
    };

const _loadRouter = (): Promise<RouterModule> => import('./router/app_router');

// A signed-in learner at "/" gets the language home next: its code is fetched
// beside the router's, not after it.
const _loadHome = (): Promise<unknown> =>
  import('../features/languages/presentation/language_home_screen');

type _Road = '/' | '/login' | '/register';

/**
 * The sign-in road's location that `pathname` is, as the router matches it
 * (in any case, trailing slashes left out), or null for any other location.
 */
export function signInRoadOf(pathname: string): _Road | null {
  const path = pathname.replace(/\/+$/, '').toLowerCase() || '/';
  return path === '/' || path === '/login' || path === '/register' ? path : null;
}

/** Sets the address without a new history entry, keeping the entry's place for the router. */
function _replaceAddress(path: string): void {
  const state: unknown = window.history.state;
  const idx =
    typeof state === 'object' && state !== null && 'idx' in state && typeof state.idx === 'number'
      ? state.idx
      : null;
  window.history.replaceState(idx === null ? null : { idx }, '', path);
}

/** Resolves once the router has drawn its first page and nothing is on its way. */
function _settled(router: AppRouter): Promise<void> {
  const settled = () =>
    router.state.initialized &&
    router.state.navigation.state === 'idle' &&
    router.state.revalidation === 'idle';
  return new Promise((resolve) => {
    if (settled()) return resolve();
    const unsubscribe = router.subscribe(() => {
      if (!settled()) return;
      unsubscribe();
      resolve();
    });
  });
}

/**
 * The road of a cold start to its first page. The router and every page
 * behind it are a chunk of their own, loaded only when a page needs it: a cold
 * start on "/", "/login" or "/register" waits at "/" for the session check
 * and then draws the sign-in page itself for a signed-out learner, at
 * "/login", as the router would. The router takes over after a sign-in, on
 * the way to the registration page, on a move through the history, and at
 * once for any other first location (a deep link) or a router made
 * beforehand. Until it has its own first page ready, the page drawn here
 * stays on screen, with what was typed into it.
 */
export class FirstPageRoad {
  private _page: FirstPage = { kind: 'progress' };
  private readonly _listeners = new Set<() => void>();
  private _began = false;
  /** The router has been asked for; from then on it follows the sign-in state and the history. */
  private _routing = false;
  /** What the router does, once made, before it takes over. */
  private _then: ((router: AppRouter) => Promise<void>) | null = null;

  constructor(
    private readonly _store: Store,
    private readonly _load: () => Promise<RouterModule> = _loadRouter,
    private readonly _preloadHome: () => Promise<unknown> = _loadHome,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly page = (): FirstPage => this._page;

  /**
   * Follows the sign-in state and the history until the router takes over;
   * the first call also starts the road. Returns what ends the following.
   */
  start(): () => void {
    const unsubscribe = this._store.sub(authControllerProvider, () => this._follow());
    const popped = () => this._popped();
    window.addEventListener('popstate', popped);
    if (!this._began) {
      this._began = true;
      this._begin();
    } else {
      this._follow();
    }
    return () => {
      unsubscribe();
      window.removeEventListener('popstate', popped);
    };
  }

  /** The sign-in page's way to the registration page, in place of itself. */
  readonly toRegister = (): void => {
    this._route(async (router) => {
      await router.navigate('/register', { replace: true });
    });
  };

  private _set(page: FirstPage): void {
    this._page = page;
    for (const listener of [...this._listeners]) listener();
  }

  private _begin(): void {
    if (this._store.get(routerProvider) !== null) return this._route();
    const road = signInRoadOf(window.location.pathname);
    if (road === null) return this._route();
    const auth = this._store.get(authControllerProvider);
    // The router's first redirect: "/" while the session is checked.
    if (auth.status === 'loading' && auth.value === undefined && road !== '/') {
      _replaceAddress('/');
    }
    this._follow();
  }

  private _follow(): void {
    if (this._routing) return;
    const auth = this._store.get(authControllerProvider);
    if (auth.status === 'loading' && auth.value === undefined) return;
    if (auth.value != null) {
      if (this._page.kind === 'progress' && signInRoadOf(window.location.pathname) === '/') {
        this._preloadHome().catch(() => {
          // The router's loader fetches it again and shows its failure.
        });
      }
      return this._route();
    }
    if (this._page.kind === 'progress') {
      // Signed out: the sign-in page, at its own address.
      _replaceAddress('/login');
      this._set({ kind: 'signIn' });
    }
  }

  private _popped(): void {
    if (this._routing) return;
    if (this._page.kind === 'signIn' && signInRoadOf(window.location.pathname) === '/login') return;
    this._route();
  }

  private _route(then?: (router: AppRouter) => Promise<void>): void {
    if (then) this._then = then;
    if (this._routing) return;
    this._routing = true;
    void this._takeOver();
  }

  private async _takeOver(): Promise<void> {
    let module: RouterModule;
    let router: AppRouter;
    try {
      module = await this._load();
      // Running the router's chunk and making the router (which starts
      // loading the first page) are two long steps: each gets a task.
      await nextTask();
      router = module.appRouterOf(this._store);
    } catch (error) {
      console.error(`the app's pages could not be loaded: ${String(error)}`);
      this._set({ kind: 'failed', error });
      return;
    }
    await _settled(router);
    for (let then = this._then; then !== null; then = this._then) {
      this._then = null;
      try {
        await then(router);
      } catch (error) {
        // The router shows what became of the navigation; it takes over all the same.
        console.error(`a navigation before the router took over failed: ${String(error)}`);
      }
      await _settled(router);
    }
    // Drawn in a task of its own, after the one that finished the first page's loading.
    await nextTask();
    this._set({ kind: 'routed', router, Pages: module.RoutedPages });
  }
}
