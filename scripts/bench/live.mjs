// The live conversation page over a long talk: a production build in Chromium, the
// sample backend for the account and the start call, and a scripted tutor of our own
// on a WebSocket that pushes transcript events as fast as the page takes them.
//
// Prints, for 100, 300 and 600 transcript entries, the time from a socket message
// (a tutor transcript delta) to the first paint that shows it, and the main thread's
// busy time per second of an idle page after 1 and after 60 tutor turns.
// Goals: at most 16 ms at 600 entries; after 60 turns within 10 % of after 1.
import { execSync, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { chromium } from '@playwright/test';
import { WebSocketServer } from 'ws';
import { findChromium } from '../chromium.mjs';
import { serveStatic } from '../static_server.mjs';

/**
 * A directory of its own, because the build below empties its target on each run.
 */
const OUT_DIR = '.reports/bench-live';
/**
 * An odd count, so the median is a time that was really measured: the fifth of nine after sorting.
 */
const PROBES = 9;
const IDLE_MS = 4000;

/**
 * Listens on port 0 so that the system picks an unused port, and resolves only after the server
 * has closed, when the caller can bind that port itself.
 */
function freePort() {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const median = (xs) => {
  // Sorts a copy, so the caller keeps its samples in the order they were taken. An even count
  // gives the upper of the two middle values; an empty list gives NaN.
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.floor(s.length / 2)];
};

/**
 * Any HTTP answer ends the wait, an error status included, since fetch rejects only when no
 * response comes. The deadline is checked after a failed try, so the address is tried at least
 * once.
 */
async function waitFor(url, ms = 60_000) {
  const until = Date.now() + ms;
  for (;;) {
    try {
      await fetch(url);
      return;
    } catch {
      if (Date.now() > until) throw new Error(`${url} did not answer`);
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}

// Runs in the page: notes when each socket message arrives and, for a probe, the
// time of the first paint after the page shows its marker.
function pageProbe() {
  // Marker to arrival time. The socket wrapper writes it and __awaitProbe reads it once the marker
  // is on screen.
  const probes = new Map();
  window.__liveProbes = probes;
  const Native = window.WebSocket;
  // The subclass adds its listener in the constructor, before the app holds the socket, so an
  // arrival is noted before the app's own message handlers start to work on it. The app's work
  // therefore counts in the measured time.
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        // Binary messages become an empty text, which matches no marker.
        const text = typeof event.data === 'string' ? event.data : '';
        const m = /(?:probe|floor)-\d+/.exec(text);
        // The event's timeStamp has the same time origin as performance.now(), so the two can be
        // subtracted later.
        if (m) probes.set(m[0], { at: event.timeStamp });
        // The floor: the same message shown by a bare text node, outside the app.
        if (m && m[0].startsWith('floor')) {
          let mark = document.getElementById('bench-floor');
          if (!mark) {
            mark = document.createElement('div');
            mark.id = 'bench-floor';
            mark.style.cssText = 'position:fixed;top:0;right:0;font-size:10px;z-index:9999';
            document.body.append(mark);
          }
          mark.textContent = m[0];
        }
      });
    }
  };
  window.__awaitProbe = (marker) =>
    new Promise((resolve) => {
      const check = () => {
        const bubbles = marker.startsWith('floor')
          ? [document.getElementById('bench-floor')]
          : document.querySelectorAll('[data-testid="live-bubble-tutor"]');
        // Only the newest bubble is searched, as the deltas extend the last utterance. Before the
        // first floor message the element is null, hence the check below. Markers are awaited in
        // rising order, so probe-1 is found before a probe-10 could be mistaken for it.
        const last = bubbles[bubbles.length - 1];
        if (last && last.textContent.includes(marker)) {
          // This frame shows the marker: the paint follows the frame callbacks.
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            const probe = probes.get(marker);
            resolve(probe ? performance.now() - probe.at : NaN);
          };
          // A message posted from a frame callback is handled in a later task, once this frame's
          // callbacks are done. Reading the clock right here would leave out the frame's layout
          // and paint.
          channel.port2.postMessage(null);
        } else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('Chromium was not found; the live benchmark did not run.');
    return;
  }
  // The ports are needed before the build, because the backend address is compiled into the app.
  const [backendPort, appPort, tutorPort] = [await freePort(), await freePort(), await freePort()];
  const backendUrl = `http://127.0.0.1:${backendPort}`;
  console.log('Building the app…');
  execSync(`npx vite build --outDir ${OUT_DIR} --emptyOutDir --logLevel warn`, {
    stdio: 'inherit',
    env: { ...process.env, VITE_API_BASE_URL: backendUrl, BUILD_NUMBER: '1' },
  });
  const backend = spawn('node', ['scripts/sample_backend.mjs', String(backendPort)], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const app = await serveStatic(OUT_DIR, appPort);
  const tutors = new WebSocketServer({ host: '127.0.0.1', port: tutorPort });
  // The socket that sent a setup message; a later setup replaces it. All scripted events go out
  // through it.
  let tutor = null;
  tutors.on('connection', (socket) => {
    socket.on('message', (data) => {
      const message = JSON.parse(String(data));
      if (message.setup !== undefined) tutor = socket;
    });
  });
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  try {
    await waitFor(`${backendUrl}/me`);
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
    });
    // Must be registered before the page loads: a socket opened with the native class would never
    // report its messages to the probe.
    await context.addInitScript(pageProbe);
    const page = await context.newPage();
    // The sample backend still answers the start call. Only the socket address in its reply is
    // replaced, which leads the page to the scripted tutor.
    await page.route('**/conversation/daily/realtime*', async (route) => {
      const reply = await route.fetch();
      const body = await reply.json();
      body.base_url = `ws://127.0.0.1:${tutorPort}/tutor`;
      await route.fulfill({ response: reply, json: body });
    });
    await page.goto(`http://127.0.0.1:${appPort}/`);
    await page.getByLabel('Email').fill('learner@tavorin.test');
    await page.getByLabel('Password', { exact: true }).fill('tavorin-sample');
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.getByRole('button', { name: 'French (Français)' }).waitFor();
    // Moves to the live page without a reload. pushState fires no event of its own, so popstate is
    // dispatched by hand to make the app read the new address.
    await page.evaluate(() => {
      window.history.pushState(null, '', '/l/fr/live/daily');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await page.getByTestId('live-orb').waitFor();
    // Waits up to 100 × 100 ms, about 10 seconds, for the page's setup message.
    for (let i = 0; i < 100 && tutor === null; i++) await new Promise((r) => setTimeout(r, 100));
    if (tutor === null) throw new Error('the page never opened the tutor socket');

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // TaskDuration is a running total in seconds, so only the difference of two readings has a
    // meaning.
    const taskSeconds = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    };
    // Lets the page settle for a second, then gives the busy milliseconds per second of idling.
    // With 0.2 s of tasks over 4 s, the result is 200 / 4 = 50. The divisor is the elapsed time,
    // not IDLE_MS, because the readings take time too.
    const idleBusy = async () => {
      await new Promise((r) => setTimeout(r, 1000));
      const t0 = Date.now();
      const busy0 = await taskSeconds();
      await new Promise((r) => setTimeout(r, IDLE_MS));
      const busy1 = await taskSeconds();
      return ((busy1 - busy0) * 1000) / ((Date.now() - t0) / 1000);
    };

    const send = (message) => tutor.send(JSON.stringify(message));
    const entries = () => page.locator('[data-testid^="live-bubble-"]').count();
    let turns = 0;
    // Counts the entries sent, not those found in the page. Each turn and each probe run adds two,
    // the learner's line and the tutor's, and the targets below rely on that.
    let entryCount = 0;
    // One tutor turn: the learner's line, the tutor's answer and the turn's end.
    const turn = () => {
      turns++;
      send({
        serverContent: { inputTranscription: { text: `Learner line ${turns} about coffee` } },
      });
      send({
        serverContent: { outputTranscription: { text: `Tutor answer ${turns}, un café crème ?` } },
      });
      send({ serverContent: { turnComplete: true } });
      entryCount += 2;
    };
    // Sends at most ten turns, then waits until the page has caught up, so that messages do not
    // pile up without limit. Either enough bubbles are in the document or the list's data-count
    // has reached the number; the count also serves when only some entries have a bubble. A target
    // already reached returns at once.
    const turnsUntil = async (target) => {
      while (entryCount < target) {
        for (let i = 0; i < 10 && entryCount < target; i++) turn();
        await page.waitForFunction(
          (n) =>
            document.querySelectorAll('[data-testid^="live-bubble-"]').length >= n ||
            Number(document.querySelector('[data-testid="live-bubbles"]')?.dataset.count) >= n,
          entryCount,
          { timeout: 120_000 },
        );
      }
    };
    let probeId = 0;
    const probe = async () => {
      // A tutor utterance that stays open while its deltas arrive one by one.
      send({ serverContent: { inputTranscription: { text: 'And the bill, please' } } });
      send({ serverContent: { outputTranscription: { text: 'Voilà ' } } });
      // These two lines bring 98 entries to 100, 298 to 300 and 598 to 600, the sizes that the
      // report names.
      entryCount += 2;
      await page.waitForTimeout(300);
      const times = [];
      for (let i = 0; i < PROBES; i++) {
        const marker = `probe-${++probeId}`;
        // The wait starts before the message is sent and is awaited after it. Awaiting it here
        // would never end, as the marker would not have been sent.
        const waiting = page.evaluate((m) => window.__awaitProbe(m), marker);
        send({ serverContent: { outputTranscription: { text: `${marker} ` } } });
        times.push(await waiting);
        await page.waitForTimeout(120);
      }
      // Closes the utterance that the deltas kept open, and the whole probe run counts as one
      // turn.
      send({ serverContent: { turnComplete: true } });
      turns++;
      return times;
    };

    turn();
    await turnsUntil(entryCount);
    // A message that the app ignores, shown by the probe itself: what a paint costs here.
    const floor = [];
    for (let i = 0; i < PROBES; i++) {
      const marker = `floor-${i}`;
      const waiting = page.evaluate((m) => window.__awaitProbe(m), marker);
      // Has no serverContent; the wrapper finds the marker in the raw text and shows it itself.
      send({ floor: marker });
      floor.push(await waiting);
      await page.waitForTimeout(120);
    }
    const idle1 = await idleBusy();
    // From 2 entries this takes 48 turns to reach 98, and the probe then makes it turn 50 with 100
    // entries.
    await turnsUntil(98);
    const at100 = await probe();
    // Ten more turns lead from 50 to 60, which the second idle figure needs. The list then holds
    // 120 entries, still below the next target.
    while (turns < 60) turn();
    await turnsUntil(entryCount);
    const idle60 = await idleBusy();
    await turnsUntil(298);
    const at300 = await probe();
    await turnsUntil(598);
    const at600 = await probe();
    // The bubbles in the document, printed next to the list's own data-count, as the two may
    // differ.
    const shown = await entries();
    const total = await page.getByTestId('live-bubbles').getAttribute('data-count');

    const ms = (x) => `${x.toFixed(1)} ms`;
    console.log('\nSocket message to paint (median of tutor deltas; max in brackets):');
    for (const [n, times] of [
      [100, at100],
      [300, at300],
      [600, at600],
    ])
      console.log(
        `  ${String(n).padStart(3)} entries: ${ms(median(times))} (${ms(Math.max(...times))})`,
      );
    console.log(`  (a bare text node shown by the same message: ${ms(median(floor))})`);
    console.log('Idle main thread, busy per second:');
    console.log(`  after  1 tutor turn:  ${ms(idle1)}`);
    // The change against the first figure: 10 ms and then 11 ms print as 10 %.
    console.log(
      `  after 60 tutor turns: ${ms(idle60)} (${((idle60 / idle1 - 1) * 100).toFixed(0)} %)`,
    );
    console.log(
      `(${total} entries, ${shown} bubbles in the document at the end; ${turns} tutor turns)`,
    );
    console.log('Goals: at most 16 ms at 600 entries; after 60 turns within 10 % of after 1.');
  } finally {
    // Runs after a failed step too. Open servers and a running child would otherwise keep the
    // process alive.
    await browser.close();
    tutors.close();
    app.close();
    backend.kill();
  }
}

await main();
