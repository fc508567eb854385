export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** Why a request failed; `badResponse` carries the reply. */
export type HttpFailureKind =
  | 'connectionError'
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'unknown';

export type QueryScalar = string | number | boolean;
export type QueryValue = QueryScalar | readonly QueryScalar[] | null | undefined;
export type Query = Record<string, QueryValue>;

export interface HttpRequest {
  method: HttpMethod;
  /** Relative to the client's base URL, or a full URL for a client without one. */
  path: string;
  query?: Query;
  headers: Record<string, string>;
  /** Sent as JSON, except a Uint8Array, which is sent as it is. */
  body?: unknown;
  responseType: 'json' | 'bytes';
  /** Per-request flags that hooks read and set. */
  extra: Record<string, unknown>;
  signal?: AbortSignal;
  onReceiveProgress?: (received: number, total: number | null) => void;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  /** Decoded JSON, a text, null for an empty JSON reply, or bytes. */
  data: unknown;
  request: HttpRequest;
}

/**
 * A failed request. It keeps the request without its "Authorization" header:
 * failures end up in logs and error reports, tokens must not.
 */
export class HttpFailure extends Error {
  override name = 'HttpFailure';
  readonly request: HttpRequest;
  readonly response?: HttpResponse;

  constructor(
    readonly kind: HttpFailureKind,
    request: HttpRequest,
    response?: HttpResponse,
    message?: string,
  ) {
    super(message ?? '');
    this.request = withoutCredentials(request);
    if (response) this.response = { ...response, request: this.request };
  }
}

function withoutCredentials(request: HttpRequest): HttpRequest {
  const headers = { ...request.headers };
  for (const k of Object.keys(headers)) if (k.toLowerCase() === 'authorization') delete headers[k];
  // The flags stay shared: hooks that repeat the request read and set them.
  return { ...request, headers };
}

export interface HttpClientOptions {
  baseUrl?: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  headers?: Record<string, string>;
}

/** Sends one request as given; knows nothing of hooks. */
export interface HttpTransport {
  send(request: HttpRequest, options: HttpClientOptions): Promise<HttpResponse>;
}

export type RequestHook = (request: HttpRequest) => void | Promise<void>;
/** Resolves the failed call with a reply, or rethrows (the same or another failure). */
export type ErrorHook = (failure: HttpFailure) => Promise<HttpResponse>;

export interface RequestInit {
  method: HttpMethod;
  path: string;
  query?: Query;
  headers?: Record<string, string>;
  body?: unknown;
  responseType?: 'json' | 'bytes';
  extra?: Record<string, unknown>;
  signal?: AbortSignal;
  onReceiveProgress?: (received: number, total: number | null) => void;
}

/** Sets a header, replacing any spelling of the same name. */
export function setHeader(headers: Record<string, string>, name: string, value: string): void {
  const lower = name.toLowerCase();
  for (const k of Object.keys(headers)) if (k.toLowerCase() === lower) delete headers[k];
  headers[name] = value;
}

export function getHeader(headers: Record<string, string>, name: string): string | undefined {
  const lower = name.toLowerCase();
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === lower) return v;
  return undefined;
}

/** An HTTP client with base options and a request hook and an error hook. */
export class HttpClient {
  private readonly _requestHooks: RequestHook[] = [];
  private _errorHook: ErrorHook | null = null;

  constructor(
    private readonly _transport: HttpTransport,
    readonly options: HttpClientOptions = {},
  ) {}

  addHooks(onRequest: RequestHook, onError: ErrorHook): void {
    this._requestHooks.push(onRequest);
    this._errorHook = onError;
  }

  request(init: RequestInit): Promise<HttpResponse> {
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(this.options.headers ?? {})) setHeader(headers, k, v);
    for (const [k, v] of Object.entries(init.headers ?? {})) setHeader(headers, k, v);
    return this.fetch({
      method: init.method,
      path: init.path,
      query: init.query,
      headers,
      body: init.body,
      responseType: init.responseType ?? 'json',
      extra: { ...init.extra },
      signal: init.signal,
      onReceiveProgress: init.onReceiveProgress,
    });
  }

  /** Sends a built request through the hooks again (used to repeat a request). */
  async fetch(request: HttpRequest): Promise<HttpResponse> {
    for (const hook of this._requestHooks) await hook(request);
    try {
      return await this._transport.send(request, this.options);
    } catch (e) {
      if (e instanceof HttpFailure && this._errorHook) return this._errorHook(e);
      throw e;
    }
  }
}
