import type { CrossTabLock } from './cross_tab_lock';
import { InProcessLock } from './in_process';

function _browserLocks(): LockManager | undefined {
  return typeof navigator !== 'undefined' && 'locks' in navigator ? navigator.locks : undefined;
}

/**
 * The Web Locks API (`navigator.locks`), exclusive mode. Where the browser has
 * none, work still runs in turn within the tab, though not across tabs.
 */
export class BrowserCrossTabLock implements CrossTabLock {
  private readonly _fallback = new InProcessLock();

  constructor(private readonly _locks: LockManager | undefined = _browserLocks()) {}

  request<T>(name: string, fn: () => Promise<T>): Promise<T> {
    if (!this._locks) return this._fallback.request(name, fn);
    return this._locks.request(name, () => fn());
  }
}
