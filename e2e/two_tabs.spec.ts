import { expect, test, type Page, type Request } from './support/fixtures';
import { openSignIn, pathOf, uniqueEmail } from './support/main_road';
import { createAccount, openInApp } from './support/roads';

// Two tabs of one browser share one session: the refresh tokens are single-use,
// so a tab that sends one the other tab already exchanged would have the whole
// session revoked (and the backend records a breach, which fails the test).

const PASSWORD = 'two-tabs-password';
/** A little longer than the browser tests' access tokens live. */
const ACCESS_TOKEN_EXPIRY_MS = 2_700;

const isRefresh = (request: Request): boolean =>
  request.method() === 'POST' && new URL(request.url()).pathname === '/auth/refresh';

/** Counts the refreshes `page` sends and how each was answered. */
function watchRefreshes(page: Page): { statuses: number[] } {
  const statuses: number[] = [];
  page.on('requestfinished', (request) => {
    if (!isRefresh(request)) return;
    void request.response().then((r) => statuses.push(r?.status() ?? 0));
  });
  return { statuses };
}

/** Whether the browser still stores a refresh token (sealed; only its presence is read). */
function storesSession(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve, reject) => {
        const open = indexedDB.open('tavorin-secure');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction('kv').objectStore('kv').get('v:tavorin.refresh');
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            db.close();
            resolve(get.result !== undefined);
          };
        };
      }),
  );
}

/** The settings page, signed in: its study-gate card asks the backend with the bearer. */
async function expectOnSettings(page: Page, email: string): Promise<void> {
  await expect(page.getByText(email)).toBeVisible();
  await expect(page.getByText('No gate tokens yet.')).toBeVisible();
  expect(pathOf(page)).toBe('/settings');
}

/** Leaves the settings page and comes back: its card asks the backend again. */
async function reopenSettings(page: Page): Promise<void> {
  await openInApp(page, '/');
  await expect(page.getByText('Account & app settings')).toBeVisible();
  await openInApp(page, '/settings');
}

/** A new learner signed in on two pages of one browser, both on the settings page. */
async function twoTabs(first: Page): Promise<{ email: string; second: Page }> {
  const email = uniqueEmail('two-tabs');
  await openSignIn(first);
  await createAccount(first, email, PASSWORD);
  await first.getByText('Account & app settings').click();
  await expectOnSettings(first, email);
  expect(await storesSession(first)).toBe(true);
  const second = await first.context().newPage();
  await second.goto('/settings');
  await expectOnSettings(second, email);
  return { email, second };
}

test.describe('one session in two tabs', () => {
  test.use({ locale: 'en-US' });

  test('both reloaded at once stay signed in', async ({ page }) => {
    const { email, second } = await twoTabs(page);
    const refreshes = [watchRefreshes(page), watchRefreshes(second)];

    await Promise.all([page.reload(), second.reload()]);

    await Promise.all([expectOnSettings(page, email), expectOnSettings(second, email)]);
    await Promise.all([page, second].map((p) => p.waitForLoadState('networkidle')));
    for (const r of refreshes) expect(r.statuses).not.toHaveLength(0);
    for (const r of refreshes) expect(r.statuses.every((s) => s === 200)).toBe(true);
    // And the session still renews after both: a later reload lands signed in too.
    await second.reload();
    await expectOnSettings(second, email);
  });

  test('both meeting expired tokens at once renew and carry on', async ({ page }) => {
    const { email, second } = await twoTabs(page);
    await Promise.all([page, second].map((p) => p.waitForLoadState('networkidle')));
    // The access tokens expire meanwhile.
    await page.waitForTimeout(ACCESS_TOKEN_EXPIRY_MS);
    const refreshes = [watchRefreshes(page), watchRefreshes(second)];

    await Promise.all([reopenSettings(page), reopenSettings(second)]);

    await Promise.all([expectOnSettings(page, email), expectOnSettings(second, email)]);
    await Promise.all([page, second].map((p) => p.waitForLoadState('networkidle')));
    for (const r of refreshes) expect(r.statuses).not.toHaveLength(0);
    for (const r of refreshes) expect(r.statuses.every((s) => s === 200)).toBe(true);
  });

  const endings: [string, (page: Page) => Promise<() => Promise<void>>][] = [
    ['a sign-out', async (p) => () => p.getByRole('button', { name: 'Sign out' }).click()],
    [
      'an account deletion',
      async (p) => {
        await p.getByRole('button', { name: 'Delete account' }).click();
        await p.getByRole('dialog').getByLabel('Password').fill(PASSWORD);
        return () => p.getByRole('button', { name: 'Yes, delete my account' }).click();
      },
    ],
  ];
  for (const [name, prepare] of endings) {
    test(`${name} in one tab while the other renews ends the session in both`, async ({ page }) => {
      const { second } = await twoTabs(page);
      await Promise.all([page, second].map((p) => p.waitForLoadState('networkidle')));
      // The access tokens expire meanwhile; the first tab renews, the other not yet.
      await page.waitForTimeout(ACCESS_TOKEN_EXPIRY_MS);
      await reopenSettings(page);
      await expect(page.getByText('No gate tokens yet.')).toBeVisible();
      const end = await prepare(page);

      const renewing = second.waitForRequest(isRefresh);
      await reopenSettings(second);
      await renewing;
      await end();
      await expect.poll(() => pathOf(page)).toBe('/login');

      await second.waitForLoadState('networkidle');
      // The other tab's renewal, however it ended, put nothing back.
      expect(await storesSession(second)).toBe(false);
      for (const p of [second, page]) {
        await p.reload();
        await expect(p.getByRole('button', { name: 'Log in' })).toBeVisible();
        expect(pathOf(p)).toBe('/login');
      }
    });
  }
});
