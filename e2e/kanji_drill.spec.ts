/*
 * Runs the character drill of a Japanese lesson in a browser and checks what the learner sees as
 * well as the results posted to the backend. Each test starts with openDrill, which makes a
 * learner and waits for the first of three characters. Tests that check posts call resultBodies
 * before that, because its listener misses anything sent earlier. The strokes are drawn from the
 * same median data that the sample site serves, so the drawing and the expected shape share one
 * source.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from './support/fixtures';
import { pathOf } from './support/main_road';
import { newLearner } from './support/roads';
import { drawMedian, strokePad } from './support/stroke_pad';

// 二's stroke file as the sample stroke site serves it: two strokes, each with its median.
const NI = JSON.parse(
  readFileSync(new URL('../src/sample_backend/data/strokes/4e8c.json', import.meta.url), 'utf8'),
) as { strokes: string[]; medians: [number, number][][] };

/**
 * A bare path with no origin, because the reload test compares it with pathOf as well as opening
 * it.
 */
const DRILL = '/l/ja/kanji/ja-n5-jikoshoukai';

/** A new learner with the English interface, on the drill of a Japanese lesson (二 人 学). */
async function openDrill(page: Page): Promise<void> {
  await newLearner(page, {
    tag: 'kanji-drill',
    password: 'write-the-strokes',
    language: 'Japanese',
    code: 'ja',
  });
  await page.goto(DRILL);
  await expect(page.getByText('1 / 3')).toBeVisible();
}

/** The bodies of the drill's result posts that the backend took, in order. */
function resultBodies(page: Page): Record<string, unknown>[] {
  // Returned empty at once and filled by the listener as replies arrive, so callers must read it
  // after the page has shown the outcome.
  const bodies: Record<string, unknown>[] = [];
  page.on('response', (response) => {
    const request = response.request();
    // Waiting for a 200 reply leaves out refused posts, so a result that is refused and then sent
    // again counts once.
    if (
      request.method() === 'POST' &&
      request.url().endsWith('/kanji/result') &&
      response.status() === 200
    ) {
      bodies.push(request.postDataJSON() as Record<string, unknown>);
    }
  });
  return bodies;
}

test.describe('the character drill', () => {
  test('a miss, then the strokes drawn along their medians, records 1 of 2', async ({ page }) => {
    const posted = resultBodies(page);
    await openDrill(page);
    await expect(strokePad(page).locator('svg').nth(1)).toBeVisible();

    // The second stroke drawn first is a miss on the first.
    await drawMedian(page, NI.medians[1]!);
    // Now in the right order. The first stroke already has a miss, so it passes without counting;
    // the second passes at its first try. That gives 1 of 2, shown as 50%.
    await drawMedian(page, NI.medians[0]!);
    await drawMedian(page, NI.medians[1]!);

    await expect(page.getByText('二 — 50% · not yet · back in 0 days')).toBeVisible();
    expect(posted).toEqual([
      expect.objectContaining({
        kanji: '二',
        lang: 'ja',
        first_try_strokes: 1,
        total_strokes: 2,
      }),
    ]);
    // The drill moved on by itself: this test never clicks Next.
    await expect(page.getByText('2 / 3')).toBeVisible();
  });

  test('a character without stroke data is skipped with a tap, as 0 of 0', async ({ page }) => {
    const posted = resultBodies(page);
    await openDrill(page);
    // Moving on from untouched characters records nothing.
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByText('2 / 3')).toBeVisible();
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByText('3 / 3')).toBeVisible();

    // The message sits inside the drill's iframe, which page-level locators do not search.
    const box = page.frameLocator('iframe').locator('#err');
    await expect(box).toContainText('Stroke data unavailable.');
    await box.getByText('Tap to skip.').click();

    // Zero of zero strokes has to read as 0%, not as a failed division.
    await expect(page.getByText('学 — 0% · not yet · back in 0 days')).toBeVisible();
    await expect(page.getByText('3 / 3 ✓')).toBeVisible();
    await expect(page.getByText("Today's kanji set complete.")).toBeVisible();
    // The whole list is compared, so a post from either skipped character would fail here.
    expect(posted).toEqual([
      expect.objectContaining({ kanji: '学', first_try_strokes: 0, total_strokes: 0 }),
    ]);
  });

  test('the information panel shows the reading and meaning, and resets on confirmation', async ({
    page,
  }) => {
    await openDrill(page);
    await expect(page.getByTestId('primary-reading')).toHaveText('Kun ふた');
    await expect(page.getByText('ニ、ジ')).toBeVisible();
    await expect(page.getByText('two, two radical (no. 7)')).toBeVisible();

    // Set up before the clicks so the request cannot slip past. %E4%BA%8C is 二 percent-encoded as
    // UTF-8.
    const reset = page.waitForRequest(
      (r) => r.method() === 'DELETE' && r.url().includes('/me/kanji/%E4%BA%8C/progress?lang=ja'),
    );
    await page.getByRole('button', { name: 'Reset progress' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Reset 二?')).toBeVisible();
    await expect(dialog.getByText('This deletes 1 kanji card.')).toBeVisible();
    // Searched within the dialog, since the name "Reset" would also match the "Reset progress"
    // button behind it.
    await dialog.getByRole('button', { name: 'Reset' }).click();
    await reset;
    await expect(page.getByText('Progress reset — guided mode.')).toBeVisible();
  });

  test('a reload keeps the learner signed in on the drill', async ({ page }) => {
    await openDrill(page);
    await page.reload();
    await expect(page.getByText('1 / 3')).toBeVisible();
    expect(pathOf(page)).toBe(DRILL);
    await expect(page.getByRole('heading', { name: 'Kanji' })).toBeVisible();
  });
});
