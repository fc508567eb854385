/*
 * Covers pairing a study-gate app with a learner's account. A signed-in learner asks for a
 * short-lived code, the gate app trades it for a token without any session, and the learner can
 * then list and revoke tokens. The tests pin down the limits of that exchange: a code works once
 * and only until it expires, and tokens can be revoked only by their owner.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { jsonOf, sampleCall, useSampleBackend } from '../test/sample_backend';
import { PAIRING_CODE_LIFETIME_MS, sampleGateTokens } from './areas/gate';
import { NEWCOMER_EMAIL, SAMPLE_EMAIL } from './db';

async function pairingCode(lang = 'fr', email = SAMPLE_EMAIL): Promise<string> {
  const reply = await jsonOf(
    await sampleCall('/me/pairing-code', { body: { language_code: lang }, email }),
  );
  return reply['code'] as string;
}

/**
 * Reduces each token to an `[id, revoked]` pair, so one `toEqual` checks order, membership and
 * state together.
 */
async function tokenIds(email = SAMPLE_EMAIL) {
  const body = await jsonOf(await sampleCall('/me/gate-tokens', { email }));
  return (body['tokens'] as { id: string; revoked: boolean }[]).map((t) => [t.id, t.revoked]);
}

describe('sample study-gate pairing', () => {
  useSampleBackend();
  // Runs after failed tests too, so the clock faked by the expiry test cannot leak into the next
  // one.
  afterEach(() => vi.useRealTimers());

  it('gives a code that expires in five minutes, and the gate app redeems it once', async () => {
    const before = Date.now();
    const reply = await jsonOf(
      await sampleCall('/me/pairing-code', {
        body: { language_code: 'ja' },
        email: NEWCOMER_EMAIL,
      }),
    );
    // Two groups of four capitals or digits; 0 and 1 are not among the allowed characters.
    expect(reply['code']).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/);
    const expires = Date.parse(reply['expires_at'] as string);
    // `before` is taken on this side of the call, so the measured lifetime includes the time the
    // call took. One second of slack either way absorbs that.
    expect(expires - before).toBeGreaterThanOrEqual(PAIRING_CODE_LIFETIME_MS - 1000);
    expect(expires - before).toBeLessThanOrEqual(PAIRING_CODE_LIFETIME_MS + 1000);

    // A function, so that the same code can be sent twice. It is sent without a session: the code
    // alone ties the pairing to the account that asked for it.
    const pair = () =>
      sampleCall('/gate/pair', {
        body: { code: reply['code'], label: 'Brenvik on Pixel' },
        email: null,
      });
    const first = await pair();
    expect(first.status).toBe(201);
    expect(await jsonOf(first)).toMatchObject({ language_code: 'ja' });
    // The second attempt gets the same `not_found` as a code that never existed.
    expect((await jsonOf(await pair()))['error']).toMatchObject({ code: 'not_found' });

    const listed = await jsonOf(await sampleCall('/me/gate-tokens', { email: NEWCOMER_EMAIL }));
    const [token] = listed['tokens'] as Record<string, unknown>[];
    // The secret went to the gate app only; the list names and dates the token.
    expect(Object.keys(token!)).toEqual([
      'id',
      'label',
      'scope',
      'created_at',
      'last_used_at',
      'revoked',
    ]);
    expect(token).toMatchObject({ label: 'Brenvik on Pixel', scope: 'unlock:ja', revoked: false });
  });

  it('refuses an expired code', async () => {
    // Only `Date` is faked. Real timers keep running, so the asynchronous calls below can still
    // complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    const code = await pairingCode();
    // The faked clock stands still until it is set, so this lands exactly one millisecond past the
    // code's lifetime.
    vi.setSystemTime(Date.now() + PAIRING_CODE_LIFETIME_MS + 1);
    const reply = await sampleCall('/gate/pair', { body: { code }, email: null });
    expect(reply.status).toBe(404);
  });

  it('revokes only the learner’s own tokens, and keeps them listed as revoked', async () => {
    expect(await tokenIds()).toEqual([
      ['gt-seed-1', false],
      ['gt-seed-2', true],
    ]);
    // Another learner's token answers 404, as an unknown id does, and not a refusal that would
    // confirm it exists. The owner's own request right after it succeeds.
    const other = await sampleCall('/me/gate-tokens/gt-seed-1', {
      method: 'DELETE',
      email: NEWCOMER_EMAIL,
    });
    expect(other.status).toBe(404);
    expect((await sampleCall('/me/gate-tokens/gt-seed-1', { method: 'DELETE' })).status).toBe(204);
    expect(await tokenIds()).toEqual([
      ['gt-seed-1', true],
      ['gt-seed-2', true],
    ]);
    // The newcomer still has no tokens, so neither the failed nor the successful revoke touched
    // that account's list.
    expect(sampleGateTokens(NEWCOMER_EMAIL)).toEqual([]);
  });

  // The type arguments are spelled out because the request objects differ from row to row.
  // `AAAA-BBBB` has the shape of a real code, so it is refused for being unknown, with 404, while
  // leaving the code out gives 400.
  it.each<[string, string, { method?: string; body?: unknown; email?: null }, number, string]>([
    [
      'a code without a session',
      '/me/pairing-code',
      { body: { language_code: 'fr' }, email: null },
      401,
      'unauthorized',
    ],
    ['the tokens without a session', '/me/gate-tokens', { email: null }, 401, 'unauthorized'],
    [
      'a revoke without a session',
      '/me/gate-tokens/gt-seed-1',
      { method: 'DELETE', email: null },
      401,
      'unauthorized',
    ],
    ['a code without a language', '/me/pairing-code', { body: {} }, 400, 'invalid_input'],
    [
      'a code for an unknown language',
      '/me/pairing-code',
      { body: { language_code: 'xx' } },
      400,
      'invalid_input',
    ],
    [
      'a code for a language given as a number',
      '/me/pairing-code',
      { body: { language_code: 7 } },
      400,
      'invalid_input',
    ],
    ['an unknown token', '/me/gate-tokens/gt-nope', { method: 'DELETE' }, 404, 'not_found'],
    [
      'a pairing without a code',
      '/gate/pair',
      { body: { label: 'x' }, email: null },
      400,
      'invalid_input',
    ],
    [
      'a pairing with an unknown code',
      '/gate/pair',
      { body: { code: 'AAAA-BBBB' }, email: null },
      404,
      'not_found',
    ],
  ])('answers %s with %i %s', async (_name, path, init, status, code) => {
    const reply = await sampleCall(path, init);
    expect(reply.status).toBe(status);
    expect((await jsonOf(reply))['error']).toMatchObject({ code });
  });
});
