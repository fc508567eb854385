import { PageLocks } from './page_locks';

/**
 * Locks for tests: one object stands for the origin, so that services built
 * over it behave as if in separate tabs. `taken` lists the names in the order
 * they were granted, `held` the names held now; a name granted while it is
 * held fails the holder.
 */
export class FakeTabLocks extends PageLocks {
  readonly taken: string[] = [];
  readonly held = new Set<string>();

  override request<T>(name: string, fn: () => Promise<T>): Promise<T> {
    return super.request(name, async () => {
      if (this.held.has(name)) throw new Error(`lock ${name} granted twice`);
      this.taken.push(name);
      this.held.add(name);
      try {
        return await fn();
      } finally {
        this.held.delete(name);
      }
    });
  }
}
