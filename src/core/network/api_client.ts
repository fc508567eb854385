import { FetchTransport } from '../../platform/http/fetch_transport';
import {
  getHeader,
  HttpClient,
  HttpFailure,
  setHeader,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  type Query,
} from '../../platform/http/http_client';
import type { TabLocks } from '../../platform/tab_locks/tab_locks';
import type { AppConfig } from '../config/app_config';
import { ApiException, apiErrorFromBody, isSessionExpiry } from '../error/api_exception';
import {
  ClientLogger,
  logEntryFromNetworkError,
  shouldLogNetworkFailure,
} from '../observability/client_logger';
import { isJsonMap, type JsonMap } from '../util/json';
import { RenewalHeld, TokenRefresher, type TokenPair } from './token_refresher';
import type { AccessSession, TokenStore } from './token_store';

const CONNECT_TIMEOUT_MS = 15_000;
const RECEIVE_TIMEOUT_MS = 30_000;

/** A path the client may send: one that stays below its base URL. */
function assertRelativePath(path: string): void {
  // URLs drop tabs and line breaks, so "/\t/host" would reach another host.
  // eslint-disable-next-line no-control-regex
  const control = /[\u0000-\u001f\u007f]/;
  if (
    !path.startsWith('/') ||
    path.startsWith('//') ||
    path.startsWith('/\\') ||
    control.test(path)
  ) {
    throw new RangeError('API paths must be relative to the API base URL');
  }
}

/**
 * Which sign-in and which access token a request was sent with (set by the
 * request hook): their versions, never the token itself.
 */
const SENT_WITH = 'sentWith';

type SentWith = Pick<AccessSession, 'generation' | 'version'>;

/**
 * How the renewal went that a request waited for before it went out, having
 * found no access token: a renewed request is then like any other; one whose
 * renewal came to nothing went without a token and is not renewed again.
 */
const FIRST_RENEWAL = 'firstRenewal';

type FirstRenewal = 'renewed' | 'none' | { error: unknown };

function bearer(request: HttpRequest, token: string | null): void {
  if (token) setHeader(request.headers, 'Authorization', `Bearer ${token}`);
}

export interface ApiClientDeps {
  transport?: HttpTransport;
  logger?: ClientLogger;
  /** The locks shared by the tabs; renewals of the session take one of them. */
  locks?: TabLocks;
  now?: () => number;
}

/** The one client of the backend API. */
export class ApiClient {
  private constructor(
    private readonly _main: HttpClient,
    private readonly _logger: () => ClientLogger,
    private readonly _hasSession: () => Promise<boolean>,
  ) {}

  static create(config: AppConfig, tokenStore: TokenStore, deps: ApiClientDeps = {}): ApiClient {
    const transport = deps.transport ?? new FetchTransport();
    const logger = () => deps.logger ?? ClientLogger.instance;
    const main = new HttpClient(transport, {
      baseUrl: config.apiBaseUrl,
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
      headers: { 'Content-Type': 'application/json' },
    });
    // A refresh that never answers must not hold every request for ever.
    const refreshClient = new HttpClient(transport, {
      baseUrl: config.apiBaseUrl,
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
      headers: { 'Content-Type': 'application/json' },
    });
    const now = deps.now ?? Date.now;
    const refresher = new TokenRefresher(
      tokenStore,
      (token) => refreshCall(refreshClient, token, (f) => logNetworkFailure(logger, f)),
      { locks: deps.locks, now, retryAt: (e) => retryAtOf(e, now()) },
    );
    /**
     * This tab holds no access token: renews the stored session before the
     * request goes out, sharing a renewal under way (in this tab, and through
     * the lock with the other tabs). Nothing is sent when nothing is stored.
     */
    const renewFirst = async (): Promise<FirstRenewal> => {
      try {
        return (await refresher.refresh()) ? 'renewed' : 'none';
      } catch (error) {
        return { error };
      }
    };
    main.addHooks(
      async (request) => {
        if (request.extra['auth'] !== false) {
          let session = await tokenStore.readSession();
          const generation = session.generation;
          if (
            session.access === null &&
            request.extra['retried'] !== true &&
            request.extra[FIRST_RENEWAL] === undefined
          ) {
            request.extra[FIRST_RENEWAL] = await renewFirst();
            session = await tokenStore.readSession();
            // A sign-in made meanwhile is not this request's: it goes as it came.
            if (session.generation !== generation) session = { ...session, access: null };
          }
          request.extra[SENT_WITH] = { generation, version: session.version };
          bearer(request, session.access);
        }
        setHeader(request.headers, 'ngrok-skip-browser-warning', 'true');
      },
      async (failure) => {
        const { request, response } = failure;
        if (
          response?.status !== 401 ||
          request.extra['auth'] === false ||
          request.extra['retried'] === true ||
          !isSessionExpiry(response.data)
        ) {
          throw failure;
        }
        const sent = request.extra[SENT_WITH] as SentWith | undefined;
        let now = await tokenStore.readSession();
        // Sent under another sign-in (or before a sign-out): never repeated under this one.
        if (sent === undefined || now.generation !== sent.generation) throw failure;
        const renewedMeanwhile =
          !refresher.running && now.access !== null && now.version !== sent.version;
        if (!renewedMeanwhile) {
          const first = request.extra[FIRST_RENEWAL] as FirstRenewal | undefined;
          // Sent without a token after its renewal came to nothing: it fails as
          // that renewal did (nothing stored or refused, or no verdict).
          if (first === 'none') throw failure;
          if (first !== undefined && first !== 'renewed')
            throw renewalFailure(first.error, failure);
          let renewed: boolean;
          try {
            renewed = await refresher.refresh();
          } catch (e) {
            // No verdict: the request fails, and the stored token stays for the next try.
            throw renewalFailure(e, failure);
          }
          now = await tokenStore.readSession();
          if (!renewed || now.generation !== sent.generation || now.access === null) {
            throw failure;
          }
        }
        request.extra['retried'] = true;
        return main.fetch(request);
      },
    );
    const hasSession = async (): Promise<boolean> => {
      let session = await tokenStore.readSession();
      if (session.access !== null) return true;
      const generation = session.generation;
      const first = await renewFirst();
      if (first !== 'renewed' && first !== 'none') {
        throw renewalFailure(first.error, new ApiException('unauthorized', 'session expired'));
      }
      session = await tokenStore.readSession();
      return first === 'renewed' && session.generation === generation && session.access !== null;
    };
    return new ApiClient(main, logger, hasSession);
  }

  /**
   * Whether requests can go out under a session now: this tab holds an access
   * token, or it has just renewed the stored session (sharing a renewal under
   * way). False without any request when nothing is stored, and false when the
   * server refused the stored token (the session ends there). Fails as a
   * request would when the renewal could not reach a verdict; the session is
   * then kept for a later try.
   */
  hasSession(): Promise<boolean> {
    return this._hasSession();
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
    logNetworkFailure(this._logger, failure);
  }
}

function logNetworkFailure(logger: () => ClientLogger, failure: HttpFailure): void {
  try {
    if (!shouldLogNetworkFailure(failure)) return;
    const { code, endpoint, message } = logEntryFromNetworkError(failure);
    logger().record(message, { endpoint, code });
  } catch {
    // The log never gets in the way of the call.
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

/**
 * What a request fails with when the renewal it waited for could not reach a
 * verdict: the refresh's own error, or, when the store could not be read or
 * written, `failure` (the request's own).
 */
function renewalFailure<F>(error: unknown, failure: F): ApiException | F {
  if (error instanceof HttpFailure) return _map(error);
  if (error instanceof RenewalHeld) return new ApiException('internal', error.message);
  return failure;
}

/**
 * Statuses of a refresh that say "not now" rather than "no": a time-out, too
 * many requests, or the server failing. The session is kept for a later try.
 */
function isTemporaryRefusal(status: number): boolean {
  return status === 408 || status === 429 || status >= 500;
}

/**
 * When a failed refresh's "Retry-After" (seconds, or an HTTP date) allows the
 * next one: ms since the epoch, or null when the reply sets no wait.
 */
export function retryAtOf(error: unknown, now: number): number | null {
  if (!(error instanceof HttpFailure) || !error.response) return null;
  if (!isTemporaryRefusal(error.response.status)) return null;
  const raw = getHeader(error.response.headers, 'retry-after')?.trim();
  if (!raw) return null;
  if (/^\d+$/.test(raw)) return now + Number(raw) * 1000;
  const date = Date.parse(raw);
  return Number.isNaN(date) ? null : date;
}

/**
 * POST "/auth/refresh": the new pair; null when the server refuses (a 4xx
 * other than 408 and 429, or a success without the pair). Any other failure
 * is logged and raised, and the session stays.
 */
async function refreshCall(
  client: HttpClient,
  refreshToken: string,
  log: (failure: HttpFailure) => void,
): Promise<TokenPair | null> {
  let data: unknown;
  try {
    const reply = await client.request({
      method: 'POST',
      path: '/auth/refresh',
      body: { refresh_token: refreshToken },
    });
    data = reply.data;
  } catch (e) {
    const status = e instanceof HttpFailure ? e.response?.status : undefined;
    if (status !== undefined && status >= 400 && status <= 499 && !isTemporaryRefusal(status)) {
      return null;
    }
    if (e instanceof HttpFailure) log(e);
    throw e;
  }
  if (!isJsonMap(data)) return null;
  const access = data['access_token'];
  const refresh = data['refresh_token'];
  if (typeof access !== 'string' || typeof refresh !== 'string') return null;
  return { access, refresh };
}
