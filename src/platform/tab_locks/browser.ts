import { PageLocks } from './page_locks';
import type { TabLocks } from './tab_locks';

/**
 * The browser's Web Locks, which every tab of the origin shares; a lock is let
 * go when its tab closes or reloads. Where the browser has none (an insecure
 * context, an old browser), the locks hold within this tab only.
 */
export class BrowserTabLocks implements TabLocks {
  private readonly _manager: LockManager | null;
  private readonly _fallback = new PageLocks();

  constructor(manager: LockManager | null | undefined = globalThis.navigator?.locks) {
    this._manager = manager ?? null;
  }

  request<T>(name: string, fn: () => Promise<T>): Promise<T> {
    if (!this._manager) return this._fallback.request(name, fn);
    return this._manager.request(name, () => fn()) as Promise<T>;
  }
}
