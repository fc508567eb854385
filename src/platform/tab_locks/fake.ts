import { PageLocks } from './page_locks';

/**
 * Locks for tests: one object stands for the origin, so that services built
 * over it behave as if in separate tabs. `taken` lists the names in the order
 * they were granted.
 */
export class FakeTabLocks extends PageLocks {
  readonly taken: string[] = [];

  override request<T>(name: string, fn: () => Promise<T>): Promise<T> {
    return super.request(name, () => {
      this.taken.push(name);
      return fn();
    });
  }
}
