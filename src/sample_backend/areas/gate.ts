// Study-gate pairing. The learner's app asks for a pairing code (POST "/me/pairing-code" with
// {"language_code"}), lists the gate tokens (GET "/me/gate-tokens") and revokes one (DELETE
// "/me/gate-tokens/<id>"). The study-gate app's own side is POST "/gate/pair" with {"code",
// "label"}: it needs no session, the unused, unexpired code is its credential, and it gets the
// token's secret, which no list ever shows again.
// 401 without a session on the "/me" paths; 400 "invalid_input" for a language that is not
// in the catalogue or a missing code; 404 "not_found" for a token that is not the learner's
// and for a code that is unknown, used or expired.
import { http, type RequestHandler } from 'msw';
import { db, isStudyLanguage, SAMPLE_EMAIL } from '../db';
import { apiError, authenticate, noContent, ok, readJson, type Route } from '../http';

/** How long a pairing code can be redeemed. */
export const PAIRING_CODE_LIFETIME_MS = 5 * 60 * 1000;

export interface SampleGateToken {
  id: string;
  label: string;
  scope: string;
  createdAt: string;
  lastUsedAt: string | null;
  revoked: boolean;
  /** What the study-gate app sends; never listed. */
  secret: string;
}

interface _PairingCode {
  code: string;
  accountId: string;
  languageCode: string;
  expiresAt: number;
  used: boolean;
}

// Tokens by account id, oldest first.
let tokens = new Map<string, SampleGateToken[]>();
let codes: _PairingCode[] = [];

function _seed(): Map<string, SampleGateToken[]> {
  const learner = db.account(SAMPLE_EMAIL);
  const seeded = new Map<string, SampleGateToken[]>();
  if (learner) {
    seeded.set(learner.id, [
      {
        id: 'gt-seed-1',
        label: 'Brenvik on Pixel 8',
        scope: 'unlock:fr',
        createdAt: '2025-03-02T08:15:00Z',
        lastUsedAt: '2025-03-09T07:02:11Z',
        revoked: false,
        secret: _randomText(32),
      },
      {
        id: 'gt-seed-2',
        label: 'Brenvik on old tablet',
        scope: 'unlock:ja',
        createdAt: '2024-11-20T19:40:00Z',
        lastUsedAt: null,
        revoked: true,
        secret: _randomText(32),
      },
    ]);
  }
  return seeded;
}

// Letters and digits that cannot be mistaken for one another when typed.
const _alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function _randomText(length: number): string {
  const bytes = crypto.getRandomValues(new Uint8Array(length));
  return Array.from(bytes, (b) => _alphabet[b % _alphabet.length]).join('');
}

export function reset(): void {
  tokens = _seed();
  codes = [];
}
reset();

function _tokensOf(accountId: string): SampleGateToken[] {
  let list = tokens.get(accountId);
  if (!list) {
    list = [];
    tokens.set(accountId, list);
  }
  return list;
}

/** The tokens of an account as the list shows them, for tests. */
export function sampleGateTokens(email: string): readonly SampleGateToken[] {
  const account = db.account(email);
  return account ? [..._tokensOf(account.id)] : [];
}

function _tokenJson(t: SampleGateToken): Record<string, unknown> {
  return {
    id: t.id,
    label: t.label,
    scope: t.scope,
    created_at: t.createdAt,
    last_used_at: t.lastUsedAt,
    revoked: t.revoked,
  };
}

export default function gateHandlers(route: Route): RequestHandler[] {
  return [
    http.post(route('/me/pairing-code'), async ({ request }) => {
      const who = authenticate(request);
      if (who instanceof Response) return who;
      const lang = (await readJson(request))['language_code'];
      if (typeof lang !== 'string' || !isStudyLanguage(lang)) {
        return apiError(400, 'invalid_input', 'language_code must be a language of the catalogue');
      }
      const now = Date.now();
      codes = codes.filter((c) => !c.used && c.expiresAt > now);
      const code = `${_randomText(4)}-${_randomText(4)}`;
      const expiresAt = now + PAIRING_CODE_LIFETIME_MS;
      codes.push({ code, accountId: who.id, languageCode: lang, expiresAt, used: false });
      return ok({ code, expires_at: new Date(expiresAt).toISOString() });
    }),

    http.get(route('/me/gate-tokens'), ({ request }) => {
      const who = authenticate(request);
      if (who instanceof Response) return who;
      return ok({ tokens: _tokensOf(who.id).map(_tokenJson) });
    }),

    http.delete(route('/me/gate-tokens/:id'), ({ request, params }) => {
      const who = authenticate(request);
      if (who instanceof Response) return who;
      const token = _tokensOf(who.id).find((t) => t.id === params['id']);
      if (!token) return apiError(404, 'not_found', 'no such gate token');
      token.revoked = true;
      return noContent();
    }),

    http.post(route('/gate/pair'), async ({ request }) => {
      const body = await readJson(request);
      const code = body['code'];
      const label = body['label'];
      if (typeof code !== 'string' || code.trim() === '') {
        return apiError(400, 'invalid_input', 'code is required');
      }
      if (label !== undefined && typeof label !== 'string') {
        return apiError(400, 'invalid_input', 'label must be a string');
      }
      const wanted = code.trim().toUpperCase();
      const found = codes.find((c) => c.code === wanted);
      const account = found && db.accounts.find((a) => a.id === found.accountId);
      if (!found || found.used || found.expiresAt <= Date.now() || !account) {
        return apiError(404, 'not_found', 'the pairing code is unknown or has expired');
      }
      found.used = true;
      const token: SampleGateToken = {
        id: db.nextId('gt'),
        label: typeof label === 'string' && label.trim() !== '' ? label.trim() : 'Brenvik',
        scope: `unlock:${found.languageCode}`,
        createdAt: new Date().toISOString(),
        lastUsedAt: null,
        revoked: false,
        secret: _randomText(32),
      };
      _tokensOf(account.id).push(token);
      return ok(
        { token: token.secret, token_id: token.id, language_code: found.languageCode },
        201,
      );
    }),
  ];
}
