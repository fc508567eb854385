/*
 * Checks how gate tokens and pairing codes are read from JSON, first through the parsing functions
 * alone and then through the repository over a fake transport. The repository tests also inspect
 * the recorded request, since method, path and body are part of what the backend relies on.
 * Malformed data is expected to surface as a FormatError rather than as a partly filled result.
 */
import { describe, expect, it } from 'vitest';
import { appConfig } from '../../../core/config/app_config';
import { FormatError } from '../../../core/error/programming_errors';
import { ApiClient } from '../../../core/network/api_client';
import { SecureTokenStore } from '../../../core/network/secure_token_store';
import { FakeTransport, type FakeHandler } from '../../../platform/http/fake';
import { FakeSecureStorage } from '../../../platform/secure_storage/fake';
import { gateTokenFromJson, parseIsoDateTime } from './gate_token_models';
import { GateTokenRepository } from './gate_token_repository';

/**
 * Builds a real API client over the fake transport, so requests and replies pass through the
 * client's own code; only the handler's answer is made up.
 */
function repoWith(handler: FakeHandler) {
  const transport = new FakeTransport(handler);
  const tokens = new SecureTokenStore(new FakeSecureStorage());
  const repo = new GateTokenRepository(ApiClient.create(appConfig, tokens, { transport }));
  return { repo, transport };
}

/**
 * The smallest token that still parses: "id" and "created_at" are required, the other fields are
 * optional.
 */
const token = { id: 't1', created_at: '2025-03-02T08:15:00Z' };

describe('gateTokenFromJson', () => {
  it('reads a token, with defaults for what may be missing', () => {
    expect(gateTokenFromJson(token)).toEqual({ id: 't1', label: '', revoked: false });
    // The "last_used_at" here has a space, six fraction digits and a zone without a colon. It must
    // parse, although neither it nor "scope" appears in the result.
    expect(
      gateTokenFromJson({
        ...token,
        label: 'Pixel',
        scope: 'unlock:fr',
        last_used_at: '2025-03-09 07:02:11.123456+0100',
        revoked: true,
      }),
    ).toEqual({ id: 't1', label: 'Pixel', revoked: true });
  });

  // Fields that are dropped from the result are still validated. February 30 fits the pattern but
  // fails the day check, because that month ends on the 28th in 2025.
  it.each<[string, Record<string, unknown>]>([
    ['a missing id', { created_at: token.created_at }],
    ['a numeric id', { ...token, id: 7 }],
    ['a missing "created_at"', { id: 't1' }],
    ['a "created_at" that is no date', { ...token, created_at: 'yesterday' }],
    ['a day that does not exist', { ...token, created_at: '2025-02-30T00:00:00Z' }],
    ['a "last_used_at" that is no date', { ...token, last_used_at: 'March 9, 2025' }],
    ['a "scope" of another type', { ...token, scope: 1 }],
    ['a "revoked" given as text', { ...token, revoked: 'true' }],
  ])('fails on %s', (_name, json) => {
    expect(() => gateTokenFromJson(json)).toThrow(FormatError);
  });
});

describe('parseIsoDateTime', () => {
  // The fraction ".5" is padded to 500 ms, and 08:15 at +01:00 is 07:15 UTC. Missing seconds count
  // as 00, and a date alone means midnight UTC.
  it.each([
    ['2025-03-02T08:15:00Z', Date.UTC(2025, 2, 2, 8, 15)],
    ['2025-03-02T08:15:00.5+01:00', Date.UTC(2025, 2, 2, 7, 15, 0, 500)],
    ['2025-03-02t08:15z', Date.UTC(2025, 2, 2, 8, 15)],
    ['2025-03-02', Date.UTC(2025, 2, 2)],
  ])('reads %s', (text, ms) => {
    expect(parseIsoDateTime(text, 'k').getTime()).toBe(ms);
  });
});

describe('GateTokenRepository', () => {
  it('asks for a pairing code for a language and reads its expiry', async () => {
    const { repo, transport } = repoWith(() => ({
      data: { code: 'ABCD-2345', expires_at: '2025-03-02T08:20:00Z' },
    }));
    expect(await repo.pairingCode('ja')).toEqual({
      code: 'ABCD-2345',
      expiresAt: new Date(Date.UTC(2025, 2, 2, 8, 20)),
    });
    expect(transport.sent[0]!.request).toMatchObject({
      method: 'POST',
      path: '/me/pairing-code',
      body: { language_code: 'ja' },
    });
  });

  it.each<[string, Record<string, unknown>]>([
    ['without a code', { expires_at: '2025-03-02T08:20:00Z' }],
    ['without an expiry', { code: 'ABCD' }],
    ['with an expiry that is no date', { code: 'ABCD', expires_at: 'soon' }],
  ])('fails a pairing-code reply %s', async (_name, data) => {
    const { repo } = repoWith(() => ({ data }));
    await expect(repo.pairingCode('fr')).rejects.toThrow(FormatError);
  });

  it('lists the tokens in order; a reply without "tokens" is an empty list', async () => {
    // Each call to list() takes the next reply from this array, so the order matches the two calls
    // below.
    const replies = [{ tokens: [token, { ...token, id: 't2', revoked: true }] }, { tokens: null }];
    const { repo } = repoWith(() => ({ data: replies.shift() }));
    expect((await repo.list()).map((t) => [t.id, t.revoked])).toEqual([
      ['t1', false],
      ['t2', true],
    ]);
    expect(await repo.list()).toEqual([]);
  });

  it('fails the whole list for one bad token', async () => {
    // The second token lacks "created_at", and the valid first one is not returned on its own.
    const { repo } = repoWith(() => ({ data: { tokens: [token, { id: 't2' }] } }));
    await expect(repo.list()).rejects.toThrow(FormatError);
  });

  it('revokes by id as one encoded path segment, without a body', async () => {
    const { repo, transport } = repoWith(() => ({ status: 204 }));
    // An unencoded "/" would add a path segment and "?" would start a query, so the id has to
    // arrive as "a%2Fb%3Fc".
    await repo.revoke('a/b?c');
    expect(transport.sent[0]!.request).toMatchObject({
      method: 'DELETE',
      path: '/me/gate-tokens/a%2Fb%3Fc',
      body: undefined,
    });
  });
});
