/**
 * Named exclusive locks shared by every tab of the origin: while one holder
 * runs under a name, other requests for it, in this tab or another, wait
 * their turn in the order they asked.
 */
export interface TabLocks {
  /**
   * Runs `fn` once the lock `name` is held and releases it when `fn` settles;
   * gives `fn`'s result or fails with its error. A request for a name this
   * caller already holds waits for itself: never nest one name.
   */
  request<T>(name: string, fn: () => Promise<T>): Promise<T>;
}
