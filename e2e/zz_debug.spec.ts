/*
 * Logs what a page of the app does for a newly registered learner of Japanese, for reading by eye.
 * After sign-up it loads the path given in DBG_PATH, which must be set, and prints the address and
 * the start of the page's text six times, 1.5 seconds apart.
 */
import { expect, test } from '@playwright/test';
import { openSignIn, pathOf, uniqueEmail } from './support/main_road';
test('debug', async ({ page }) => {
  // Listening starts before the first navigation, so errors raised while the app loads are printed
  // too.
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
  page.on('console', (m) => { if (m.type() === 'error' || m.type()==='warning') console.log('CONSOLE', m.text()); });
  await openSignIn(page);
  await page.getByRole('button', { name: 'Create an account' }).click();
  await expect(page.getByRole('heading', { name: 'Create your account' })).toBeVisible();
  await page.getByLabel('Email').fill(uniqueEmail('kanji-drill'));
  await page.getByLabel('Password (min 8 characters)').fill('write-the-strokes');
  await page.getByRole('button', { name: 'Create account' }).click();
  await page.getByText('Add a language').click();
  await page.getByText('Japanese', { exact: true }).click();
  await expect.poll(() => pathOf(page)).toBe('/l/ja/today');
  await page.goto(process.env.DBG_PATH!);
  for (let i = 0; i < 6; i++) { await page.waitForTimeout(1500); console.log('URL', page.url(), (await page.locator('#root').innerText()).slice(0, 100).replace(/\n/g, ' | ')); }
});
