/*
 * Walks through the library as a new learner: filtering lessons, listing videos and generating a
 * lesson. Every test makes its own learner, so filters and generated lessons start from a known
 * state. Pages are identified by path and by headings, and reloadOn checks that the library and
 * the generate form can be reopened at their own paths.
 */
import { expect, test, type Page } from './support/fixtures';
import { pathOf } from './support/main_road';
import { newLearner, reloadOn } from './support/roads';

/**
 * Exact, because a plain name also matches any heading that contains it.
 */
const card = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true });

test.describe('the library', () => {
  // Fixes the browser's locale, since the buttons are found by their English labels.
  test.use({ locale: 'en-US' });

  test('lists lessons by level and topic and opens a lesson hub', async ({ page }) => {
    await newLearner(page, { tag: 'library', password: 'library-road' });
    await page.getByRole('button', { name: 'Library' }).click();
    await expect.poll(() => pathOf(page)).toBe('/l/fr/library');
    await expect(card(page, 'Au café')).toBeVisible();
    await expect(card(page, 'Le télétravail, une vraie liberté ?')).toBeVisible();
    await reloadOn(page, '/l/fr/library', card(page, 'Au café'));

    await page.getByRole('button', { name: 'A2', exact: true }).click();
    await expect(card(page, 'Le marché du samedi')).toBeVisible();
    await expect(card(page, 'Un week-end à Lyon')).toBeVisible();
    // Retries until the A1 lesson is gone, so it also covers the moment before the list is
    // redrawn.
    await expect(card(page, 'Au café')).toHaveCount(0);

    // Level and topic narrow the list together: of the two A2 lessons, Travel leaves the one about
    // Lyon.
    await page.getByRole('button', { name: 'Travel', exact: true }).click();
    await expect(card(page, 'Le marché du samedi')).toHaveCount(0);
    await expect(card(page, 'Un week-end à Lyon')).toBeVisible();

    await page.getByRole('button', { name: 'Science', exact: true }).click();
    await expect(page.getByText('No lessons yet.')).toBeVisible();
    // A second tap on a filter clears it. With Science and A2 both off, the A1 lesson returns.
    await page.getByRole('button', { name: 'Science', exact: true }).click();
    await page.getByRole('button', { name: 'A2', exact: true }).click();
    await expect(card(page, 'Au café')).toBeVisible();

    await card(page, 'Au café').click();
    await expect.poll(() => pathOf(page)).toBe('/l/fr/lesson/fr-a1-au-cafe');
    await expect(page.getByRole('heading', { name: 'Au café' })).toBeVisible();
  });

  test('lists the language’s videos and opens one', async ({ page }) => {
    await newLearner(page, { tag: 'library-videos', password: 'library-road' });
    await page.getByRole('button', { name: 'Library' }).click();
    await page.getByRole('button', { name: 'Videos', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'À la boulangerie' })).toBeVisible();
    // The Japanese video must stay out of the French list.
    await expect(page.getByRole('heading', { name: 'コンビニで' })).toHaveCount(0);
    await page.getByRole('heading', { name: 'À la boulangerie' }).click();
    await expect.poll(() => pathOf(page)).toMatch(/^\/l\/fr\/video\//);
  });

  test('generates a lesson that opens its hub and joins the library', async ({ page }) => {
    await newLearner(page, { tag: 'generate', password: 'library-road' });
    await page.goto('/l/fr/library');
    await page.getByRole('button', { name: 'Generate lesson' }).click();
    await expect.poll(() => pathOf(page)).toBe('/l/fr/generate');
    const topic = page.getByLabel('Topic (optional)');
    await reloadOn(page, '/l/fr/generate', topic);

    await page.getByRole('button', { name: 'C1', exact: true }).click();
    await page.getByRole('button', { name: 'Food', exact: true }).click();
    // A topic button writes its label into the field; the fill below then replaces it.
    await expect(topic).toHaveValue('Food');
    // The time makes the subject unique, so the title cannot match a lesson left by an earlier
    // run.
    const subject = `la montagne ${Date.now()}`;
    await topic.fill(`  ${subject}  `);
    await page.getByRole('button', { name: 'Generate lesson' }).click();
    // The label changes and the button locks while the job runs, which stops a second click from
    // starting another.
    await expect(page.getByRole('button', { name: 'Generating…' })).toBeDisabled();

    const title = page.getByRole('heading', { name: `Une journée : ${subject}` });
    await expect(title).toBeVisible();
    // Read once the title is visible, when the form has already given way to the hub.
    expect(pathOf(page)).toMatch(/^\/l\/fr\/lesson\/gen-fr-job-\d+$/);

    await page.getByRole('button', { name: 'Back to library' }).click();
    await expect.poll(() => pathOf(page)).toBe('/l/fr/library');
    // The new lesson is filed under the level picked on the form.
    await page.getByRole('button', { name: 'C1', exact: true }).click();
    await expect(card(page, `Une journée : ${subject}`)).toBeVisible();
  });
});
