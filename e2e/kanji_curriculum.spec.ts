import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { pathOf } from './support/main_road';
import { newLearner } from './support/roads';
import { drawMedian } from './support/stroke_pad';

// 一's stroke file as the sample stroke site serves it: one stroke with its median.
const ICHI = JSON.parse(
  readFileSync(new URL('../src/sample_backend/data/strokes/4e00.json', import.meta.url), 'utf8'),
) as { medians: [number, number][][] };

const LEVEL = '/l/ja/kanji-browse/N5';

/** A new learner with the English interface, studying Japanese, on the level page N5. */
async function openLevel(page: Page): Promise<void> {
  await newLearner(page, {
    tag: 'kanji-level',
    password: 'browse-the-level',
    language: 'Japanese',
    code: 'ja',
  });
  // Opened inside the app as the router opens a page (an entry of its own in
  // this document), so that the browser's back stays within the document.
  await page.evaluate((target) => {
    const state = window.history.state as { idx?: number } | null;
    const entry = {
      usr: null,
      key: Math.random().toString(36).slice(2, 10),
      idx: (state?.idx ?? 0) + 1,
    };
    window.history.pushState(entry, '', target);
    window.dispatchEvent(new PopStateEvent('popstate', { state: entry }));
  }, LEVEL);
  await expect(page.getByRole('heading', { name: 'Kanji N5' })).toBeVisible();
}

const tile = (page: Page, character: string) =>
  page.getByRole('listitem').filter({ hasText: character }).getByRole('button', {
    name: character,
    exact: true,
  });
const resetOf = (page: Page, character: string) =>
  page.getByRole('button', { name: `Reset progress ${character}` });

test.describe('the character level page', () => {
  test.use({ locale: 'en-US' });

  test('browses the level, practises a selection and resets a character', async ({ page }) => {
    await openLevel(page);
    await expect(page.getByText('0 / 9 mastered')).toBeVisible();
    await expect(page.getByRole('listitem')).toHaveCount(9);

    // The suggestion selects the first five; "Clear" empties the selection again.
    await page.getByRole('button', { name: 'Select next 5' }).click();
    await expect(page.getByRole('button', { name: 'Practice 5' })).toBeVisible();
    await expect(tile(page, '日')).toHaveAttribute('aria-pressed', 'true');
    await expect(tile(page, '中')).toHaveAttribute('aria-pressed', 'false');
    await page.getByRole('button', { name: 'Clear' }).click();
    await expect(page.getByRole('button', { name: /^Practice \d/ })).toHaveCount(0);

    // One character selected and practised in the drill: written right at the first try.
    await tile(page, '一').click();
    const practiceSet = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().includes('/me/kanji/practice?lang=ja'),
    );
    await page.getByRole('button', { name: 'Practice 1' }).click();
    expect((await practiceSet).postDataJSON()).toEqual({ kanji: ['一'] });
    const drill = page.getByRole('dialog');
    await expect(drill.getByRole('heading', { name: 'Practice' })).toBeVisible();
    await expect(page.frameLocator('iframe').locator('#pad svg').nth(1)).toBeVisible();
    await drawMedian(page, ICHI.medians[0]!);
    await expect(page.getByText('一 — 100% · passed · back in 1 days')).toBeVisible();
    await expect(drill.getByText('1 / 1 ✓')).toBeVisible();
    await drill.getByRole('button', { name: 'Back', exact: true }).first().click();
    await expect(drill).toHaveCount(0);

    // Back on the level: the selection is empty, the character in progress and among the hardest.
    await expect(page.getByRole('button', { name: /^Practice \d/ })).toHaveCount(0);
    await expect(resetOf(page, '一')).toBeVisible();
    const hardest = page.getByRole('region', { name: 'Hardest kanji' });
    await expect(hardest.getByText('100% avg / 1 tries')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Select next 5' })).toBeVisible();

    // A reset asks first; cancelled it sends nothing, confirmed it starts the character over.
    await resetOf(page, '一').click();
    let confirm = page.getByRole('dialog');
    await expect(confirm.getByText('Reset 一?')).toBeVisible();
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect(confirm).toHaveCount(0);
    await expect(resetOf(page, '一')).toBeVisible();

    const reset = page.waitForResponse(
      (r) =>
        r.request().method() === 'DELETE' &&
        r.url().includes('/me/kanji/%E4%B8%80/progress?lang=ja') &&
        r.status() === 204,
    );
    await resetOf(page, '一').click();
    confirm = page.getByRole('dialog');
    await expect(confirm.getByText('This deletes 1 kanji card.')).toBeVisible();
    await confirm.getByRole('button', { name: 'Reset' }).click();
    await reset;
    await expect(page.getByText('Progress reset — guided mode.')).toBeVisible();
    await expect(resetOf(page, '一')).toHaveCount(0);
  });

  test('practises one of the hardest characters and keeps the selection', async ({ page }) => {
    await openLevel(page);
    // A character skipped in the drill (no stroke data) counts as a try.
    await tile(page, '学').click();
    await page.getByRole('button', { name: 'Practice 1' }).click();
    await page.frameLocator('iframe').locator('#err').getByText('Tap to skip.').click();
    const drill = page.getByRole('dialog');
    await expect(drill.getByText('1 / 1 ✓')).toBeVisible();
    await drill.getByRole('button', { name: 'Back', exact: true }).first().click();

    const hardest = page.getByRole('region', { name: 'Hardest kanji' });
    await expect(hardest.getByText('0% avg / 1 tries')).toBeVisible();
    await tile(page, '水').click();
    await hardest.getByRole('button').first().click();
    await expect(page.getByRole('dialog').getByRole('heading', { name: 'Practice' })).toBeVisible();
    // The browser's back closes the drill and stays on the level page.
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(pathOf(page)).toBe(LEVEL);
    await expect(page.getByRole('button', { name: 'Practice 1' })).toBeVisible();
    await expect(tile(page, '水')).toHaveAttribute('aria-pressed', 'true');
  });

  test('a reload keeps the learner signed in on the level page', async ({ page }) => {
    await openLevel(page);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Kanji N5' })).toBeVisible();
    await expect(page.getByText('0 / 9 mastered')).toBeVisible();
    expect(pathOf(page)).toBe(LEVEL);
    await expect(page.getByRole('button', { name: 'Log in' })).toHaveCount(0);

    await page.getByRole('button', { name: 'Back to Course' }).click();
    await expect.poll(() => pathOf(page)).toBe('/l/ja/course');
  });
});
