/*
 * Runs the sample backend's request handlers on a plain Node HTTP server by turning each Node
 * request into a fetch Request and writing the resulting Response back. A request is offered first
 * to the test endpoints, then to the realtime peer and last to the handlers; what nobody takes
 * gets a 404, and a failure on the handler path a 500. WebSocket upgrades bypass that chain and go
 * to the peer alone. answerWith is exported separately, so another server can use the handlers
 * with or without CORS headers.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { getResponse, type RequestHandler } from 'msw';
import { contract, CLIENT_HEADER } from './contract';
import { sampleHandlers } from './handlers';
import { createRealtimePeer, type RealtimePeer } from './realtime_peer';

/**
 * Lets a page on another origin call the server. ETag and Retry-After have to be exposed or
 * scripts could not read them, and a request header missing from the allowed list would fail the
 * browser's preflight. A preflight answer may be reused for 600 seconds.
 */
const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'access-control-allow-headers': `Authorization, Content-Type, ngrok-skip-browser-warning, If-None-Match, ${CLIENT_HEADER}`,
  'access-control-expose-headers': 'ETag, Retry-After',
  'access-control-max-age': '600',
};

async function toFetchRequest(req: IncomingMessage, origin: string): Promise<Request> {
  // The body is collected whole before the handlers run, and no chunks at all means no body.
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const body = chunks.length ? Buffer.concat(chunks) : undefined;
  const headers = new Headers();
  for (const [k, v] of Object.entries(req.headers)) {
    // Node gives a header as one string or, for some such as set-cookie, as a list, whose items
    // are appended so that none replaces another.
    if (typeof v === 'string') headers.set(k, v);
    else if (Array.isArray(v)) for (const item of v) headers.append(k, item);
  }
  const method = req.method ?? 'GET';
  // req.url holds just the path and query, so the origin completes it. The Request constructor
  // throws when a GET or HEAD has a body, hence the undefined.
  return new Request(new URL(req.url ?? '/', origin), {
    method,
    headers,
    body: method === 'GET' || method === 'HEAD' ? undefined : body,
  });
}

/** Answers one Node request from the handlers; false when none matched. */
export async function answerWith(
  handlers: RequestHandler[],
  req: IncomingMessage,
  res: ServerResponse,
  origin: string,
  cors: boolean,
): Promise<boolean> {
  // Preflights are answered here, so no handler needs an OPTIONS route. With cors off they go on
  // to the handlers like other requests.
  if (cors && req.method === 'OPTIONS') {
    res.writeHead(204, CORS_HEADERS);
    res.end();
    return true;
  }
  const request = await toFetchRequest(req, origin);
  const response = await getResponse(handlers, request);
  // Nothing has been written to res yet, so the caller must still reply, but the body of req has
  // already been read.
  if (!response) return false;
  const headers: Record<string, string> = cors ? { ...CORS_HEADERS } : {};
  // Headers come out of the Response in lower case, like the keys above, so a handler's own value
  // replaces the CORS default of the same name.
  response.headers.forEach((v, k) => (headers[k] = v));
  res.writeHead(response.status, headers);
  res.end(Buffer.from(await response.arrayBuffer()));
  return true;
}

/**
 * Test-only endpoints; the development server has no such paths.
 * - GET "/__sample/breaches?session=<id>" lists the contract breaches recorded
 *   for a browser test's session.
 * - POST "/__sample/hang-up?conversation=<id>": the tutor of that running
 *   conversation goes away (404 when none runs).
 */
function answerTestEndpoint(
  req: IncomingMessage,
  res: ServerResponse,
  origin: string,
  peer: RealtimePeer,
): boolean {
  const url = new URL(req.url ?? '/', origin);
  if (req.method === 'GET' && url.pathname === '/__sample/breaches') {
    const breaches = contract.breaches(url.searchParams.get('session') ?? '');
    res.writeHead(200, { ...CORS_HEADERS, 'content-type': 'application/json' });
    res.end(JSON.stringify({ breaches }));
    return true;
  }
  if (req.method === 'POST' && url.pathname === '/__sample/hang-up') {
    // hangUp is false when no tutor is connected for that id, which becomes the 404.
    const hungUp = peer.hangUp(url.searchParams.get('conversation') ?? '');
    res.writeHead(hungUp ? 204 : 404, CORS_HEADERS);
    res.end();
    return true;
  }
  return false;
}

/** The sample backend as a plain HTTP server on 127.0.0.1, for browser tests. */
export function startSampleServer(port: number, host = '127.0.0.1'): Promise<Server> {
  const origin = `http://${host}:${port}`;
  // The same origin builds the handler paths here and the request URLs in toFetchRequest, so the
  // two match whatever host name the client used.
  const handlers = sampleHandlers(origin);
  const peer = createRealtimePeer();
  const server = createServer((req, res) => {
    if (answerTestEndpoint(req, res, origin, peer)) return;
    // The peer has to come before answerWith, which would use up the body that the SDP offer is
    // read from. True means the peer took the request; its reply may still be on the way.
    if (req.method !== 'OPTIONS' && peer.answer(req, res, CORS_HEADERS)) return;
    answerWith(handlers, req, res, origin, true)
      .then((answered) => {
        if (!answered) {
          res.writeHead(404, { ...CORS_HEADERS, 'content-type': 'application/json' });
          res.end(JSON.stringify({ error: { code: 'not_found', message: 'no such endpoint' } }));
        }
      })
      .catch((e: unknown) => {
        res.writeHead(500, { ...CORS_HEADERS, 'content-type': 'application/json' });
        res.end(JSON.stringify({ error: { code: 'internal', message: String(e) } }));
      });
  });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // False means the path is not the peer's. A wrong secret on the right path is answered by the
    // peer itself with 401. An upgrade comes with a bare socket, so the reply is written as raw
    // HTTP text.
    if (!peer.upgrade(req, socket, head))
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
  });
  server.on('close', () => peer.close());
  return new Promise((resolve) => server.listen(port, host, () => resolve(server)));
}
