// Page speed on a phone: the production build served as a real host serves it
// (scripts/static_server.mjs: gzip, hashed assets cached, 404 for a missing
// file) over the sample backend, in Debian's Chromium.
//
// Prints, for six pages, the Lighthouse 12 figures (mobile preset, median of
// three runs; signed-in pages in a kept profile with --disable-storage-reset),
// the Today page's layout shift, and on the character level page the time
// from a tap to the next paint at 9, 1,200 and 3,000 characters, at full speed
// and with the CPU slowed four times, with the time the grid takes to appear.
// Fails nothing.
//
// Lighthouse is installed outside the project, in node_modules/.cache.
// Ports: BENCH_PORT (default 4185) and the two after it. An argument
// "lighthouse" or "taps" runs one half only; BENCH_PAGES (page names, comma
// separated) measures only those pages, BENCH_RUNS sets the runs per page.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium } from '@playwright/test';
import { ensureChromium } from '../chromium.mjs';

const LIGHTHOUSE_VERSION = '12.2.3';
const LIGHTHOUSE_DIR = resolve('node_modules/.cache/bench-lighthouse');
const LIGHTHOUSE_CLI = join(LIGHTHOUSE_DIR, 'node_modules/lighthouse/cli/index.js');
const DIST = resolve('node_modules/.cache/bench-pages/dist');
// Every Lighthouse report of the last run, to read what held a page back.
const REPORTS = resolve('node_modules/.cache/bench-pages/reports');
/**
 * The default gives 4185 to the backend, 4186 to the app and 4187 to the browser's debugging port.
 * All three must be free.
 */
const BASE_PORT = Number(process.env.BENCH_PORT ?? 4185);
const BACKEND_PORT = BASE_PORT;
const APP_PORT = BASE_PORT + 1;
const DEBUG_PORT = BASE_PORT + 2;
const BACKEND = `http://127.0.0.1:${BACKEND_PORT}`;
const APP = `http://127.0.0.1:${APP_PORT}`;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CHROMIUM = ensureChromium();
const LEARNER = { email: 'learner@tavorin.test', password: 'tavorin-sample' };

const ALL_PAGES = [
  { name: 'sign-in', path: '/login', signedIn: false },
  { name: 'language home', path: '/', signedIn: true },
  { name: 'today', path: '/l/fr/today', signedIn: true },
  { name: 'lesson walk', path: '/l/fr/course/lesson/fr-u3-l1/walk', signedIn: true },
  { name: 'review', path: '/l/fr/review', signedIn: true },
  { name: 'library', path: '/l/fr/library', signedIn: true },
];
/**
 * A name must match exactly, with its spaces and without extra ones around the comma, as in
 * "today,language home". Unknown names select nothing.
 */
const PAGES = process.env.BENCH_PAGES
  ? ALL_PAGES.filter((p) => process.env.BENCH_PAGES.split(',').includes(p.name))
  : ALL_PAGES;
/**
 * The size is not read from the page: it labels the printed row and limits which tiles are tapped.
 * It has to agree with what the backend serves for that level.
 */
const LEVELS = [
  { level: 'N5', size: 9 },
  { level: 'BENCH1200', size: 1200 },
  { level: 'BENCH3000', size: 3000 },
];
/**
 * The heading in printTaps has this number written out in its text, so the two must change
 * together.
 */
const TAPS = 6;
/**
 * Only "lighthouse" and "taps" leave a half out; another value runs both.
 */
const part = process.argv[2] ?? 'all';

const children = [];
/**
 * Undo steps for what has been started or created, added as soon as each thing exists.
 */
const cleanups = [];

/**
 * Works backwards, so Chromium, started after its profile directory was made, is told to stop
 * before that directory is removed. A step that throws does not keep the others from running.
 */
function stopAll() {
  for (const undo of cleanups.reverse()) {
    try {
      undo();
    } catch {
      // Already gone.
    }
  }
}
// An exit handler can do synchronous work only; the kill and remove calls in the list are
// synchronous.
process.on('exit', stopAll);
// Without a handler the signal would end the process with no exit event, and the detached children
// would live on. The codes follow the shell's rule of 128 plus the signal number: 128 + 2 and 128
// + 15.
process.on('SIGINT', () => process.exit(130));
process.on('SIGTERM', () => process.exit(143));

function ensureLighthouse() {
  if (existsSync(LIGHTHOUSE_CLI)) return true;
  console.log(`Installing lighthouse@${LIGHTHOUSE_VERSION} in ${LIGHTHOUSE_DIR}…`);
  const r = spawnSync(
    'npm',
    [
      'i',
      '--prefix',
      LIGHTHOUSE_DIR,
      '-E',
      `lighthouse@${LIGHTHOUSE_VERSION}`,
      '--no-audit',
      '--no-fund',
    ],
    { stdio: 'inherit' },
  );
  // Success needs both a clean npm run and the CLI file, because the file is what gets started
  // later.
  return r.status === 0 && existsSync(LIGHTHOUSE_CLI);
}

function build() {
  // These addresses are compiled into the bundle. Pointing them at the local backend keeps the
  // speed of outside hosts out of the figures, and it ties the build to BENCH_PORT.
  const r = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', DIST, '--emptyOutDir', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        VITE_API_BASE_URL: BACKEND,
        VITE_STROKES_BASE_URL: `${BACKEND}/strokes`,
        VITE_YOUTUBE_EMBED_HOST: BACKEND,
        VITE_UPDATE_MANIFEST_URL: `${BACKEND}/update/manifest.json`,
        BUILD_NUMBER: '1',
      },
    },
  );
  return r.status === 0;
}

/**
 * Gives false at the deadline instead of throwing, so main can say which server is missing. Any
 * HTTP answer counts as ready, whatever its status.
 */
async function waitFor(url, timeoutMs) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    try {
      await fetch(url);
      return true;
    } catch {
      await sleep(200);
    }
  }
  return false;
}

function start(command, args, env = {}, quiet = false) {
  // A detached child leads its own process group. The negative pid in the cleanup signals that
  // whole group, and so reaches the helper processes that Chromium starts as well.
  const child = spawn(command, args, {
    stdio: ['ignore', 'ignore', quiet ? 'ignore' : 'inherit'],
    env: { ...process.env, ...env },
    detached: true,
  });
  children.push(child);
  cleanups.push(() => process.kill(-child.pid, 'SIGTERM'));
  return child;
}

const median = (values) => {
  // Drops missing and non-finite values first, so one run without a figure does not spoil the
  // others. The rest gives the middle value, or the mean of the middle two: 10, 20 and 30 give 20,
  // while 10 and 20 give 15.
  const v = values.filter((x) => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return NaN;
  const mid = Math.floor(v.length / 2);
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
};

/** One Lighthouse run over the browser on DEBUG_PORT; the report, or null. */
async function lighthouse(url, keepStorage) {
  const args = [
    LIGHTHOUSE_CLI,
    url,
    `--port=${DEBUG_PORT}`,
    '--only-categories=performance,accessibility,best-practices',
    '--output=json',
    '--output-path=stdout',
    '--quiet',
  ];
  // By default Lighthouse clears the origin's storage before a run, which would sign the learner
  // out.
  if (keepStorage) args.push('--disable-storage-reset');
  const child = spawn('node', args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, CHROME_PATH: CHROMIUM },
  });
  // Both streams are read while the child runs: a pipe that nobody empties fills up and would
  // block it.
  let out = '';
  let err = '';
  child.stdout.setEncoding('utf8').on('data', (d) => (out += d));
  child.stderr.setEncoding('utf8').on('data', (d) => (err += d));
  // Waits for close, not exit, because close comes after the output streams have ended; the JSON
  // could otherwise be cut short.
  await new Promise((done) => child.on('close', done));
  try {
    return JSON.parse(out);
  } catch {
    console.log(`  Lighthouse gave no report for ${url}: ${err.trim().split('\n').at(-1)}`);
    return null;
  }
}

function failing(report, category) {
  const refs = report.categories[category]?.auditRefs ?? [];
  // Keeps the audits that lower the category's score. Those of weight 0 do not count towards it,
  // and one with a null score did not apply or gave no result, so it is taken as passed.
  return refs
    .filter((ref) => ref.weight > 0 && (report.audits[ref.id]?.score ?? 1) < 1)
    .map((ref) => ref.id);
}

/**
 * Measures one page at a time, since the runs share one browser and one processor. A run without a
 * report is skipped and the medians use the rest; a page with no report at all keeps a row marked
 * missing.
 */
async function lighthousePages(pages) {
  const rows = [];
  for (const page of pages) {
    const reports = [];
    for (let i = 0; i < RUNS; i++) {
      const report = await lighthouse(APP + page.path, page.signedIn);
      if (!report) continue;
      reports.push(report);
      // "language home" becomes language_home-1.json for its first run.
      const file = `${page.name.replace(/\W+/g, '_')}-${i + 1}.json`;
      writeFileSync(join(REPORTS, file), JSON.stringify(report));
    }
    if (reports.length === 0) {
      rows.push({ page, missing: true });
      continue;
    }
    // Lighthouse scores run from 0 to 1, so 0.97 is shown as 97. A missing category gives NaN,
    // which the table prints as a dash.
    const score = (c) =>
      Math.round(median(reports.map((r) => (r.categories[c]?.score ?? NaN) * 100)));
    const audit = (id) => median(reports.map((r) => r.audits[id]?.numericValue));
    // The address after redirects. If it differs from the page's own path, the figures belong to
    // another page, and the table says where the browser landed.
    const finalUrl = reports.at(-1).finalDisplayedUrl ?? reports.at(-1).finalUrl ?? '';
    rows.push({
      page,
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
      landed: new URL(finalUrl, APP).pathname,
      held: [
        ...new Set(
          reports.flatMap((r) => [...failing(r, 'accessibility'), ...failing(r, 'best-practices')]),
        ),
      ],
    });
  }
  return rows;
}

function printLighthouse(rows) {
  console.log(
    `\nLighthouse ${LIGHTHOUSE_VERSION}, mobile preset, median of ${RUNS}` +
      '\npage            perf  a11y  b.p.   FCP ms   LCP ms   TBT ms   CLS',
  );
  for (const r of rows) {
    const name = r.page.name.padEnd(14);
    if (r.missing) {
      console.log(`${name}  (no report)`);
      continue;
    }
    // Rounds and pads to the column's width, with a dash where no run gave a figure.
    const n = (v, w) => (Number.isFinite(v) ? String(Math.round(v)) : '-').padStart(w);
    console.log(
      `${name}  ${n(r.performance, 4)}  ${n(r.accessibility, 4)}  ${n(r.bestPractices, 4)}` +
        `  ${n(r.fcp, 7)}  ${n(r.lcp, 7)}  ${n(r.tbt, 7)}  ${r.cls.toFixed(3).padStart(5)}` +
        (r.landed !== r.page.path ? `  (landed on ${r.landed})` : '') +
        (r.held.length ? `\n${''.padEnd(16)}held back by: ${r.held.join(', ')}` : ''),
    );
  }
  console.log(`(the reports are in ${REPORTS})`);
}

async function signIn(browser) {
  // The first context of a browser reached over its debugging port is the default one, kept in the
  // profile directory. The session has to be stored there for the Lighthouse runs to find it; a
  // new context would be isolated from them.
  const context = browser.contexts()[0] ?? (await browser.newContext());
  const page = await context.newPage();
  await page.goto(`${APP}/login`);
  // The browser runs in English (--lang), the interface language of the sign-in page.
  await page.getByLabel('Email').fill(LEARNER.email);
  await page.getByLabel('Password', { exact: true }).fill(LEARNER.password);
  await page.keyboard.press('Enter');
  await page.waitForURL((u) => u.pathname === '/', { timeout: 30_000 });
  // The home has loaded the learner's languages: the session is stored.
  await page.locator('[role="button"], button').filter({ hasText: 'Français' }).first().waitFor();
  await page.close();
}

// Records the duration of every interaction (the time from the input to the
// next paint) with the browser's Event Timing, and when the level grid appeared.
function measureScript() {
  window.__bench = { interactions: new Map(), gridAt: null, navAt: null };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      // Events that belong to no tap or key press, such as pointer moves, have the id 0.
      if (!e.interactionId) continue;
      // One tap yields several events with the same id, such as pointerdown, pointerup and click.
      // The longest stands for the tap: entries of 24 and 40 ms count as 40.
      const seen = window.__bench.interactions.get(e.interactionId) ?? 0;
      window.__bench.interactions.set(e.interactionId, Math.max(seen, e.duration));
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
}

async function tapBench(browser) {
  const context = browser.contexts()[0];
  const page = await context.newPage();
  await page.setViewportSize({ width: 412, height: 915 });
  // Registered before the page loads. The level pages are then opened without a reload, so the
  // observer and its map last for the whole bench.
  await page.addInitScript(measureScript);
  const cdp = await context.newCDPSession(page);
  await page.goto(`${APP}/l/ja/today`);
  await page.locator('nav').first().waitFor();

  // Returns the milliseconds from the change of address to the painted grid. The previous grid
  // must have left the document first, or its tiles would end the wait at once.
  const open = async (level) => {
    // Opened inside the app, as the router opens a page, timed to the paint
    // after the first tile is in the document.
    return page.evaluate(async (target) => {
      const started = performance.now();
      const state = window.history.state;
      const entry = {
        usr: null,
        key: Math.random().toString(36).slice(2, 10),
        idx: (state?.idx ?? 0) + 1,
      };
      // Changing the history alone tells the app nothing, so the event that a real back or forward
      // step would fire is sent with the same state.
      window.history.pushState(entry, '', target);
      window.dispatchEvent(new PopStateEvent('popstate', { state: entry }));
      await new Promise((done) => {
        const check = () => {
          if (document.querySelector('[role="list"] [role="listitem"] button')) done();
          else requestAnimationFrame(check);
        };
        check();
      });
      // The frame callback runs before the paint, and the timer set inside it runs in a task after
      // that callback. The clock is therefore not read before the frame has had its turn.
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      return performance.now() - started;
    }, `/l/ja/kanji-browse/${level}`);
  };
  const home = () =>
    page.evaluate(() => {
      const entry = { usr: null, key: 'bench', idx: (window.history.state?.idx ?? 0) + 1 };
      window.history.pushState(entry, '', '/l/ja/today');
      window.dispatchEvent(new PopStateEvent('popstate', { state: entry }));
    });

  // Loads the level page's code once.
  await open('N5');
  // Leaves the warm-up grid, so that the first measured opening begins on the Today page like the
  // later ones.
  await home();
  await page.locator('nav').first().waitFor();

  const rows = [];
  // Rate 1 is full speed and 4 makes the processor four times slower. The setting stays in force
  // until it is changed, hence the reset after the loops.
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    for (const { level, size } of LEVELS) {
      const appear = await open(level);
      await page.waitForTimeout(300);
      const tiles = page.locator('[role="list"] [role="listitem"] button[aria-pressed]');
      const durations = [];
      for (let i = 0; i < TAPS; i++) {
        // Empties the map so that the longest duration read below comes from this tap alone.
        await page.evaluate(() => window.__bench.interactions.clear());
        // Each tap takes another tile: with 9 tiles and 6 taps the indexes run from 0 to 5. A
        // level with fewer tiles than taps would start again at the first.
        await tiles.nth(i % Math.min(TAPS, size)).click();
        // Entries reach the observer some time after the paint, and later still on a slowed
        // processor.
        await page.waitForTimeout(rate === 1 ? 150 : 600);
        // The leading 0 covers an empty map, for which Math.max would give -Infinity. printTaps
        // shows that 0 as "<16 ms".
        const longest = await page.evaluate(() =>
          Math.max(0, ...window.__bench.interactions.values()),
        );
        // Under 16 ms the browser reports no entry: the paint came within a frame.
        durations.push(longest);
      }
      // With six taps the median is the mean of the third and fourth: 16, 24, 24, 32, 40 and 48
      // give 28.
      rows.push({ rate, size, appear, tap: median(durations), worst: Math.max(...durations) });
      // Takes the grid out of the document before the next level opens, as the wait in open needs.
      await home();
      await page.locator('nav').first().waitFor();
      await page.waitForTimeout(200);
    }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.close();
  return rows;
}

function printTaps(rows) {
  console.log('\nCharacter level page (412×915): tap to next paint, median and worst of 6 taps');
  console.log('characters  CPU     grid appears   tap (median)   tap (worst)');
  const ms = (v) => (v < 16 ? '<16 ms' : `${Math.round(v)} ms`);
  for (const r of rows) {
    console.log(
      `${String(r.size).padStart(10)}  ${(r.rate === 1 ? 'full' : `${r.rate}× slow`).padEnd(7)}` +
        `  ${`${Math.round(r.appear)} ms`.padStart(12)}   ${ms(r.tap).padStart(12)}   ${ms(r.worst).padStart(11)}`,
    );
  }
}

async function main() {
  // Not a reason to stop, because the tap figures need no Lighthouse.
  if (!ensureLighthouse())
    console.log('Lighthouse could not be installed; its figures are skipped.');
  console.log('Building the production build…');
  if (!build()) {
    console.log('The production build failed; no figures.');
    return;
  }
  // The larger levels in LEVELS depend on this setting of the backend.
  start('node', ['scripts/sample_backend.mjs', String(BACKEND_PORT)], { SAMPLE_LARGE_LEVELS: '1' });
  if (!(await waitFor(`${BACKEND}/me`, 60_000))) {
    console.log('The sample backend did not start; no figures.');
    return;
  }
  start('node', ['scripts/static_server.mjs', DIST, String(APP_PORT)]);
  if (!(await waitFor(`${APP}/`, 30_000))) {
    console.log('The static server did not start; no figures.');
    return;
  }

  // A new, empty profile for each run, so the sign-in page is measured without a session left over
  // from an earlier one.
  const profile = mkdtempSync(join(tmpdir(), 'bench-pages-'));
  cleanups.push(() => rmSync(profile, { recursive: true, force: true }));
  start(
    CHROMIUM,
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--lang=en-US',
      `--remote-debugging-port=${DEBUG_PORT}`,
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    {},
    true,
  );
  // This address answers once the debugging port is open, which both Lighthouse and Playwright
  // connect to.
  if (!(await waitFor(`http://127.0.0.1:${DEBUG_PORT}/json/version`, 30_000))) {
    console.log('Chromium did not start; no figures.');
    return;
  }

  const withLighthouse = part !== 'taps' && existsSync(LIGHTHOUSE_CLI);
  rmSync(REPORTS, { recursive: true, force: true });
  mkdirSync(REPORTS, { recursive: true });
  // The sign-in page first, signed out; then the learner signs in once.
  const rows = withLighthouse ? await lighthousePages(PAGES.filter((p) => !p.signedIn)) : [];
  let browser = await chromium.connectOverCDP(`http://127.0.0.1:${DEBUG_PORT}`);
  await signIn(browser);
  // Ends the connection only. The Chromium started above keeps running with its session, for
  // Lighthouse and for the second connection below.
  await browser.close();
  if (withLighthouse) {
    rows.push(...(await lighthousePages(PAGES.filter((p) => p.signedIn))));
    printLighthouse(rows);
    // Absent when BENCH_PAGES leaves the page out.
    const today = rows.find((r) => r.page.name === 'today');
    if (today && !today.missing) {
      console.log(
        `\nToday page: cumulative layout shift ${today.cls.toFixed(3)} (median of ${RUNS})`,
      );
    }
  }

  if (part === 'lighthouse') return;
  browser = await chromium.connectOverCDP(`http://127.0.0.1:${DEBUG_PORT}`);
  printTaps(await tapBench(browser));
  await browser.close();
}

try {
  await main();
} catch (e) {
  console.log(`The page benchmark stopped: ${e instanceof Error ? e.message : String(e)}`);
} finally {
  stopAll();
  // Emptied so that the exit handler, which runs stopAll again, does not signal the same process
  // groups twice.
  cleanups.length = 0;
}
// Ends the process even if a child's handle would still keep it waiting.
process.exit(0);
