import { expect, test, type Page } from './support/fixtures';
import { openSignIn, pathOf, uniqueEmail } from './support/main_road';

/** A new learner (English interface) who has just added French and sits on its Today page. */
async function newFrenchLearner(page: Page): Promise<void> {
  await openSignIn(page);
  await page.getByRole('button', { name: 'Create an account' }).click();
  await expect(page.getByRole('heading', { name: 'Create your account' })).toBeVisible();
  await page.getByLabel('Email').fill(uniqueEmail('course-road'));
  await page.getByLabel('Password (min 8 characters)').fill('walk-the-course');
  await page.getByRole('button', { name: 'Create account' }).click();
  await page.getByText('Add a language').click();
  await page.getByText('French', { exact: true }).click();
  await expect.poll(() => pathOf(page)).toBe('/l/fr/today');
}

async function openLesson(page: Page, unit: string, lesson: string): Promise<void> {
  await page.getByRole('button', { name: 'Course' }).click();
  await expect.poll(() => pathOf(page)).toBe('/l/fr/course');
  await page.getByText(unit).first().click();
  await page.getByText(lesson, { exact: true }).first().click();
  await page.getByRole('button', { name: 'Start core lesson' }).click();
}

test.describe('the learner’s day and the course', () => {
  test.beforeEach(async ({ page }) => {
    await newFrenchLearner(page);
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
    await page.getByRole('button', { name: 'Check again' }).click();
    await expect(page.getByText('A new word')).toBeVisible();
  });
});
