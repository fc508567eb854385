/*
 * Checks the helper that waits a bounded time for a result, on fake timers, so time moves only
 * when a test advances it. Real timers are restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { orNullWithin } from './bounded_wait';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const after = <T>(ms: number, value: T) =>
  new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));

describe('orNullWithin', () => {
  it.each<[string, () => Promise<string>, string | null]>([
    ['in time: the value', () => after(1_999, 'ja'), 'ja'],
    ['too late: null', () => after(2_001, 'ja'), null],
    ['a failure: null', () => Promise.reject(new Error('offline')), null],
    [
      'a call that throws at once: null',
      () => {
        throw new Error('no storage');
      },
      null,
    ],
  ])('%s', async (_, work, expected) => {
    let result: string | null | undefined;
    // Not awaited, since the clock moves only in the lines below and the await would never end.
    void orNullWithin(work, 2_000).then((v) => (result = v));
    await vi.advanceTimersByTimeAsync(2_000);
    // Goes past 2,001 ms, when the late work does finish, to show that its value no longer
    // replaces the null.
    await vi.advanceTimersByTimeAsync(10);
    expect(result).toBe(expected);
  });

  it('starts the work within the call', () => {
    const work = vi.fn(() => after(10, 'ja'));
    void orNullWithin(work, 2_000);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('settles at the bound, not when the late work ends', async () => {
    let result: string | null | undefined;
    // This work never settles, so only the bound can end the wait.
    void orNullWithin(() => new Promise<string>(() => undefined), 3_000).then((v) => (result = v));
    await vi.advanceTimersByTimeAsync(2_999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});
