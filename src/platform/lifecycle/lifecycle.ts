/**
 * The states the app passes through: "resumed" while it is in the foreground
 * and has input; "inactive", "hidden" and "paused" on its way to the
 * background; "detached" when the page is being torn down.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type AppLifecycleObserver = (state: AppLifecycleState) => void;

/** The application's lifecycle, delivered to its observers at each change. */
export interface AppLifecycle {
  /** The state the app is in now. */
  readonly state: AppLifecycleState;
  addObserver(observer: AppLifecycleObserver): void;
  removeObserver(observer: AppLifecycleObserver): void;
}
