import { expect, test, type Page } from './support/fixtures';
import { pathOf } from './support/main_road';
import { newLearner, nextReply } from './support/roads';

const DRILL = '/l/fr/foundations';

/** A new learner (English interface) who has added French and opened the drill from the course. */
async function openDrill(page: Page): Promise<void> {
  await newLearner(page, { tag: 'drill', password: 'drill-the-pictures' });
  await page.getByRole('button', { name: 'Course' }).click();
  await page.getByRole('button', { name: 'Practice due words' }).click();
  await expect.poll(() => pathOf(page)).toBe(DRILL);
}

/**
 * Runs `act` and checks the pick it recorded. An expired access token is
 * renewed and the request sent again: the stored one counts.
 */
async function expectPick(
  page: Page,
  conceptId: string,
  correct: boolean,
  act: () => Promise<void>,
): Promise<void> {
  const stored = nextReply(page, 'POST', `/foundations/${conceptId}/answer`);
  await act();
  const reply = await stored;
  expect(new URL(reply.url()).searchParams.get('lang')).toBe('fr');
  expect(reply.request().postDataJSON()).toEqual({ correct });
  expect(reply.status()).toBe(204);
}

/** The picture option of a concept, by the picture the sample backend serves for it. */
function picture(page: Page, conceptId: string) {
  return page
    .getByRole('button', { name: /^Option \d of \d$/ })
    .filter({ has: page.locator(`img[src*="/pictures/${conceptId}/"]`) });
}

/** A recognition card: the word is shown; a wrong picture, then the right one. */
async function recognise(page: Page, word: string, wrong: string, right: string) {
  await expect(page.getByText('Tap the picture')).toBeVisible();
  await expect(page.getByText(word, { exact: true })).toBeVisible();
  // The pictures come from the backend's picture service and load.
  const img = picture(page, right).locator('img');
  await expect
    .poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth))
    .toBeGreaterThan(0);
  await expectPick(page, right, false, () => picture(page, wrong).click());
  await expect(picture(page, wrong)).toHaveAttribute('data-visual', 'wrong');
  await expectPick(page, right, true, () => picture(page, right).click());
  await expect(picture(page, right)).toHaveAttribute('data-visual', 'correct');
}

/** A production card: the picture is shown; a wrong word, then the right one. */
async function produce(page: Page, conceptId: string, wrong: string, right: string) {
  await expect(page.getByText('Which word matches the picture?')).toBeVisible();
  await expect(page.locator(`main img[src*="/pictures/${conceptId}/"]`).first()).toBeVisible();
  await expectPick(page, conceptId, false, () =>
    page.getByRole('button', { name: wrong, exact: true }).click(),
  );
  await expectPick(page, conceptId, true, () =>
    page.getByRole('button', { name: right, exact: true }).click(),
  );
}

test.use({ locale: 'en-US' });

test('the drill runs both ways, a wrong then a right pick each, to the summary', async ({
  page,
}) => {
  await openDrill(page);
  await expect(page.getByText('0 / 4')).toBeVisible();
  await recognise(page, 'chat', 'fr.chien', 'fr.chat');
  await expect(page.getByText('1 / 4')).toBeVisible();
  await produce(page, 'fr.pomme', 'banane', 'pomme');
  await expect(page.getByText('2 / 4')).toBeVisible();
  await recognise(page, 'chien', 'fr.poisson', 'fr.chien');
  await expect(page.getByText('3 / 4')).toBeVisible();
  await produce(page, 'fr.cafe', 'thé', 'café');

  await expect(page.getByText('Batch complete')).toBeVisible();
  await expect(page.getByText('4 of 4 pictures learned this round.')).toBeVisible();
  await page.getByRole('button', { name: 'Keep going' }).click();
  await expect(page.getByText('Nothing due right now')).toBeVisible();

  await page.getByRole('button', { name: 'Back to course' }).click();
  await expect.poll(() => pathOf(page)).toBe('/l/fr/course');
});

test('a reload mid-batch keeps the learner signed in on the drill', async ({ page }) => {
  await openDrill(page);
  await recognise(page, 'chat', 'fr.chien', 'fr.chat');
  await expect(page.getByText('1 / 4')).toBeVisible();

  await page.reload();
  // The batch is fetched again: what was answered right is no longer due.
  await expect(page.getByText('0 / 3')).toBeVisible({ timeout: 10_000 });
  expect(pathOf(page)).toBe(DRILL);
  await produce(page, 'fr.pomme', 'fraise', 'pomme');
  await expect(page.getByText('1 / 3')).toBeVisible();
});
