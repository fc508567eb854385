import type { Connect } from 'vite';
import { answerWith } from './node_server';
import { sampleHandlers } from './handlers';
import { settings } from './db';

/** The development server's middleware: the sample backend under `prefix`. */
export function sampleMiddleware(prefix: string): Connect.NextHandleFunction {
  const origin = 'http://sample.local';
  // Short-lived access tokens, so that refresh-and-repeat runs while developing.
  settings.accessTtlMs = 2 * 60 * 1000;
  const handlers = sampleHandlers(`${origin}${prefix}`);
  return (req, res, next) => {
    if (!req.url?.startsWith(`${prefix}/`)) return next();
    answerWith(handlers, req, res, origin, false)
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
}
