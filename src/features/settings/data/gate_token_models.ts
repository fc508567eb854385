import { FormatError } from '../../../core/error/programming_errors';
import {
  readBool,
  readOptString,
  readString,
  requireString,
  type JsonMap,
} from '../../../core/util/json';

/** A short-lived code that a study-gate app exchanges for a gate token. */
export interface PairingCode {
  readonly code: string;
  readonly expiresAt: Date;
}

/** What one paired study-gate app holds. */
export interface GateToken {
  readonly id: string;
  readonly label: string;
  readonly revoked: boolean;
}

// A date, optionally with a time (separated by "T" or a space), seconds,
// fractions and a zone: the ISO 8601 forms a backend writes.
const _isoDateTime =
  /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * An ISO 8601 date-time; anything else, or a date that does not exist
 * ("2024-02-30"), fails with a `FormatError`.
 */
export function parseIsoDateTime(text: string, key: string): Date {
  const m = _isoDateTime.exec(text.trim());
  if (m) {
    const [, date, hm, sec, frac, zone] = m;
    let normal = date!;
    if (hm !== undefined) {
      normal += `T${hm}:${sec ?? '00'}`;
      if (frac !== undefined) normal += `.${frac.slice(0, 3).padEnd(3, '0')}`;
      if (zone !== undefined) {
        const z = zone.toUpperCase();
        normal += z === 'Z' ? 'Z' : `${z.slice(0, 3)}:${z.slice(3).replace(':', '') || '00'}`;
      }
    }
    const ms = Date.parse(normal);
    // Date.parse rolls a day past the month's end over to the next month.
    if (!Number.isNaN(ms) && _dayExists(date!)) return new Date(ms);
  }
  throw new FormatError(`"${key}": expected an ISO 8601 date-time, got "${text}"`);
}

function _dayExists(date: string): boolean {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return m >= 1 && m <= 12 && d >= 1 && d <= new Date(Date.UTC(y, m, 0)).getUTCDate();
}

/** One element of the "/me/gate-tokens" list; a bad value fails the whole read. */
export function gateTokenFromJson(json: JsonMap): GateToken {
  const id = requireString(json, 'id');
  const label = readString(json, 'label');
  readOptString(json, 'scope');
  parseIsoDateTime(requireString(json, 'created_at'), 'created_at');
  const lastUsed = readOptString(json, 'last_used_at');
  if (lastUsed !== undefined) parseIsoDateTime(lastUsed, 'last_used_at');
  const revoked = readBool(json, 'revoked');
  return { id, label, revoked };
}
