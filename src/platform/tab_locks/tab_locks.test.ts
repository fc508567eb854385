/*
 * Runs the same cases against `PageLocks` and against the browser class built with a null manager,
 * which passes requests to a `PageLocks` of its own. The log shows when holders start and end.
 */
import { describe, expect, it } from 'vitest';
import { BrowserTabLocks } from './browser';
import { PageLocks } from './page_locks';
import type { TabLocks } from './tab_locks';

/**
 * Yields a whole timer turn, so a holder started too early would log its `+` before the current
 * one's `-`.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe.each<[string, () => TabLocks]>([
  ['PageLocks', () => new PageLocks()],
  ['BrowserTabLocks without Web Locks', () => new BrowserTabLocks(null)],
])('%s', (_n, make) => {
  it('runs holders of one name one after another, in the order asked, past a failure', async () => {
    const locks = make();
    const log: string[] = [];
    const holder = (id: string, fail = false) =>
      locks.request('n', async () => {
        log.push(`${id}+`);
        await tick();
        log.push(`${id}-`);
        if (fail) throw new Error(id);
        return id;
      });
    const outcomes = await Promise.allSettled([holder('a'), holder('b', true), holder('c')]);
    expect(log).toEqual(['a+', 'a-', 'b+', 'b-', 'c+', 'c-']);
    expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value : 'failed'))).toEqual([
      'a',
      'failed',
      'c',
    ]);
  });

  it('does not hold one name up with another', async () => {
    const locks = make();
    let release!: () => void;
    const held = locks.request('one', () => new Promise<void>((r) => (release = r)));
    await expect(locks.request('two', async () => 'free')).resolves.toBe('free');
    // `one` was asked for first, so its callback has already set `release` when `two` resolves.
    release();
    await held;
  });
});
