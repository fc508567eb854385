// Prints the gzip size of every JavaScript and CSS chunk of a production
// build, the entry first. A benchmark: it prints figures and fails nothing.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dir = 'dist';
try {
  execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
} catch {
  console.log('The production build failed; no figures.');
  process.exit(0);
}

const html = existsSync(join(dir, 'index.html'))
  ? readFileSync(join(dir, 'index.html'), 'utf8')
  : '';
const entry = /<script[^>]+src="\/?([^"]+\.js)"/.exec(html)?.[1];
const preloads = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/?([^"]+)"/g)].map(
  (m) => m[1],
);

function files(d) {
  return readdirSync(d).flatMap((n) => {
    const p = join(d, n);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const rows = files(dir)
  .filter((p) => /\.(js|css)$/.test(p))
  .map((p) => {
    const raw = readFileSync(p);
    return {
      file: p.slice(dir.length + 1),
      raw: raw.length,
      gzip: gzipSync(raw, { level: 9 }).length,
    };
  })
  .sort((a, b) => b.gzip - a.gzip);

const initial = rows.filter((r) => r.file === entry || preloads.includes(r.file));
const initialGzip = initial.reduce((s, r) => s + r.gzip, 0);
console.log(`\nentry: ${entry ?? '(none found)'}`);
console.log(`loaded at start (entry + preloads): ${kb(initialGzip)} gzip\n`);
for (const r of rows) {
  const mark = r.file === entry ? ' (entry)' : preloads.includes(r.file) ? ' (preload)' : '';
  console.log(`${kb(r.gzip).padStart(10)} gzip ${kb(r.raw).padStart(10)} raw  ${r.file}${mark}`);
}
