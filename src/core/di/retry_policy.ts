import { isProgrammingError } from '../error/programming_errors';

// The app-wide retry policy, shared by the query cache and by the few values
// that load outside it.

export const MAX_RETRIES = 10;
const FIRST_DELAY_MS = 200;
const MAX_DELAY_MS = 6_400;

/** Whether a failed computation is tried again: never for a fault of the program itself. */
export function shouldRetry(failureCount: number, error: unknown): boolean {
  return failureCount < MAX_RETRIES && !isProgrammingError(error);
}

/** Retry n (from 0) waits 200 ms × 2^n, at most 6.4 s. */
export function retryDelay(failureCount: number): number {
  return Math.min(FIRST_DELAY_MS * 2 ** failureCount, MAX_DELAY_MS);
}
