import { FormatError } from '../error/programming_errors';

/** A JSON object as decoded from a reply. */
export type JsonMap = Record<string, unknown>;

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new FormatError(`"${key}": expected ${expected}, got ${describe(value)}`);
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value itself as an object; anything else fails the read. */
export function asJsonMap(value: unknown, what = 'value'): JsonMap {
  if (!isJsonMap(value)) fail(what, 'object', value);
  return value;
}

// Required forms: a missing key or null takes the default; another type fails.

export function readString(json: JsonMap, key: string, fallback = ''): string {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') fail(key, 'string', v);
  return v;
}

export function readInt(json: JsonMap, key: string, fallback = 0): number {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'number', v);
  return Math.trunc(v);
}

/** A JSON number kept as it is (scores, ratios, seconds). */
export function readNumber(json: JsonMap, key: string, fallback = 0): number {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'number', v);
  return v;
}

/** Only a JSON integer is accepted: 3.5 fails where a whole number is required. */
export function readStrictInt(json: JsonMap, key: string, fallback = 0): number {
  const v = readNumber(json, key, fallback);
  if (!Number.isInteger(v)) fail(key, 'integer', v);
  return v;
}

export function readBool(json: JsonMap, key: string, fallback = false): boolean {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') fail(key, 'boolean', v);
  return v;
}

export function readList(json: JsonMap, key: string): unknown[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) fail(key, 'list', v);
  return v;
}

/** A list whose items are objects, each read by `item`. */
export function readObjectList<T>(json: JsonMap, key: string, item: (m: JsonMap) => T): T[] {
  return readList(json, key).map((v, i) => item(asJsonMap(v, `${key}[${i}]`)));
}

export function readStringList(json: JsonMap, key: string): string[] {
  return readList(json, key).map((v, i) => {
    if (typeof v !== 'string') fail(`${key}[${i}]`, 'string', v);
    return v;
  });
}

export function readObject(json: JsonMap, key: string): JsonMap {
  const v = json[key];
  if (v === undefined || v === null) return {};
  return asJsonMap(v, key);
}

// Optional forms: a missing key or null gives undefined; another type fails.

export function readOptString(json: JsonMap, key: string): string | undefined {
  const v = json[key];
  return v === undefined || v === null ? undefined : readString(json, key);
}

export function readOptInt(json: JsonMap, key: string): number | undefined {
  const v = json[key];
  return v === undefined || v === null ? undefined : readInt(json, key);
}

export function readOptNumber(json: JsonMap, key: string): number | undefined {
  const v = json[key];
  return v === undefined || v === null ? undefined : readNumber(json, key);
}

export function readOptBool(json: JsonMap, key: string): boolean | undefined {
  const v = json[key];
  return v === undefined || v === null ? undefined : readBool(json, key);
}

export function readOptObject(json: JsonMap, key: string): JsonMap | undefined {
  const v = json[key];
  return v === undefined || v === null ? undefined : asJsonMap(v, key);
}

// Validated-only forms: the key must be present with the right type.

export function requireString(json: JsonMap, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') fail(key, 'string', v);
  return v;
}

export function requireInt(json: JsonMap, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'number', v);
  return Math.trunc(v);
}

/** An identifier that may come as a string or a number; required. */
export function requireId(json: JsonMap, key: string): string {
  const v = json[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return fail(key, 'identifier', v);
}

/** An identifier that may come as a string or a number; "" when missing. */
export function readId(json: JsonMap, key: string): string {
  const v = json[key];
  if (v === undefined || v === null) return '';
  return requireId(json, key);
}
