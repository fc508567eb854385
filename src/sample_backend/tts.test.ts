/*
 * Checks the speech route through real fetch calls, which the sample backend installed by
 * `useSampleBackend` answers: the audio it returns, the token it needs and the bodies it refuses.
 */
import { describe, expect, it } from 'vitest';
import { appConfig } from '../core/config/app_config';
import { db, SAMPLE_EMAIL } from './db';
import { useSampleBackend } from '../test/sample_backend';

/**
 * Trailing slashes are dropped so that the joined address never has a double one.
 */
const url = `${appConfig.apiBaseUrl.replace(/\/+$/, '')}/tts`;

function post(body: unknown, token: string | null = db.issueTokens(SAMPLE_EMAIL).access_token) {
  return fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
}

describe('POST /tts', () => {
  useSampleBackend();

  it('answers a short MP3 of frames that start with a frame header', async () => {
    const res = await post({ text: 'bonjour', language: 'fr' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('audio/mpeg');
    const bytes = new Uint8Array(await res.arrayBuffer());
    // Twelve frames of 417 bytes make 5004 bytes. The loop then looks at offsets 0, 417 and so on
    // up to 4587, so one frame of another length would shift the headers after it.
    expect(bytes.length).toBe(12 * 417);
    for (let at = 0; at < bytes.length; at += 417) {
      expect(Array.from(bytes.subarray(at, at + 4))).toEqual([0xff, 0xfb, 0x90, 0xc4]);
    }
  });

  it('needs a bearer token', async () => {
    const res = await post({ text: 'bonjour', language: 'fr' }, null);
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ error: { code: 'unauthorized' } });
  });

  // Both fields must be present, the text must not be empty and the language must be a string. An
  // array is refused even though it holds both values.
  it.each([
    [{ language: 'fr' }],
    [{ text: 'bonjour' }],
    [{ text: '', language: 'fr' }],
    [{ text: 'bonjour', language: 7 }],
    [['bonjour', 'fr']],
  ])('rejects %j as invalid input', async (body) => {
    const res = await post(body);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error: { code: 'invalid_input' } });
  });
});
