import { isJsonMap, type JsonMap } from '../util/json';

/** Every failed backend call reaches its caller as this one kind of error. */
export class ApiException extends Error {
  override name = 'ApiException';
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.code = code;
  }

  override toString(): string {
    return `ApiException(${this.code}): ${this.message}`;
  }
}

function text(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The error envelope of a reply: its "error" object, else the body itself. */
function _errorEnvelope(body: unknown): JsonMap | undefined {
  if (!isJsonMap(body)) return undefined;
  const nested = body['error'];
  return isJsonMap(nested) ? nested : body;
}

export function errorCodeFrom(body: unknown): string | undefined {
  const envelope = _errorEnvelope(body);
  return envelope ? text(envelope['code']) : undefined;
}

/** A 401 with this body means the access token has expired or is missing. */
export function isSessionExpiry(body: unknown): boolean {
  const code = errorCodeFrom(body);
  return code === undefined || code === 'unauthorized';
}

export function apiErrorFromBody(body: unknown): ApiException | undefined {
  const envelope = _errorEnvelope(body);
  if (!envelope) return undefined;
  const code = text(envelope['code']);
  const message = text(envelope['message']);
  if (code === undefined && message === undefined) return undefined;
  return new ApiException(code ?? 'error', message ?? 'error');
}
