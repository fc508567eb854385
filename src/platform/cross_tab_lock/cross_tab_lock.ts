/**
 * A lock shared by every tab of the origin: work run under one name never
 * overlaps other work under that name, in this tab or another. A tab that
 * closes while it holds the lock gives it up.
 */
export interface CrossTabLock {
  /** Runs `fn` once the lock `name` is held, and releases it when `fn` settles. */
  request<T>(name: string, fn: () => Promise<T>): Promise<T>;
}
