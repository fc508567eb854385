import { expect, test, type Page, type Request } from '@playwright/test';
import { openSignIn, pathOf, uniqueEmail } from './support/main_road';

/** A new learner (English interface) who has just added French. */
async function newFrenchLearner(page: Page): Promise<void> {
  await openSignIn(page);
  await page.getByRole('button', { name: 'Create an account' }).click();
  await expect(page.getByRole('heading', { name: 'Create your account' })).toBeVisible();
  await page.getByLabel('Email').fill(uniqueEmail('speaking'));
  await page.getByLabel('Password (min 8 characters)').fill('say-it-aloud');
  await page.getByRole('button', { name: 'Create account' }).click();
  await page.getByText('Add a language').click();
  await page.getByText('French', { exact: true }).click();
  await expect.poll(() => pathOf(page)).toBe('/l/fr/today');
}

/**
 * Opens a page of the app without reloading it, as an in-app link would (some
 * pages have no link to them yet).
 */
async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    window.history.pushState(null, '', target);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/**
 * Reloads the page. A cold start lands on the language home (or Today), so
 * the learner is still signed in when the page can be opened again from there.
 */
async function reloadAndReopen(page: Page, path: string): Promise<void> {
  await page.reload();
  await page.waitForLoadState('networkidle');
  expect(pathOf(page)).not.toBe('/login');
  await openInApp(page, path);
  await expect.poll(() => pathOf(page)).toBe(new URL(path, 'http://app').pathname);
}

/** Records about a second from the fake microphone. */
async function record(page: Page, stopLabel: string): Promise<void> {
  await page.getByRole('button', { name: 'Record' }).click();
  const stop = page.getByRole('button', { name: stopLabel });
  await expect(stop).toBeVisible();
  await page.waitForTimeout(1_000);
  await stop.click();
}

/** The upload's content type and size, once its 2xx reply has come. */
async function uploadOf(request: Request): Promise<{ type: string; size: number }> {
  const response = await request.response();
  expect(response?.status()).toBe(200);
  return {
    type: (await request.headerValue('content-type')) ?? '',
    size: request.postDataBuffer()?.length ?? 0,
  };
}

function expectRecording(upload: { type: string; size: number }): void {
  expect(['audio/mp4', 'audio/webm']).toContain(upload.type);
  expect(upload.size).toBeGreaterThan(0);
}

test.describe('speaking', () => {
  test.beforeEach(async ({ page }) => {
    await newFrenchLearner(page);
  });

  test('the speaking page records, submits and shows the four scores', async ({ page }) => {
    await openInApp(page, '/l/fr/speak/fr-a1-au-cafe');
    await expect(page.getByText('Read this aloud')).toBeVisible();
    await reloadAndReopen(page, '/l/fr/speak/fr-a1-au-cafe');
    await expect(page.getByText('Léa entre dans un petit café près de la gare.')).toBeVisible();
    expect(pathOf(page)).toBe('/l/fr/speak/fr-a1-au-cafe');

    const submit = page.getByRole('button', { name: 'Submit' });
    await expect(submit).toBeDisabled();
    await record(page, 'Stop');
    await expect(submit).toBeEnabled();

    const sent = page.waitForRequest((r) => r.method() === 'POST' && /\/speaking\?/.test(r.url()));
    await submit.click();
    const request = await sent;
    expect(new URL(request.url()).pathname).toBe('/content/fr-a1-au-cafe/speaking');
    expect(new URL(request.url()).searchParams.get('elapsed_seconds')).toMatch(/^\d+$/);
    expectRecording(await uploadOf(request));

    const scores = page.getByRole('status');
    for (const label of ['Overall', 'Accuracy', 'Fluency', 'Completeness']) {
      await expect(scores.getByText(label, { exact: true })).toBeVisible();
    }
    await expect(scores.getByText('49%')).toBeVisible();
    await expect(page.getByText('Speaking done ✓')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Continue to Writing' })).toBeVisible();
  });

  test('the speak steps of a walk score one try, then the same recording again', async ({
    page,
  }) => {
    await page.getByRole('button', { name: 'Course' }).click();
    await page.getByText('Food and drink').first().click();
    await page.getByText('Fruit', { exact: true }).first().click();
    await page.getByText('Pronunciation', { exact: true }).click();
    await expect(page.getByText('Say this word')).toBeVisible();
    await reloadAndReopen(page, '/l/fr/course/lesson/fr-u3-l1/walk?exercise=pronunciation');
    await expect(page.getByText('Say this word')).toBeVisible();
    expect(pathOf(page)).toBe('/l/fr/course/lesson/fr-u3-l1/walk');

    const check = page.getByRole('button', { name: 'Check' });
    await expect(check).toBeDisabled();
    await record(page, 'Stop');

    const word = page.waitForRequest((r) => r.method() === 'POST' && /\/speak\?/.test(r.url()));
    await check.click();
    const wordRequest = await word;
    const wordUrl = new URL(wordRequest.url());
    expect(wordUrl.pathname).toBe('/foundations/fr.pomme/speak');
    expect(wordUrl.searchParams.get('lang')).toBe('fr');
    const first = await uploadOf(wordRequest);
    expectRecording(first);
    await expect(page.getByText('Not quite — 49%. Try it once more.')).toBeVisible();

    const again = page.waitForRequest((r) => r.method() === 'POST' && /\/speak\?/.test(r.url()));
    await check.click();
    expect(await uploadOf(await again)).toEqual(first);
    await expect(page.getByText('Good — 87%')).toBeVisible();
    await page.getByRole('button', { name: 'Continue' }).click();

    // On to the sentence, past the lesson's other words.
    const sentenceHint = page.getByText('Say this sentence');
    for (let i = 0; i < 10 && !(await sentenceHint.isVisible()); i++) {
      await page.getByRole('button', { name: 'Skip' }).click();
    }
    await expect(page.getByText('Je mange une pomme.')).toBeVisible();
    await record(page, 'Stop');
    const sentence = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().includes('/me/lesson/sentence/speak'),
    );
    await check.click();
    const sentenceUrl = new URL((await sentence).url());
    expect(sentenceUrl.searchParams.get('lang')).toBe('fr');
    expect(sentenceUrl.searchParams.get('sentence_id')).toBe('s-fr-u3-l1');
    expectRecording(await uploadOf(await sentence));
    await expect(page.getByText('Not quite — 49%. Try it once more.')).toBeVisible();
    await check.click();
    await expect(page.getByText('Good — 87%')).toBeVisible();
  });
});
