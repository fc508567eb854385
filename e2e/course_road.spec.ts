/*
 * Walks a new learner through the French course in the browser, from today's plan and from the
 * unit list down to a core lesson. A new learner is set up before each test, so no progress
 * carries over between them. The two lesson tests share openLesson and differ in what they expect
 * after its last click: the first step at once, or a waiting notice.
 */
import { expect, test, type Page } from './support/fixtures';
import { pathOf } from './support/main_road';
import { newLearner } from './support/roads';

async function openLesson(page: Page, unit: string, lesson: string): Promise<void> {
  await page.getByRole('button', { name: 'Course' }).click();
  // The click returns before the route has changed; waiting here keeps the unit lookup off the
  // page being left.
  await expect.poll(() => pathOf(page)).toBe('/l/fr/course');
  await page.getByText(unit).first().click();
  // Text matching is by substring unless exact, so Fruit could otherwise hit a longer text
  // containing it.
  await page.getByText(lesson, { exact: true }).first().click();
  await page.getByRole('button', { name: 'Start core lesson' }).click();
}

test.describe('the learner’s day and the course', () => {
  test.beforeEach(async ({ page }) => {
    await newLearner(page, { tag: 'course-road', password: 'walk-the-course' });
  });

  test('today’s plan shows its goals, and a goal’s Start opens its page', async ({ page }) => {
    await expect(page.getByText('Today’s focus')).toBeVisible();
    const row = page.getByRole('listitem').filter({ hasText: 'Daily picture card' });
    await row.getByRole('button', { name: 'Start' }).click();
    await expect.poll(() => pathOf(page)).toBe('/l/fr/course');
    await expect(page.getByText('Food and drink').first()).toBeVisible();
  });

  test('course → unit → lesson → core lesson walk, at its first step', async ({ page }) => {
    await openLesson(page, 'Food and drink', 'Fruit');
    await expect.poll(() => pathOf(page)).toMatch(/\/l\/fr\/course\/lesson\/fr-u3-l1\/walk$/);
    await expect(page.getByText('A new word')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'pomme' })).toBeVisible();
  });

  test('a walk still being prepared offers Check again until it is ready', async ({ page }) => {
    await openLesson(page, 'Food and drink', 'At the café');
    await expect(page.getByText('Getting this lesson ready')).toBeVisible();
    await page.getByRole('button', { name: 'Check again' }).click();
    await expect(page.getByText('Getting this lesson ready')).toBeVisible();
    // The walk is expected on this second check; the first one still shows the notice.
    await page.getByRole('button', { name: 'Check again' }).click();
    await expect(page.getByText('A new word')).toBeVisible();
  });
});
