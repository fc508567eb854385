/*
 * Checks the bug report endpoint from both ends: the HTTP reply, and what the backend stored for
 * the sample learner. Requests go out through `post`, which signs in as that learner unless told
 * otherwise, and `sampleBugReports` reads the stored reports back. Accepted reports must come back
 * field by field, while a refused one must leave the stored list at its old length.
 */
import { describe, expect, it } from 'vitest';
import { appConfig } from '../core/config/app_config';
import { useSampleBackend } from '../test/sample_backend';
import { sampleBugReports } from './areas/bug_reports';
import { db, SAMPLE_EMAIL } from './db';

/**
 * `btoa` takes one character per byte, up to 0xff, so the raw bytes pass through
 * `String.fromCharCode` first. Twelve bytes give 16 base64 characters, and the six bytes of `jpeg`
 * give 8, both without padding.
 */
const png = btoa(String.fromCharCode(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13));
const jpeg = btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0xe0, 0, 16));
const valid = {
  message: 'The streak did not count',
  screenshot: png,
  app_version: '0.1.0',
  platform: 'android',
  route: '/l/fr/today',
};

/**
 * The default token is issued anew on each call. Only `undefined` triggers the default, so an
 * explicit `null` sends no authorization header.
 */
function post(body: unknown, token: string | null = db.issueTokens(SAMPLE_EMAIL).access_token) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers['authorization'] = `Bearer ${token}`;
  return fetch(`${appConfig.apiBaseUrl}/bug-reports`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
}

describe('sample bug reports', () => {
  useSampleBackend();

  it.each([
    ['a capture', png],
    ['a picked image', jpeg],
    ['no image', ''],
  ])('keeps a report with %s', async (_, screenshot) => {
    const reply = await post({ ...valid, screenshot });
    expect(reply.status).toBe(201);
    // The newest report is the last one, so this holds whatever was stored before it. The body's
    // `app_version` comes back as `appVersion`.
    expect(sampleBugReports(SAMPLE_EMAIL).at(-1)).toMatchObject({
      message: valid.message,
      screenshot,
      appVersion: '0.1.0',
      platform: 'android',
      route: '/l/fr/today',
    });
  });

  it('answers 401 without a session', async () => {
    const reply = await post(valid, null);
    expect(reply.status).toBe(401);
    expect(await reply.json()).toMatchObject({ error: { code: 'unauthorized' } });
  });

  // Each row spoils one field of `valid`, so the refusal can be traced to that field.
  // `JSON.stringify` drops a key whose value is `undefined`, which makes `route` truly absent in
  // the first row. The last row is well-formed base64, so it is the decoded content that gets
  // refused.
  it.each([
    ['a missing field', { ...valid, route: undefined }],
    ['a field that is not a string', { ...valid, app_version: 1 }],
    ['an empty message', { ...valid, message: '   ' }],
    ['a route that is not a path', { ...valid, route: 'https://elsewhere.test/' }],
    ['a screenshot that is not base64', { ...valid, screenshot: 'not base64!' }],
    ['a screenshot of something else', { ...valid, screenshot: btoa('GIF89a-------') }],
  ])('refuses %s', async (_, body) => {
    // Counted first, so that the check below is about this request alone and not about what the
    // store already held.
    const before = sampleBugReports(SAMPLE_EMAIL).length;
    const reply = await post(body);
    expect(reply.status).toBe(400);
    expect(await reply.json()).toMatchObject({ error: { code: 'invalid_input' } });
    expect(sampleBugReports(SAMPLE_EMAIL)).toHaveLength(before);
  });
});
