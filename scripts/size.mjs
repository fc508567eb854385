// Prints the gzip size of the sign-in page's JavaScript in each interface
// language and of every JavaScript and CSS chunk of a production build.
// A benchmark that fails nothing; with --check it builds nothing, reads the
// build in dist/, prints the sign-in figures only and fails when one of them
// is over the budget.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dir = 'dist';
const check = process.argv.includes('--check');
if (!check) {
  try {
    execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
  } catch {
    console.log('The production build failed; no figures.');
    process.exit(0);
  }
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

const BUDGET_KB = 150;
const initial = rows.filter((r) => r.file === entry || preloads.includes(r.file));
const initialGzip = initial.reduce((s, r) => s + r.gzip, 0);
// Before its first page the app loads the strings table of the language it
// shows, one table per interface language.
const tables = rows.filter((r) => /(^|\/)strings_[a-z]+-[\w-]+\.js$/.test(r.file));
console.log(`\nentry: ${entry ?? '(none found)'}`);
console.log(`loaded at start (entry + preloads): ${kb(initialGzip)} gzip`);
let over = !entry || tables.length === 0;
for (const t of tables.sort((a, b) => a.file.localeCompare(b.file))) {
  const language = /strings_([a-z]+)-/.exec(t.file)[1];
  const total = initialGzip + t.gzip;
  const within = total <= BUDGET_KB * 1024;
  over ||= !within;
  console.log(
    `sign-in page in "${language}" (start + its strings): ${kb(total)} gzip, ${within ? 'within' : 'OVER'} the ${BUDGET_KB} KB budget`,
  );
  const english = tables.find((e) => /strings_en-/.test(e.file));
  if (language !== 'en' && english) {
    console.log(
      `  then the English fallback table, after the first page: ${kb(english.gzip)} gzip`,
    );
  }
}
if (check) {
  if (!entry || tables.length === 0) console.log('No entry or no strings tables found in dist/.');
  process.exit(over ? 1 : 0);
}
console.log('');
for (const r of rows) {
  const mark =
    r.file === entry
      ? ' (entry)'
      : preloads.includes(r.file)
        ? ' (preload)'
        : tables.includes(r) && r.file.endsWith('.js')
          ? ' (interface strings)'
          : '';
  console.log(`${kb(r.gzip).padStart(10)} gzip ${kb(r.raw).padStart(10)} raw  ${r.file}${mark}`);
}
