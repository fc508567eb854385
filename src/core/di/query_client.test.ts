/*
 * Checks the query cache's retry defaults through real `fetchQuery` calls: how often a failure is
 * retried, how long each wait is, and which errors are not retried.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../error/api_exception';
import { FormatError } from '../error/programming_errors';
import { createQueryClient } from './query_client';

afterEach(() => vi.useRealTimers());

describe('retry policy', () => {
  it('retries an API failure 10 times, 200 ms doubling to 6.4 s, then reports it', async () => {
    vi.useFakeTimers();
    const client = createQueryClient();
    const calls: number[] = [];
    const start = Date.now();
    const fetching = client.fetchQuery({
      queryKey: ['flaky'],
      queryFn: async () => {
        calls.push(Date.now() - start);
        throw new ApiException('internal', 'network error');
      },
    });
    // Handles the rejection before the clock moves; it lands during the advance below, and without
    // a handler would be reported as unhandled.
    fetching.catch(() => undefined);
    // The ten waits add up to 38.2 s, so 60 s covers them all.
    await vi.advanceTimersByTimeAsync(60_000);
    await expect(fetching).rejects.toBeInstanceOf(ApiException);
    // Eleven calls, the first plus ten retries, give ten gaps.
    const gaps = calls.slice(1).map((t, i) => t - calls[i]!);
    expect(gaps).toEqual([200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400, 6400]);
  });

  it.each([new TypeError('x'), new RangeError('x'), new FormatError('x')])(
    'does not retry a programming error (%s)',
    async (error) => {
      const client = createQueryClient();
      const queryFn = vi.fn(async () => {
        throw error;
      });
      await expect(client.fetchQuery({ queryKey: ['bug', String(error)], queryFn })).rejects.toBe(
        error,
      );
      expect(queryFn).toHaveBeenCalledTimes(1);
    },
  );
});
