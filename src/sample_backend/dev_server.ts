import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { RequestHandler } from 'msw';
import type { Connect } from 'vite';
import { answerWith } from './node_server';
import { sampleHandlers } from './handlers';
import { settings } from './db';
import { createRealtimePeer } from './realtime_peer';

// A host as a browser names the server: a name or IPv4 address, or an IPv6 address in
// brackets, with an optional port.
const HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9.-]{0,251}[A-Za-z0-9])?|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;
// The few origins the server is reached by (127.0.0.1, localhost, a LAN address).
const MAX_ORIGINS = 8;

/**
 * The origin a request was sent to, so that every address handed out (the
 * realtime endpoint, thumbnails, the update package) points back at this
 * server however the browser reached it. Null for a Host header that is not
 * a plain host.
 */
export function requestOrigin(req: IncomingMessage): string | null {
  const host = req.headers.host ?? '';
  if (!HOST.test(host)) return null;
  const encrypted = (req.socket as { encrypted?: boolean }).encrypted === true;
  return `${encrypted ? 'https' : 'http'}://${host}`;
}

export interface SampleDevServer {
  middleware: Connect.NextHandleFunction;
  /** Takes the realtime WebSocket upgrade; false for any other upgrade (the dev server's own). */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  close(): void;
}

/** The development server's side of the sample backend, under `prefix`. */
export function sampleDevServer(prefix: string): SampleDevServer {
  // Short-lived access tokens, so that refresh-and-repeat runs while developing.
  settings.accessTtlMs = 2 * 60 * 1000;
  // One set of handlers per origin; they share the one in-memory data set.
  const handlersByOrigin = new Map<string, RequestHandler[]>();
  const handlersFor = (origin: string) => {
    let handlers = handlersByOrigin.get(origin);
    if (!handlers) {
      if (handlersByOrigin.size >= MAX_ORIGINS)
        handlersByOrigin.delete(handlersByOrigin.keys().next().value as string);
      handlers = sampleHandlers(`${origin}${prefix}`);
      handlersByOrigin.set(origin, handlers);
    }
    return handlers;
  };
  const peer = createRealtimePeer(prefix);
  const middleware: Connect.NextHandleFunction = (req, res, next) => {
    if (!req.url?.startsWith(`${prefix}/`)) return next();
    const origin = requestOrigin(req);
    if (origin === null) {
      res.writeHead(400, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ error: { code: 'invalid_input', message: 'bad Host header' } }));
      return;
    }
    if (peer.answer(req, res)) return;
    answerWith(handlersFor(origin), req, res, origin, false)
      .then((answered) => {
        if (!answered) {
          res.writeHead(404, { 'content-type': 'application/json' });
          res.end(JSON.stringify({ error: { code: 'not_found', message: 'no such endpoint' } }));
        }
      })
      .catch((e: unknown) => {
        // A page reload aborts its requests; nothing is left to answer.
        if (req.destroyed || res.writableEnded) return;
        next(e);
      });
  };
  return {
    middleware,
    upgrade: (req, socket, head) => peer.upgrade(req, socket, head),
    close: () => peer.close(),
  };
}
