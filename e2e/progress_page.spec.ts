/*
 * Follows the progress page of a new French learner through its default range, a reload, a preset
 * and a custom range picked on the calendar. Each step computes the UTC dates it expects, starts
 * waiting for the dashboard reply with exactly those dates, acts, and then checks the chips or
 * bars on screen. The wait has to begin before the action, or a quick reply would be missed.
 */
import { expect, test, type Page } from './support/fixtures';
import { pathOf } from './support/main_road';
import { newLearner, unservedAppFiles } from './support/roads';

/**
 * Indexed from 0, like `getUTCMonth`.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * UTC has no daylight-saving shifts, so subtracting multiples of this from a UTC midnight lands on
 * another UTC midnight.
 */
const DAY_MS = 86_400_000;

const isoDay = (t: number): string => new Date(t).toISOString().slice(0, 10);

/**
 * Midnight UTC of the current day, in milliseconds; the ranges below are counted back from it.
 */
function utcToday(): number {
  const now = new Date();
  return Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
}

/**
 * The next answered dashboard of `from`..`to`. A request may be answered 401
 * and sent again after a refresh: the reply that counts is the resent one.
 */
function dashboardOf(page: Page, from: string, to: string) {
  return page.waitForResponse((response) => {
    const url = new URL(response.url());
    // Skipping anything but a 200 lets the wait run on past a 401 to the resent request.
    if (url.pathname !== '/me/progress' || response.status() !== 200) return false;
    // The query's keys in the order the backend is promised them.
    const query = [...url.searchParams.entries()];
    // Comparing the serialized pairs checks names, values and order at once, and an additional
    // parameter fails the match.
    return (
      JSON.stringify(query) ===
      JSON.stringify([
        ['lang', 'fr'],
        ['from', from],
        ['to', to],
      ])
    );
  });
}

const chip = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test.describe('the progress page', () => {
  // Seven hours ahead of UTC: from 17:00 UTC the browser's local date is already tomorrow. Dates
  // taken from local time would then differ from the UTC ones expected here.
  test.use({ locale: 'en-US', timezoneId: 'Asia/Ho_Chi_Minh' });

  test('shows the last 14 days, a preset and a custom range, and a reload stays on it', async ({
    page,
    baseURL,
  }) => {
    const unserved = unservedAppFiles(page, baseURL);
    await newLearner(page, { tag: 'progress', password: 'progress-page' });
    const today = utcToday();

    // Both ends count, so 13 days back plus today makes 14.
    const first = dashboardOf(page, isoDay(today - 13 * DAY_MS), isoDay(today));
    await page.getByRole('button', { name: 'Progress', exact: true }).click();
    await expect.poll(() => pathOf(page)).toBe('/l/fr/progress');
    await first;
    await expect(page.getByRole('heading', { name: 'Your progress' })).toBeVisible();
    await expect(page.getByText('Français · A2')).toBeVisible();
    await expect(page.getByText('12-day streak')).toBeVisible();
    await expect(chip(page, 'Last 14 days')).toHaveAttribute('aria-pressed', 'true');

    // A reload comes back to the page, signed in, on the default range.
    const reloaded = dashboardOf(page, isoDay(today - 13 * DAY_MS), isoDay(today));
    await page.reload();
    await reloaded;
    await expect(page.getByRole('heading', { name: 'Your progress' })).toBeVisible();
    expect(pathOf(page)).toBe('/l/fr/progress');
    await expect(page.getByRole('button', { name: 'Log in' })).toHaveCount(0);

    // Six days back plus today makes the seven bars counted below.
    const week = dashboardOf(page, isoDay(today - 6 * DAY_MS), isoDay(today));
    await chip(page, 'Last 7 days').click();
    await week;
    await expect(chip(page, 'Last 7 days')).toHaveAttribute('aria-pressed', 'true');
    await expect(chip(page, 'Last 14 days')).toHaveAttribute('aria-pressed', 'false');
    await expect(page.getByTestId('series-bar')).toHaveCount(7);

    // From the 10th to the 20th of last month, picked on the calendar.
    const now = new Date(today);
    // Adding 11 modulo 12 steps back one month without going negative: March (2) gives 1, January
    // (0) gives 11. Only that January case also moves the year back, on the next line.
    const month = (now.getUTCMonth() + 11) % 12;
    const year = month === 11 ? now.getUTCFullYear() - 1 : now.getUTCFullYear();
    const from = isoDay(Date.UTC(year, month, 10));
    const to = isoDay(Date.UTC(year, month, 20));
    // The date is midnight UTC on the 1st; formatted in a zone behind UTC it would carry the name
    // of the month before.
    const longMonth = new Date(Date.UTC(year, month, 1)).toLocaleString('en-US', {
      month: 'long',
      timeZone: 'UTC',
    });

    await chip(page, 'Custom').click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Study period')).toBeVisible();
    // The calendar is a lazy page of its own: it opened with every file it names.
    await expect(dialog.getByRole('grid').first()).toBeVisible();
    expect(unserved).toEqual([]);
    await dialog.getByRole('button', { name: /previous month/i }).click();
    // Month and year are part of the name, so the same day number in a neighbouring month cannot
    // match. The pattern is not anchored and allows other words around the date.
    await dialog.getByRole('button', { name: new RegExp(`${longMonth} 10th, ${year}`) }).click();
    await dialog.getByRole('button', { name: new RegExp(`${longMonth} 20th, ${year}`) }).click();
    // The wait starts after both days are picked because Save is the click expected to request the
    // range.
    const custom = dashboardOf(page, from, to);
    await dialog.getByRole('button', { name: 'Save' }).click();
    await custom;
    await expect(dialog).toHaveCount(0);
    await expect(page.getByText(`${MONTHS[month]} 10 – ${MONTHS[month]} 20 · UTC`)).toBeVisible();
    // The 10th to the 20th with both ends included is 11 days.
    await expect(page.getByTestId('series-bar')).toHaveCount(11);
    for (const name of ['Last 7 days', 'Last 14 days', 'Last 30 days', 'Last 90 days']) {
      await expect(chip(page, name)).toHaveAttribute('aria-pressed', 'false');
    }
  });
});
