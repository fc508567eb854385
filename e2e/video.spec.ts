import { BACKEND_URL, expect, test, type Page } from './support/fixtures';
import { pathOf } from './support/main_road';
import { newLearner, openInApp } from './support/roads';

const VIDEO = 'vid-fr-a1-boulangerie';
const PAGE = `/l/fr/video/${VIDEO}`;
const UNAVAILABLE = 'This video is no longer available to watch.';

/** The stand-in player, in its frame inside the player page's frame. */
const playerOf = (page: Page) =>
  page.getByTestId('video-player').frameLocator('iframe').frameLocator('iframe');

/** Collects the console's error and warning lines of every frame of the page. */
function consoleErrors(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') lines.push(m.text());
  });
  return lines;
}

test.describe('video', () => {
  test.use({ locale: 'en-US' });

  test.beforeEach(async ({ page }) => {
    await newLearner(page, { tag: 'video', password: 'watch-closely' });
  });

  test('plays with following subtitles, seeks from a word, keeps its speed and grades the quiz', async ({
    page,
  }) => {
    await openInApp(page, PAGE);
    await expect(page.getByRole('heading', { name: 'What did you hear?' })).toBeVisible();
    // The title bar names the lesson.
    await expect(page.getByText('À la boulangerie')).toBeVisible();
    // A reload returns to the same page, signed in.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'What did you hear?' })).toBeVisible();
    expect(pathOf(page)).toBe(PAGE);

    // The player page runs on the stroke-data host, with the origin it tells the player.
    const frame = page.getByTestId('video-player').locator('iframe');
    await expect(frame).toHaveAttribute('src', new RegExp(`^${BACKEND_URL}/strokes/`));
    await expect(frame).toHaveAttribute(
      'allow',
      'autoplay; encrypted-media; picture-in-picture; fullscreen',
    );
    await expect(frame).toHaveAttribute('allowfullscreen', '');
    await expect(frame).not.toHaveAttribute('sandbox');

    const strip = page.getByTestId('subtitle-strip');
    const player = playerOf(page);
    await expect(strip.getByRole('button', { name: 'Bonjour' })).toBeVisible();
    await expect(page.getByText('Video: Atelier Tavorin · CC BY 4.0')).toBeVisible();
    // Ready has arrived: the player's rates give the speed chips.
    await expect(page.getByRole('button', { name: '1.0×' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    // The player's own control starts it; the ticks move the strip to the next line.
    await player.getByRole('button', { name: 'Play' }).click();
    await expect(strip.getByRole('button', { name: 'croissants' })).toBeVisible();
    await expect(strip.getByRole('button', { name: 'Bonjour' })).toHaveCount(0);
    // The app hears of the pause through the next tick; a word tapped before that
    // tick would have its seek overtaken by it.
    await page.evaluate(() => {
      const w = window as unknown as { pausedTick?: boolean };
      w.pausedTick = false;
      window.addEventListener('message', (e: MessageEvent<{ text?: unknown }>) => {
        if (typeof e.data?.text !== 'string') return;
        const m = JSON.parse(e.data.text) as { kind?: string; data?: { playing?: boolean } };
        if (m.kind === 'tick' && m.data?.playing === false) w.pausedTick = true;
      });
    });
    await player.getByRole('button', { name: 'Pause' }).click();
    await expect(player.getByRole('button', { name: 'Play' })).toBeVisible();
    await page.waitForFunction(() => (window as unknown as { pausedTick?: boolean }).pausedTick);

    // A tapped word moves the player there and becomes the active word.
    const word = strip.getByRole('button', { name: 'Deux' });
    await word.click();
    await expect(word).toHaveAttribute('aria-current', 'true');
    await expect(player.getByText('4.6 s · 1×')).toBeVisible();

    // The chip follows the rate the player reports.
    const slower = page.getByRole('button', { name: '0.75×' });
    await slower.click();
    await expect(slower).toHaveAttribute('aria-pressed', 'true');
    await expect(player.getByText('4.6 s · 0.75×')).toBeVisible();

    await page.getByRole('radio', { name: 'Une baguette' }).check();
    await page.getByRole('radio', { name: 'Deux' }).check();
    await page.getByRole('radio', { name: 'true', exact: true }).check();
    const graded = page.waitForResponse(
      (r) =>
        new URL(r.url()).pathname === `/content/${VIDEO}/listening/answers` && r.status() !== 401,
    );
    await page.getByRole('button', { name: 'Check answers' }).click();
    const reply = await graded;
    expect(reply.status()).toBe(200);
    const sent = reply.request().postDataJSON() as { answers: unknown; elapsed_seconds: number };
    expect(sent.answers).toEqual({ q1: 'Une baguette', q2: 'Deux', q3: 'true' });
    // The line with "croissants" starts 3.2 s in: at least that long was watched.
    expect(sent.elapsed_seconds).toBeGreaterThanOrEqual(3);
    await expect(page.getByText('2 / 3 · 67%')).toBeVisible();

    // The chosen speed is kept: after a reload the player is set to it at ready.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'What did you hear?' })).toBeVisible();
    await expect(page.getByRole('button', { name: '0.75×' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(playerOf(page).getByText('0.0 s · 0.75×')).toBeVisible();
  });

  for (const [name, path] of [
    ['a player script that fails to load', '/yt/iframe_api'],
    ['a player that never gets ready', '/embed/'],
  ] as const) {
    test(`shows the video as unavailable with ${name}`, async ({ page }) => {
      const errors = consoleErrors(page);
      await page.route(
        (url) => url.href.startsWith(`${BACKEND_URL}${path}`),
        (route) => route.fulfill({ status: 404, body: 'not found' }),
      );
      const opened = Date.now();
      await openInApp(page, PAGE);
      await expect(page.getByText(UNAVAILABLE)).toBeVisible({ timeout: 16_000 });
      expect(Date.now() - opened).toBeLessThan(16_000);
      await expect(page.getByRole('heading', { name: 'What did you hear?' })).toHaveCount(0);
      await expect(page.getByTestId('subtitle-strip')).toHaveCount(0);
      // The credit stays.
      await expect(page.getByText('Video: Atelier Tavorin · CC BY 4.0')).toBeVisible();
      expect(errors).toContainEqual(
        path === '/embed/'
          ? `video: player not ready within 15 s for tvFrBakery1`
          : `video: player error -1 for tvFrBakery1`,
      );
    });
  }
});

test.describe('the stand-in player', () => {
  // The old form of the player page: a document of the app's, in a frame, that
  // tells the player an origin that is not its own.
  for (const [name, sandbox, opaque] of [
    ['an opaque page', ' sandbox="allow-scripts"', true],
    ['a page of another origin than the one it told', '', false],
  ] as const) {
    test(`sends no event at all to ${name}`, async ({ page }) => {
      const errors = consoleErrors(page);
      await page.goto('/');
      const told = BACKEND_URL;
      const doc =
        `<!doctype html><div id="p"></div><script>
        window.events = [];
        window.onYouTubeIframeAPIReady = function () {
          new YT.Player('p', {
            videoId: 'tvFrBakery1', host: ${JSON.stringify(BACKEND_URL)},
            playerVars: { origin: ${JSON.stringify(told)} },
            events: {
              onReady: function () { parent.postMessage('ready', '*'); },
              onError: function () { parent.postMessage('error', '*'); }
            }
          });
        };
        var s = document.createElement('script');
        s.src = ${JSON.stringify(`${BACKEND_URL}/yt/iframe_api`)};
        document.head.appendChild(s);
      </` + `script>`;
      await page.evaluate(
        ({ doc, sandbox }) => {
          const w = window as unknown as { heard: unknown[] };
          w.heard = [];
          window.addEventListener('message', (e) => w.heard.push(e.data));
          document.body.insertAdjacentHTML('beforeend', `<iframe id="old"${sandbox}></iframe>`);
          (document.getElementById('old') as HTMLIFrameElement).srcdoc = doc;
        },
        { doc, sandbox },
      );
      const embed = page.frameLocator('#old').frameLocator('iframe');
      await expect(embed.getByRole('button', { name: 'Play' })).toBeVisible();
      // The page asks for events every quarter of a second; the player answers each
      // time, and the browser refuses to hand the answer over.
      if (!opaque) {
        const refused = `The target origin provided ('${told}') does not match the recipient window's origin ('${new URL(page.url()).origin}')`;
        await expect.poll(() => errors.some((e) => e.includes(refused))).toBe(true);
      }
      await page.waitForTimeout(2_000);
      expect(await page.evaluate(() => (window as unknown as { heard: unknown[] }).heard)).toEqual(
        [],
      );
    });
  }
});
