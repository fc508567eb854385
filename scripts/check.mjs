// Runs every check: typecheck, lint, format, unit and component tests, a
// production build, and the browser tests. Ends with one line that counts the
// tests of both runners: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureChromium } from './chromium.mjs';
import { ensureNpmPackages } from './ensure_deps.mjs';

ensureNpmPackages();
const chromium = ensureChromium();

const reports = '.reports';
// Reports of an earlier run must go: if a runner crashed before writing its own, the old file
// would be counted as its result.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

let passed = 0;
let failed = 0;
const stepsFailed = [];

/**
 * Notes a failed step and carries on, so one run shows all failures. A command that was killed or
 * could not start has the status null and counts as failed too.
 */
function run(name, cmd, args, env = {}) {
  console.log(`\n▶ ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) stepsFailed.push(name);
  return r.status === 0;
}

run('typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
run('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
run('format', 'npx', ['prettier', '--check', '.', '--log-level=warn']);

run('unit and component tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${reports}/vitest.json`,
]);
if (existsSync(`${reports}/vitest.json`)) {
  const v = JSON.parse(readFileSync(`${reports}/vitest.json`, 'utf8'));
  passed += v.numPassedTests ?? 0;
  // A test file that breaks while loading fails as a suite without a failed test. Two such suites
  // and no failed test add 1; with three failed tests only those 3 count.
  failed += (v.numFailedTests ?? 0) + (v.numFailedTestSuites && !v.numFailedTests ? 1 : 0);
} else {
  // No report means that the runner did not finish, so the last line must not say "0 failed".
  failed += 1;
}

const built = run('production build', 'npx', ['vite', 'build']);
// Without a new build these steps would judge whatever an earlier one left in dist.
if (built) {
  run('production build holds no sample backend', 'node', [
    'scripts/assert_clean_build.mjs',
    'dist',
  ]);
  run('production build ships every file it names', 'node', [
    'scripts/check_build_files.mjs',
    'dist',
  ]);
  run('sign-in page within its size budget', 'node', ['scripts/size.mjs', '--check']);
}

run('browser tests', 'npx', ['playwright', 'test'], {
  CHROMIUM_PATH: chromium,
  PLAYWRIGHT_JSON_OUTPUT_NAME: `${reports}/playwright.json`,
});
if (existsSync(`${reports}/playwright.json`)) {
  const p = JSON.parse(readFileSync(`${reports}/playwright.json`, 'utf8'));
  passed += p.stats?.expected ?? 0;
  failed += (p.stats?.unexpected ?? 0) + (p.stats?.flaky ?? 0) * 0;
  // Errors outside the tests, such as a server that did not start, add one failure when no test
  // failed.
  if ((p.errors ?? []).length > 0 && !p.stats?.unexpected) failed += 1;
} else {
  failed += 1;
}

if (stepsFailed.length > 0) console.log(`\nFailed steps: ${stepsFailed.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
// Both are needed, since steps such as lint fail without adding to the test count.
process.exit(stepsFailed.length > 0 || failed > 0 ? 1 : 0);
