import type { AppLifecycle, AppLifecycleObserver, AppLifecycleState } from './lifecycle';

/**
 * The lifecycle of a browser page: visible is "resumed", a hidden page is
 * "hidden", a page leaving for the back-forward cache is "paused" and a page
 * being unloaded for good is "detached"; showing it again resumes it.
 */
export class BrowserAppLifecycle implements AppLifecycle {
  private readonly _observers = new Set<AppLifecycleObserver>();
  private _state: AppLifecycleState;

  constructor(
    private readonly _document: Document = document,
    target: Window = window,
  ) {
    this._state = this._visibleState();
    this._document.addEventListener('visibilitychange', () => this._set(this._visibleState()));
    target.addEventListener('pagehide', (e) => this._set(e.persisted ? 'paused' : 'detached'));
    target.addEventListener('pageshow', () => this._set(this._visibleState()));
  }

  get state(): AppLifecycleState {
    return this._state;
  }

  addObserver(observer: AppLifecycleObserver): void {
    this._observers.add(observer);
  }

  removeObserver(observer: AppLifecycleObserver): void {
    this._observers.delete(observer);
  }

  private _visibleState(): AppLifecycleState {
    return this._document.visibilityState === 'hidden' ? 'hidden' : 'resumed';
  }

  private _set(state: AppLifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    // Every observer hears of the change even when an earlier one throws; the
    // first failure is raised afterwards, as an uncaught error of the event.
    let failure: { error: unknown } | undefined;
    for (const observer of [...this._observers]) {
      try {
        observer(state);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }
}

let _shared: BrowserAppLifecycle | undefined;

/** The page's one lifecycle, created on first use. */
export function browserAppLifecycle(): AppLifecycle {
  _shared ??= new BrowserAppLifecycle();
  return _shared;
}
