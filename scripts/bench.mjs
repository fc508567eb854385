// Runs every benchmark of scripts/bench/ in turn and prints its figures.
// Fails nothing: a benchmark that cannot run says why and the next one runs.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { ensureNpmPackages } from './ensure_deps.mjs';

ensureNpmPackages();
const only = process.argv.slice(2);
const dir = 'scripts/bench';
const benches = (existsSync(dir) ? readdirSync(dir) : [])
  .filter((f) => f.endsWith('.mjs') && !f.startsWith('_'))
  .filter((f) => only.length === 0 || only.some((o) => f.startsWith(o)))
  .sort();
if (benches.length === 0) console.log('No benchmark to run.');
for (const file of benches) {
  console.log(`\n▶ ${file.replace(/\.mjs$/, '')}`);
  const r = spawnSync('node', [`${dir}/${file}`], { stdio: 'inherit' });
  if (r.status !== 0)
    console.log(`(${file} ended with status ${r.status}; its figures may be missing)`);
}
process.exit(0);
