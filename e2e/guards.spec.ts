import type { Frame } from '@playwright/test';
import { BACKEND_URL, expect, test, type Page } from './support/fixtures';
import { newLearner } from './support/roads';

const DRILL = '/l/ja/kanji/ja-n5-jikoshoukai';

/** A completion of the character on the pad, as the drill's own frame reports it. */
const COMPLETION = { channel: 'Kanji', text: JSON.stringify({ first_try: 2, total: 2 }) };

/** The result posts the page sends from now on (a 401 is sent again with a renewed token). */
function resultPosts(page: Page): string[] {
  const posts: string[] = [];
  page.on('response', (r) => {
    const request = r.request();
    if (
      request.method() === 'POST' &&
      request.url().endsWith('/kanji/result') &&
      r.status() !== 401
    ) {
      posts.push(request.url());
    }
  });
  return posts;
}

/** The drill's frame, once it has drawn its pad. */
async function drillFrame(page: Page): Promise<Frame> {
  await expect(page.frameLocator('iframe').locator('#pad')).toBeVisible();
  const frame = page.frames().find((f) => f !== page.mainFrame());
  expect(frame).toBeDefined();
  return frame!;
}

test.describe("the character drill's frame", () => {
  test.use({ locale: 'en-US' });

  test('the page hears only well-formed messages of its own frame', async ({ page }) => {
    // The app's own log of uncaught errors prints them to the console.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => {
      if (m.type() === 'error' && !m.text().includes('status of 401')) errors.push(m.text());
    });
    await newLearner(page, {
      tag: 'drill-frame',
      password: 'only-my-frame',
      language: 'Japanese',
      code: 'ja',
    });
    await page.goto(DRILL);
    await expect(page.getByText('1 / 3')).toBeVisible();
    const posts = resultPosts(page);
    const frame = await drillFrame(page);
    // Every message the page's window receives, heard beside the app's listener.
    await page.evaluate(() => {
      const heard: unknown[] = [];
      (window as unknown as { __heard: unknown[] }).__heard = heard;
      window.addEventListener('message', (e) => heard.push(e.data));
    });
    const heard = () =>
      page.evaluate(() => (window as unknown as { __heard: unknown[] }).__heard.length);

    // A completion posted by the page itself, by another frame of the page (as
    // opaque an origin as the drill's), and by a window of another origin.
    const from = (sender: string) => ({ ...COMPLETION, sender });
    await page.evaluate((message) => window.postMessage(message, '*'), from('page'));
    await page.evaluate((message) => {
      const other = document.createElement('iframe');
      other.setAttribute('sandbox', 'allow-scripts');
      other.srcdoc = `<script>parent.postMessage(${JSON.stringify(message)}, '*');</script>`;
      document.body.appendChild(other);
      return new Promise((loaded) => other.addEventListener('load', loaded));
    }, from('another frame'));
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      page.evaluate((url) => void window.open(url), `${BACKEND_URL}/__sample/breaches`),
    ]);
    await popup.waitForLoadState();
    expect(new URL(popup.url()).origin).not.toBe(new URL(page.url()).origin);
    await popup.evaluate((message) => window.opener.postMessage(message, '*'), from('popup'));
    await popup.close();
    await expect.poll(heard).toBe(3);
    await page.waitForLoadState('networkidle');
    expect(posts).toEqual([]);
    await expect(page.getByText('1 / 3')).toBeVisible();

    // Malformed messages from the drill's own frame.
    const malformed: unknown[] = [
      null,
      'Kanji',
      ['Kanji', COMPLETION.text],
      { channel: 'Kanji' },
      { channel: 'Kanji', text: 5 },
      { channel: 'Kanji', text: { first_try: 2, total: 2 } },
      { channel: ['Kanji'], text: COMPLETION.text },
      { channel: 'Unknown', text: COMPLETION.text },
      { channel: '__proto__', text: COMPLETION.text },
      { channel: 'constructor', text: COMPLETION.text },
    ];
    for (const message of malformed) {
      await frame.evaluate((m) => parent.postMessage(m, '*'), message);
    }

    // Every one has reached the page, and none of them did anything.
    await expect.poll(heard).toBe(3 + malformed.length);
    await page.waitForLoadState('networkidle');
    expect(posts).toEqual([]);
    await expect(page.getByText('1 / 3')).toBeVisible();
    expect(errors).toEqual([]);

    // The frame's own completion is heard: the drill records it and moves on.
    await frame.evaluate((m) => parent.postMessage(m, '*'), COMPLETION);
    await expect(page.getByText(/^二 — \d+%/)).toBeVisible();
    await expect(page.getByText('2 / 3')).toBeVisible();
    expect(posts).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});
