/*
 * Loads the root page signed out, under a chosen locale or colour scheme, and checks what the
 * visitor gets: the texts, the language and direction attributes, and the colours of the theme.
 * Each group sets its browser option through test.use, so a test only has to open the page and
 * look. The tests share no state and may run in any order.
 */
import { expect, test } from './support/fixtures';

test.describe('the app frame in English', () => {
  test.use({ locale: 'en-US' });

  test('shows the product name and English texts by default', async ({ page }) => {
    await page.goto('/');
    // Nobody is signed in: the first page is the sign-in page.
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('heading', { name: 'Tavorin' })).toBeVisible();
    await expect(page.getByText('Language through literature')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
    // Exactly one element may carry both attributes; a second one fails the test just as a missing
    // one does.
    await expect(page.locator('[lang="en"][dir="ltr"]')).toHaveCount(1);
  });
});

test.describe('the app frame in Vietnamese', () => {
  test.use({ locale: 'vi-VN' });

  test("follows the browser's preferred language", async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('heading', { name: 'Tavorin' })).toBeVisible();
    await expect(page.getByText('Học ngôn ngữ qua văn chương')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Đăng nhập' })).toBeVisible();
    await expect(page.getByText('Language through literature')).toHaveCount(0);
    await expect(page.locator('[lang="vi"][dir="ltr"]')).toHaveCount(1);
  });
});

// The const assertion keeps 'light' and 'dark' as literal types, which the colorScheme option
// needs.
for (const [colorScheme, background] of [
  ['light', 'rgb(247, 247, 242)'],
  ['dark', 'rgb(23, 20, 15)'],
] as const) {
  test.describe(`the app frame with a ${colorScheme} device setting`, () => {
    test.use({ colorScheme });

    test(`draws the ${colorScheme} theme`, async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Tavorin' })).toBeVisible();
      await expect(page.locator('body')).toHaveCSS('background-color', background);
      // The scheme's roles are also there for plain CSS.
      const primary = await page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue('--md-sys-color-primary'),
      );
      // Light is pinned to one exact colour; dark passes with any six-digit lower-case hex value,
      // so there only a missing or oddly written property fails.
      expect(primary).toMatch(colorScheme === 'light' ? /^#285847$/ : /^#[0-9a-f]{6}$/);
    });
  });
}
