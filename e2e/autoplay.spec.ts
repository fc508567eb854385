import { test as base, expect, type Page } from './support/fixtures';
import { pathOf } from './support/main_road';
import { asLearner, newLearner } from './support/roads';

const PASSWORD = 'autoplay-waits';

/**
 * The browser as a learner's is: sound is refused until the page has had a
 * tap or a key (every other test lets pages play sound at once).
 */
const test = base.extend<object, object>({
  launchOptions: [
    async ({ launchOptions }, use) => {
      const args = (launchOptions.args ?? []).filter((a) => !a.startsWith('--autoplay-policy'));
      await use({ ...launchOptions, args });
    },
    { scope: 'worker' },
  ],
});

/** Saves French words for the learner, as another device would. */
function saveWords(email: string, terms: [string, string][]): Promise<void> {
  return asLearner(
    email,
    PASSWORD,
    terms.map(([term, translation]) => [
      '/vocab',
      {
        language_code: 'fr',
        term,
        translation,
        translation_lang: 'en',
        part_of_speech: 'noun',
        example_sentence: '',
      },
    ]),
  );
}

/** Notes how each play of an audio element ended in `window.__plays`. */
async function notePlays(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const plays: string[] = [];
    (window as unknown as { __plays: string[] }).__plays = plays;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const started = play.call(this);
      started.then(
        () => plays.push('played'),
        (e: unknown) => plays.push(String(e)),
      );
      return started;
    };
  });
}

/**
 * What the page reports that a learner's browser would hold against it: page
 * errors, console errors and the browser's deprecation notices.
 */
async function noteFaults(page: Page): Promise<string[]> {
  const faults: string[] = [];
  page.on('pageerror', (e) => faults.push(`page error: ${e.message}`));
  page.on('console', (m) => {
    // A 401 is the access token's renewal, which every page goes through.
    if (m.type() === 'error' && !m.text().includes('status of 401')) {
      faults.push(`console: ${m.text()}`);
    }
  });
  const cdp = await page.context().newCDPSession(page);
  cdp.on('Audits.issueAdded', ({ issue }) => {
    if (issue.code === 'DeprecationIssue') faults.push(`deprecated: ${JSON.stringify(issue)}`);
  });
  await cdp.send('Audits.enable');
  return faults;
}

test.describe('speech that starts a page', () => {
  test.use({ locale: 'en-US' });

  test('the review page opened by a fresh load speaks its first card after the first tap', async ({
    page: signUp,
    context,
  }) => {
    const email = await newLearner(signUp, { tag: 'autoplay', password: PASSWORD });
    await saveWords(email, [
      ['café', 'coffee'],
      ['gare', 'station'],
    ]);
    // A page of its own: a page that has been tapped may play sound after it navigates.
    await signUp.close();
    const page = await context.newPage();
    await notePlays(page);
    const faults = await noteFaults(page);
    const speech: string[] = [];
    page.on('response', (r) => {
      // A 401 is sent again with a renewed token.
      if (new URL(r.url()).pathname === '/tts' && r.status() !== 401) speech.push(r.url());
    });

    // Until the tap, the test only listens: each look into the page through the
    // test tool counts as an activation of it.
    const queue = page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/me/review/queue' && r.status() === 200,
    );
    await page.goto('/l/fr/review', { waitUntil: 'commit' });
    await queue;
    // Time in which the first card would have been spoken and refused.
    await page.waitForTimeout(2500);
    expect(speech).toEqual([]);
    expect(faults).toEqual([]);

    // A tap on the progress line above the card.
    await page.touchscreen.tap(206, 110);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __plays: string[] }).__plays))
      .toEqual(['played']);
    expect(speech).toHaveLength(1);
    await expect(page.getByRole('heading', { name: 'café' })).toBeVisible();
    expect(pathOf(page)).toBe('/l/fr/review');
    expect(faults).toEqual([]);
  });
});
