import type { TabLocks } from './tab_locks';

/** Locks that hold within this page only, in the order they were asked for. */
export class PageLocks implements TabLocks {
  private readonly _tails = new Map<string, Promise<void>>();

  request<T>(name: string, fn: () => Promise<T>): Promise<T> {
    const before = this._tails.get(name) ?? Promise.resolve();
    const run = before.then(() => fn());
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    this._tails.set(name, tail);
    // Forget a name once nobody waits on it, so that the map stays small.
    void tail.then(() => {
      if (this._tails.get(name) === tail) this._tails.delete(name);
    });
    return run;
  }

  /** Whether anyone holds or waits for `name`. */
  busy(name: string): boolean {
    return this._tails.has(name);
  }
}
