import type { CrossTabLock } from './cross_tab_lock';

/**
 * Work under one name runs in turn within this page only: the stand-in where
 * the browser offers no shared locks, and the base of the tests' fake.
 */
export class InProcessLock implements CrossTabLock {
  private readonly _tails = new Map<string, Promise<unknown>>();

  request<T>(name: string, fn: () => Promise<T>): Promise<T> {
    const before = this._tails.get(name) ?? Promise.resolve();
    const run = before.then(fn, fn);
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    this._tails.set(name, tail);
    // Forget the name once nothing waits on it, so names do not pile up.
    void tail.then(() => {
      if (this._tails.get(name) === tail) this._tails.delete(name);
    });
    return run;
  }
}
