import { FetchTransport } from '../../platform/http/fetch_transport';
import {
  HttpClient,
  HttpFailure,
  setHeader,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  type Query,
} from '../../platform/http/http_client';
import type { AppConfig } from '../config/app_config';
import { ApiException, apiErrorFromBody, isSessionExpiry } from '../error/api_exception';
import {
  ClientLogger,
  logEntryFromNetworkError,
  shouldLogNetworkFailure,
} from '../observability/client_logger';
import { isJsonMap, type JsonMap } from '../util/json';
import { TokenRefresher, type TokenPair } from './token_refresher';
import type { TokenStore } from './token_store';

const CONNECT_TIMEOUT_MS = 15_000;
const RECEIVE_TIMEOUT_MS = 30_000;

/** A path the client may send: one that stays below its base URL. */
function assertRelativePath(path: string): void {
  if (!path.startsWith('/') || path.startsWith('//') || path.startsWith('/\\')) {
    throw new RangeError('API paths must be relative to the API base URL');
  }
}

function bearer(request: HttpRequest, token: string | null): void {
  if (token) setHeader(request.headers, 'Authorization', `Bearer ${token}`);
}

export interface ApiClientDeps {
  transport?: HttpTransport;
  logger?: ClientLogger;
}

/** The one client of the backend API. */
export class ApiClient {
  private constructor(
    private readonly _main: HttpClient,
    private readonly _logger: () => ClientLogger,
  ) {}

  static create(config: AppConfig, tokenStore: TokenStore, deps: ApiClientDeps = {}): ApiClient {
    const transport = deps.transport ?? new FetchTransport();
    const main = new HttpClient(transport, {
      baseUrl: config.apiBaseUrl,
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
      headers: { 'Content-Type': 'application/json' },
    });
    const refreshClient = new HttpClient(transport, {
      baseUrl: config.apiBaseUrl,
      headers: { 'Content-Type': 'application/json' },
    });
    const refresher = new TokenRefresher(tokenStore, (token) => refreshCall(refreshClient, token));

    main.addHooks(
      async (request) => {
        if (request.extra['auth'] !== false) bearer(request, await tokenStore.readAccess());
        setHeader(request.headers, 'ngrok-skip-browser-warning', 'true');
      },
      async (failure) => {
        const { request, response } = failure;
        if (
          response?.status === 401 &&
          request.extra['auth'] !== false &&
          request.extra['retried'] !== true &&
          isSessionExpiry(response.data)
        ) {
          let renewed: boolean;
          let stale: string | null;
          try {
            stale = await tokenStore.readRefresh();
            renewed = await refresher.refresh();
          } catch {
            // The store could not be read or written: the request fails as it came.
            throw failure;
          }
          if (renewed) {
            request.extra['retried'] = true;
            bearer(request, await tokenStore.readAccess());
            return main.fetch(request);
          }
          // A sign-in that saved a new pair meanwhile keeps its session.
          if ((await tokenStore.readRefresh()) === stale) await tokenStore.clear();
        }
        throw failure;
      },
    );
    const logger = deps.logger;
    return new ApiClient(main, () => logger ?? ClientLogger.instance);
  }

  async getJson(path: string, query?: Query): Promise<JsonMap> {
    return this._guard(
      () => this._send({ method: 'GET', path, query }),
      (data) => {
        if (!isJsonMap(data)) throw new TypeError(`Expected a JSON object from GET ${path}`);
        return data;
      },
    );
  }

  async postJson(
    path: string,
    body?: unknown,
    options: { query?: Query; auth?: boolean } = {},
  ): Promise<JsonMap> {
    return this._guard(
      () =>
        this._send({
          method: 'POST',
          path,
          query: options.query,
          body: body ?? {},
          auth: options.auth ?? true,
        }),
      asReplyMap,
    );
  }

  async putJson(path: string, body: unknown, query?: Query): Promise<JsonMap> {
    return this._guard(() => this._send({ method: 'PUT', path, query, body }), asReplyMap);
  }

  async patchJson(path: string, body: unknown): Promise<JsonMap> {
    return this._guard(() => this._send({ method: 'PATCH', path, body }), asReplyMap);
  }

  async delete(path: string, body?: unknown, query?: Query): Promise<void> {
    await this._guard(
      () => this._send({ method: 'DELETE', path, query, body }),
      () => undefined,
    );
  }

  async postBytes(path: string, body: unknown): Promise<Uint8Array> {
    return this._guard(
      () => this._send({ method: 'POST', path, body, responseType: 'bytes' }),
      (data) => {
        if (!(data instanceof Uint8Array)) throw new TypeError(`Expected bytes from POST ${path}`);
        return data;
      },
    );
  }

  /** Uploads a recorded file labelled with its container: WebM when it is one, else MP4. */
  async postAudio(path: string, bytes: Uint8Array | readonly number[]): Promise<JsonMap> {
    const body = bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes);
    const type = _isWebm(body) ? 'audio/webm' : 'audio/mp4';
    return this._guard(
      () => this._send({ method: 'POST', path, body, headers: { 'content-type': type } }),
      asReplyMap,
    );
  }

  private _send(init: {
    method: HttpRequest['method'];
    path: string;
    query?: Query;
    body?: unknown;
    auth?: boolean;
    headers?: Record<string, string>;
    responseType?: 'json' | 'bytes';
  }): Promise<HttpResponse> {
    assertRelativePath(init.path);
    return this._main.request({
      method: init.method,
      path: init.path,
      query: init.query,
      body: init.body,
      headers: init.headers,
      responseType: init.responseType,
      extra: { auth: init.auth ?? true },
    });
  }

  private async _guard<T>(send: () => Promise<HttpResponse>, parse: (data: unknown) => T) {
    let response: HttpResponse;
    try {
      response = await send();
    } catch (e) {
      if (e instanceof HttpFailure) {
        this._logNetworkFailure(e);
        throw _map(e);
      }
      throw e;
    }
    return parse(response.data);
  }

  private _logNetworkFailure(failure: HttpFailure): void {
    try {
      if (!shouldLogNetworkFailure(failure)) return;
      const { code, endpoint, message } = logEntryFromNetworkError(failure);
      this._logger().record(message, { endpoint, code });
    } catch {
      // The log never gets in the way of the call.
    }
  }
}

// A WebM file opens with the EBML magic number.
function _isWebm(bytes: Uint8Array): boolean {
  return bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3;
}

function asReplyMap(data: unknown): JsonMap {
  if (data === null || data === undefined || data === '') return {};
  if (!isJsonMap(data)) throw new TypeError('Expected a JSON object in the reply');
  return data;
}

function _map(failure: HttpFailure): ApiException {
  const body = failure.response?.data;
  const fromBody = apiErrorFromBody(body);
  if (failure.response?.status === 401 && isSessionExpiry(body)) {
    return new ApiException('unauthorized', 'session expired');
  }
  if (fromBody) return fromBody;
  return new ApiException('internal', failure.message || 'network error');
}

async function refreshCall(client: HttpClient, refreshToken: string): Promise<TokenPair | null> {
  try {
    const reply = await client.request({
      method: 'POST',
      path: '/auth/refresh',
      body: { refresh_token: refreshToken },
    });
    const data = reply.data;
    if (!isJsonMap(data)) return null;
    const access = data['access_token'];
    const refresh = data['refresh_token'];
    if (typeof access !== 'string' || typeof refresh !== 'string') return null;
    return { access, refresh };
  } catch {
    return null;
  }
}
