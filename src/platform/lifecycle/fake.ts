/*
 * Holds a settable state and a set of observers, and hands each emitted state to them
 * synchronously.
 */
import type { AppLifecycle, AppLifecycleObserver, AppLifecycleState } from './lifecycle';

/** A lifecycle that tests drive with `emit`; `failing` makes adding and removing observers throw. */
export class FakeAppLifecycle implements AppLifecycle {
  readonly observers = new Set<AppLifecycleObserver>();
  failing = false;

  constructor(public state: AppLifecycleState = 'resumed') {}

  addObserver(observer: AppLifecycleObserver): void {
    if (this.failing) throw new Error('lifecycle unavailable');
    this.observers.add(observer);
  }

  removeObserver(observer: AppLifecycleObserver): void {
    if (this.failing) throw new Error('lifecycle unavailable');
    this.observers.delete(observer);
  }

  emit(state: AppLifecycleState): void {
    this.state = state;
    // The copy keeps the round fixed when an observer adds or removes one. An unchanged state is
    // delivered too, and an observer that throws stops the rest.
    for (const observer of [...this.observers]) observer(state);
  }
}
