/*
 * Runs one contract over four lock builds: work under one name takes turns, other names overlap,
 * and a failure does not block the queue. Each case makes a fresh lock, so no queue carries over
 * between tests. A recording manager built on the in-process lock takes the place of the
 * browser's, and a last test checks that names reach it unchanged.
 */
import { describe, expect, it } from 'vitest';
import { BrowserCrossTabLock } from './browser';
import type { CrossTabLock } from './cross_tab_lock';
import { FakeCrossTabLock } from './fake';
import { InProcessLock } from './in_process';

/** A stand-in for `navigator.locks` that grants each name in turn and records the requests. */
class RecordingLockManager {
  readonly names: string[] = [];
  private readonly _inner = new InProcessLock();

  request(name: string, callback: (lock: Lock | null) => unknown): Promise<unknown> {
    this.names.push(name);
    return this._inner.request(name, async () => callback({ name, mode: 'exclusive' }));
  }
}

/**
 * A timer, unlike a resolved promise, lets every promise callback already queued run first, so
 * overlapping work gets its chance to start.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe.each<[string, () => CrossTabLock]>([
  ['the in-page lock', () => new InProcessLock()],
  ['the browser lock without Web Locks', () => new BrowserCrossTabLock(undefined)],
  [
    'the browser lock over Web Locks',
    () => new BrowserCrossTabLock(new RecordingLockManager() as unknown as LockManager),
  ],
  ['the fake', () => new FakeCrossTabLock()],
])('%s', (_, make) => {
  it('runs work under one name in turn, and under other names alongside', async () => {
    const lock = make();
    const log: string[] = [];
    const work = (tag: string) => async () => {
      log.push(`${tag} in`);
      await tick();
      log.push(`${tag} out`);
      return tag;
    };
    const results = await Promise.all([
      lock.request('a', work('a1')),
      lock.request('a', work('a2')),
      lock.request('b', work('b1')),
    ]);
    expect(results).toEqual(['a1', 'a2', 'b1']);
    expect(log.indexOf('a2 in')).toBeGreaterThan(log.indexOf('a1 out'));
    // A passing log begins a1 in, b1 in, a1 out; a lock that ignored names would put b1 in after
    // a1 out.
    expect(log.indexOf('b1 in')).toBeLessThan(log.indexOf('a1 out'));
  });

  it('passes a failure to its caller and goes on with the next work', async () => {
    const lock = make();
    const failed = lock.request('a', () => Promise.reject(new Error('boom')));
    // Queued before the first request is awaited, so it has to get past that rejection.
    const next = lock.request('a', async () => 'next');
    await expect(failed).rejects.toThrow('boom');
    expect(await next).toBe('next');
  });
});

describe('BrowserCrossTabLock', () => {
  it('asks the Web Locks API for the name when the browser has it', async () => {
    const manager = new RecordingLockManager();
    const lock = new BrowserCrossTabLock(manager as unknown as LockManager);
    expect(await lock.request('tavorin.x', async () => 7)).toBe(7);
    expect(manager.names).toEqual(['tavorin.x']);
  });
});
