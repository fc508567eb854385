import { InProcessLock } from './in_process';

/**
 * The lock for tests: one object shared by the "tabs" under test stands for
 * the origin's lock manager. It records which names are held now and how many
 * requests each name has seen.
 */
export class FakeCrossTabLock extends InProcessLock {
  readonly held = new Set<string>();
  readonly requests = new Map<string, number>();

  override request<T>(name: string, fn: () => Promise<T>): Promise<T> {
    this.requests.set(name, (this.requests.get(name) ?? 0) + 1);
    return super.request(name, async () => {
      if (this.held.has(name)) throw new Error(`lock ${name} granted twice`);
      this.held.add(name);
      try {
        return await fn();
      } finally {
        this.held.delete(name);
      }
    });
  }
}
