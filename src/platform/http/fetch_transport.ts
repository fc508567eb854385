/*
 * Sends one HTTP request through `fetch` and turns the outcome into either a decoded response or
 * an `HttpFailure`. The URL and body are built first, then a single abort controller serves both
 * the caller's signal and the two time-outs. The reply is read fully as bytes before its status is
 * judged, so a reply outside 200 to 299 still carries its decoded data in the failure.
 */
import {
  getHeader,
  HttpFailure,
  type HttpClientOptions,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  type Query,
} from './http_client';

export function buildUrl(base: string | undefined, path: string, query?: Query): string {
  // Only the base loses its trailing slashes; the path must bring its own leading one. "/api/"
  // with "/words" gives "/api/words".
  let url = base ? base.replace(/\/+$/, '') + path : path;
  if (query) {
    const params = new URLSearchParams();
    for (const [k, v] of Object.entries(query)) {
      if (v === undefined || v === null) continue;
      // A list repeats its key and an absent value is left out: { tag: ['a', 'b'], page: null }
      // becomes "tag=a&tag=b".
      if (Array.isArray(v)) for (const item of v) params.append(k, String(item));
      else params.append(k, String(v));
    }
    const qs = params.toString();
    if (qs) url += (url.includes('?') ? '&' : '?') + qs;
  }
  return url;
}

function encodeBody(request: HttpRequest): BodyInit | undefined {
  if (request.body === undefined) return undefined;
  if (request.body instanceof Uint8Array) return request.body as BodyInit;
  return JSON.stringify(request.body);
}

function decodeText(text: string, contentType: string): unknown {
  if (text === '') return contentType.includes('json') ? null : '';
  // Text that opens like an object or array is parsed even when the content type does not say
  // JSON; if parsing fails, the raw text is kept.
  if (contentType.includes('json') || /^\s*[{[]/.test(text)) {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return text;
    }
  }
  return text;
}

async function readBody(res: Response, request: HttpRequest): Promise<Uint8Array> {
  // A missing, zero or unreadable length becomes null, meaning the total is unknown. For a
  // compressed reply the header counts encoded bytes, so `received` may end above the total.
  const total = Number(res.headers.get('content-length')) || null;
  if (!res.body || !request.onReceiveProgress) return new Uint8Array(await res.arrayBuffer());
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.length;
    request.onReceiveProgress(received, total);
  }
  const out = new Uint8Array(received);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/**
 * The browser's fetch with the two time-outs: "connect" runs until the reply's
 * headers arrive, "receive" until its body has been read. A browser does not
 * say why a connection failed, so certificate faults arrive as connection errors.
 */
export class FetchTransport implements HttpTransport {
  async send(request: HttpRequest, options: HttpClientOptions): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut: 'connectionTimeout' | 'receiveTimeout' | null = null;
    const onAbort = () => controller.abort();
    request.signal?.addEventListener('abort', onAbort);
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Starting one limit clears the previous one, so at most one timer runs. An undefined or zero
    // limit sets no timer.
    const arm = (ms: number | undefined, kind: 'connectionTimeout' | 'receiveTimeout') => {
      clearTimeout(timer);
      if (ms && ms > 0) {
        timer = setTimeout(() => {
          timedOut = kind;
          controller.abort();
        }, ms);
      }
    };
    const failWith = (e: unknown): never => {
      // The time-out is tested first because the timer and the caller abort the same controller,
      // and the error from `fetch` alone would not tell them apart.
      if (timedOut) {
        throw new HttpFailure(timedOut, request, undefined, `${timedOut} after waiting`);
      }
      if (request.signal?.aborted) throw new HttpFailure('cancel', request, undefined, 'cancelled');
      if (e instanceof TypeError) {
        throw new HttpFailure('connectionError', request, undefined, 'connection error');
      }
      throw new HttpFailure('unknown', request, undefined, e instanceof Error ? e.message : '');
    };

    try {
      // A signal that was aborted earlier fires no further event, so the listener above would miss
      // it and the request would go out.
      if (request.signal?.aborted) throw new DOMException('aborted', 'AbortError');
      arm(options.connectTimeoutMs, 'connectionTimeout');
      let res: Response;
      try {
        res = await fetch(buildUrl(options.baseUrl, request.path, request.query), {
          method: request.method,
          headers: request.headers,
          body: encodeBody(request),
          signal: controller.signal,
        });
      } catch (e) {
        return failWith(e);
      }
      arm(options.receiveTimeoutMs, 'receiveTimeout');
      let bytes: Uint8Array;
      try {
        bytes = await readBody(res, request);
      } catch (e) {
        return failWith(e);
      }
      clearTimeout(timer);
      const headers: Record<string, string> = {};
      res.headers.forEach((v, k) => (headers[k] = v));
      const contentType = getHeader(headers, 'content-type') ?? '';
      const ok = res.status >= 200 && res.status <= 299;
      // Raw bytes are returned only on success; an error reply is decoded even for a bytes
      // request, so its message can be read.
      const data =
        ok && request.responseType === 'bytes'
          ? bytes
          : decodeText(new TextDecoder().decode(bytes), contentType);
      const response: HttpResponse = { status: res.status, headers, data, request };
      if (!ok) {
        throw new HttpFailure(
          'badResponse',
          request,
          response,
          `The request failed with status code ${res.status}`,
        );
      }
      return response;
    } finally {
      // Runs on failures too: a leftover timer would still fire, and a signal shared by many
      // requests would gather listeners.
      clearTimeout(timer);
      request.signal?.removeEventListener('abort', onAbort);
    }
  }
}
