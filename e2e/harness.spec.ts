/*
 * Loads the root page and waits for text to render.
 */
import { expect, test } from './support/fixtures';

test('the production build opens and shows the product name', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Tavorin').first()).toBeVisible();
});
