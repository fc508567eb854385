import { expect, test, type Page, type Request } from './support/fixtures';
import { pathOf } from './support/main_road';
import { newLearner } from './support/roads';

// A reload or a cold start while signed in restores the session (one refresh)
// and then shows the language home, or the Today page of the language studied
// last, which the home reopens once per start.

/** A new learner (English interface) who has just added French and sits on its Today page. */
async function newFrenchLearner(page: Page): Promise<void> {
  await newLearner(page, { tag: 'reload-road', password: 'reload-the-app' });
  await expect(page.getByText('Today’s focus')).toBeVisible();
}

const _isRefresh = (request: Request): boolean =>
  request.method() === 'POST' && new URL(request.url()).pathname === '/auth/refresh';

/**
 * Counts the token refreshes `page` sends from now on. Browser tests run with
 * access tokens that live a few seconds, so a later refresh is the road
 * working as meant: only those sent before `stop()` count.
 */
function countRefreshes(page: Page): { stop: () => number } {
  let count = 0;
  let counting = true;
  const listener = (request: Request) => {
    if (counting && _isRefresh(request)) count++;
  };
  page.on('request', listener);
  return {
    stop: () => {
      counting = false;
      page.off('request', listener);
      return count;
    },
  };
}

/**
 * Waits, a few seconds at most, for a restored session to land back on the
 * page it was opened on, showing `shown`; then checks that it stays signed in,
 * and that one refresh was sent on the way.
 */
async function expectBackOn(
  page: Page,
  path: string,
  shown: ReturnType<Page['getByText']>,
  refreshes: { stop: () => number },
): Promise<void> {
  await expect(shown).toBeVisible({ timeout: 5_000 });
  expect(pathOf(page)).toBe(path);
  // Whatever was still on its way when the page appeared has settled by now.
  await page.waitForLoadState('networkidle');
  expect(refreshes.stop()).toBe(1);
  expect(pathOf(page)).toBe(path);
  await expect(shown).toBeVisible();
}

test.describe('reload and cold start while signed in', () => {
  test.use({ locale: 'en-US' });

  test.beforeEach(async ({ page }) => {
    await newFrenchLearner(page);
  });

  test('reloading Today lands on Today again, signed in', async ({ page }) => {
    const refreshes = countRefreshes(page);
    await page.reload();
    await expectBackOn(page, '/l/fr/today', page.getByText('Today’s focus'), refreshes);
  });

  test('a cold start on a deep link to the course lands there, signed in', async ({
    page,
    context,
  }) => {
    // The app closes; its stored session stays.
    await page.close();
    const cold = await context.newPage();
    const refreshes = countRefreshes(cold);
    await cold.goto('/l/fr/course');
    await expectBackOn(cold, '/l/fr/course', cold.getByText('Food and drink').first(), refreshes);
  });

  test('reloading a lesson walk, and a cold start on one, land on the walk, signed in', async ({
    page,
    context,
  }) => {
    await page.getByRole('button', { name: 'Course' }).click();
    await expect.poll(() => pathOf(page)).toBe('/l/fr/course');
    await page.getByText('Food and drink').first().click();
    await page.getByText('Fruit', { exact: true }).first().click();
    await page.getByRole('button', { name: 'Start core lesson' }).click();
    await expect.poll(() => pathOf(page)).toMatch(/\/walk$/);
    await expect(page.getByText('A new word')).toBeVisible();
    const walk = pathOf(page);

    const refreshes = countRefreshes(page);
    await page.reload();
    await expectBackOn(page, walk, page.getByText('A new word'), refreshes);

    await page.close();
    const cold = await context.newPage();
    const coldRefreshes = countRefreshes(cold);
    await cold.goto(walk);
    await expectBackOn(cold, walk, cold.getByText('A new word'), coldRefreshes);
  });
});

test.describe('a location without a page', () => {
  test.use({ locale: 'en-US' });

  test('shows the app’s own not-found page with a way home', async ({ page }) => {
    await newFrenchLearner(page);
    await page.goto('/l/fr/no-such-page');
    await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
    await expect(page.getByText('Unexpected Application Error')).toHaveCount(0);
    await page.getByRole('button', { name: 'Go to the home page' }).click();
    await expect(page.getByRole('button', { name: /^French Français/ })).toBeVisible();
  });
});
