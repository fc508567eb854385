// Serves a production build the way a real static host does: hashed assets
// cached for a year, gzip when the browser takes it, the index page for the
// app's own routes, and 404 for a file that is not there.
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.mp3': 'audio/mpeg',
  '.wasm': 'application/wasm',
  '.gz': 'application/gzip',
  '.traineddata': 'application/octet-stream',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.svg',
  '.txt',
  '.webmanifest',
]);

/**
 * Starts the server on 127.0.0.1:`port` over the build in `dir`; resolves
 * with the node server once it listens.
 */
export function serveStatic(dir, port, { log = false } = {}) {
  const root = resolve(dir);
  const gzipped = new Map();
  const server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    let path;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const file = normalize(join(root, path));
    // Only what lies inside the build is served (not a sibling folder whose
    // name starts with the build's).
    if (file !== root && !file.startsWith(root + sep)) {
      notFound(res, path);
      return;
    }
    const hashed = file.startsWith(join(root, 'assets') + sep);
    let target = file;
    // A path without a file extension is a route of the app: the index page
    // answers it. Anything that names a file, and anything under /assets/,
    // must exist.
    if (extname(file) === '' && !hashed) target = join(root, 'index.html');
    if (!isFile(target)) {
      notFound(res, path);
      return;
    }
    const type = TYPES[extname(target)] ?? 'application/octet-stream';
    // Only the bundler's hashed files may be kept for a year; everything else
    // (the index page above all) is asked for again so that a new build is seen.
    const headers = {
      'content-type': type,
      'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      vary: 'accept-encoding',
    };
    const acceptsGzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    if (acceptsGzip && COMPRESSIBLE.has(extname(target))) {
      let body = gzipped.get(target);
      if (!body) {
        body = gzipSync(readFileSync(target));
        gzipped.set(target, body);
      }
      res.writeHead(200, { ...headers, 'content-encoding': 'gzip', 'content-length': body.length });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    res.writeHead(200, { ...headers, 'content-length': statSync(target).size });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    // A file that goes away mid-answer ends the answer, not the server.
    createReadStream(target)
      .on('error', () => res.destroy())
      .pipe(res);
  });

  function notFound(res, path) {
    if (log) console.log(`404 ${path}`);
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
  }

  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', fail);
      done(server);
    });
  });
}

function isFile(path) {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [dir = 'dist', port = '4173'] = process.argv.slice(2);
  await serveStatic(dir, Number(port), { log: process.env.STATIC_LOG === '1' });
  console.log(`Serving ${dir} on http://127.0.0.1:${port}`);
}
