/*
 * Pins down how reply bodies of differing shapes are read: when one counts as an expired session,
 * and which code and message an `ApiException` takes from it.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, apiErrorFromBody, isSessionExpiry } from './api_exception';

describe('error replies', () => {
  // A missing code counts as expiry, hence '' and null give true; without a nested error object,
  // the top-level code decides.
  it.each([
    [{ error: { code: 'unauthorized' } }, true],
    [{ error: { message: 'no code' } }, true],
    ['', true],
    [null, true],
    [{ code: 'invalid_input' }, false],
    [{ error: { code: 'forbidden' } }, false],
  ])('isSessionExpiry(%j) is %s', (body, expected) => {
    expect(isSessionExpiry(body)).toBe(expected);
  });

  // Either field alone suffices; the other becomes 'error'.
  it.each([
    [{ error: 'text, not an object' }, undefined],
    [{ message: 'only a message' }, ['error', 'only a message']],
    [{ code: 409 }, ['409', 'error']],
    [{ error: { code: 'taken', message: 'in use' } }, ['taken', 'in use']],
    [{ error: { code: null, message: null } }, undefined],
    ['plain text', undefined],
  ])('apiErrorFromBody(%j)', (body, expected) => {
    const e = apiErrorFromBody(body);
    expect(e ? [e.code, e.message] : undefined).toEqual(expected);
  });

  it('prints as ApiException(code): message', () => {
    expect(String(new ApiException('internal', 'network error'))).toBe(
      'ApiException(internal): network error',
    );
  });
});
