import { expect, test } from '@playwright/test';

test('the production build opens and shows the product name', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Tavorin').first()).toBeVisible();
});
