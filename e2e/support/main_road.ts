import { expect, type Page } from '@playwright/test';

export const SAMPLE_LEARNER = { email: 'learner@tavorin.test', password: 'tavorin-sample' };

/** An address no other test uses: the sample backend's accounts are shared by all of them. */
export function uniqueEmail(tag: string): string {
  return `${tag}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@tavorin.test`;
}

/** The path of the page's address, without the origin. */
export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/** Opens the app cold and waits for the sign-in page. */
export async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
}

/**
 * Signs in through the sign-in page and waits for the language home. The
 * sample learner's native language is Vietnamese, which then becomes the
 * interface language; the language cards are named by the languages themselves.
 */
export async function signIn(
  page: Page,
  account: { email: string; password: string } = SAMPLE_LEARNER,
): Promise<void> {
  await openSignIn(page);
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByRole('button', { name: /^French Français/ })).toBeVisible();
}
