import { expect, test, type Page } from './support/fixtures';
import { pathOf } from './support/main_road';
import { newLearner, nextReply } from './support/roads';

const WALK = /\/l\/fr\/course\/lesson\/fr-u3-l1\/walk$/;

/** A new learner (English interface) on the core walk of the lesson "Fruit". */
async function openFruitWalk(page: Page): Promise<void> {
  await newLearner(page, { tag: 'lesson-steps', password: 'walk-the-steps' });
  await page.getByRole('button', { name: 'Course' }).click();
  await page.getByText('Food and drink').first().click();
  await page.getByText('Fruit', { exact: true }).first().click();
  await page.getByRole('button', { name: 'Start core lesson' }).click();
  await expect.poll(() => pathOf(page)).toMatch(WALK);
}

interface Expected {
  path: string;
  query: Record<string, string>;
  body: unknown;
}

/**
 * Runs `act`, then checks the answer it sent and its 2xx reply. An expired
 * access token is renewed and the request sent again: the stored one counts.
 */
async function expectAnswer(
  page: Page,
  expected: Expected,
  act: () => Promise<void>,
): Promise<void> {
  const stored = nextReply(page, 'POST', expected.path);
  await act();
  const reply = await stored;
  const request = reply.request();
  const url = new URL(request.url());
  expect(Object.fromEntries(url.searchParams)).toEqual(expected.query);
  expect(request.headers()['content-type']).toMatch(/^application\/json/);
  expect(request.postDataJSON()).toEqual(expected.body);
  expect(reply.status()).toBeGreaterThanOrEqual(200);
  expect(reply.status()).toBeLessThan(300);
}

/** The picture option whose sample picture shows `gloss`. */
function picture(page: Page, gloss: string) {
  return page
    .getByRole('button', { name: /^Option \d of \d$/ })
    .filter({ has: page.locator(`img[src*="${encodeURIComponent(`>${gloss}<`)}"]`) });
}

/** A word tile (fill-blank or reading tiles) by its word. */
function wordTile(page: Page, word: string) {
  return page.getByRole('button', { name: new RegExp(`^${word}( Hear pronunciation)?$`) });
}

async function introduce(page: Page, word: string): Promise<void> {
  await expect(page.getByText('A new word')).toBeVisible();
  await expect(page.getByRole('heading', { name: word })).toBeVisible();
  await page.getByRole('button', { name: 'Continue' }).click();
}

async function matchRight(page: Page, gloss: string): Promise<void> {
  await expect(page.getByText('Tap the picture')).toBeVisible();
  await picture(page, gloss).click();
}

test('a core lesson walks through every step kind, each answered wrong, then right', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openFruitWalk(page);
  const answer = (id: string, correct: boolean): Expected => ({
    path: `/foundations/${id}/answer`,
    query: { lang: 'fr' },
    body: { correct },
  });
  const stepAnswer = (correct: boolean): Expected => ({
    path: '/me/lesson/step/answer',
    query: {},
    body: { lang: 'fr', concept_ids: ['fr.pomme'], correct },
  });

  await introduce(page, 'pomme');

  // Match, with the word shown: a wrong picture, then the right one.
  await expect(page.getByText('Tap the picture')).toBeVisible();
  await expectAnswer(page, answer('fr.pomme', false), () => picture(page, 'banana').click());
  await expect(picture(page, 'banana')).toHaveAttribute('data-visual', 'wrong');
  await expectAnswer(page, answer('fr.pomme', true), () => picture(page, 'apple').click());
  await expect(picture(page, 'apple')).toHaveAttribute('data-visual', 'correct');

  await introduce(page, 'banane');
  // Heard only: the word waits behind the eye until the reveal.
  await expect(page.getByText('Tap the eye to show the word')).toBeVisible();
  await matchRight(page, 'banana');
  await introduce(page, 'fraise');
  await matchRight(page, 'strawberry');

  // The speaking step can always be skipped.
  await page.getByRole('button', { name: 'Skip' }).click();

  // Fill-blank: the sentence without its word.
  await expect(page.getByText('Tap the word that fits')).toBeVisible();
  await expect(page.getByText('Je mange une ____.')).toBeVisible();
  await expectAnswer(page, answer('fr.pomme', false), () => wordTile(page, 'fraise').click());
  await expectAnswer(page, answer('fr.pomme', true), () => wordTile(page, 'pomme').click());

  // Reading tiles: a tile out of order is recorded; the sentence is recorded once, at its end.
  await expect(page.getByText('Tap the words in order')).toBeVisible();
  await expectAnswer(page, stepAnswer(false), () => wordTile(page, 'pomme').click());
  await expect(wordTile(page, 'pomme')).toHaveAttribute('data-visual', 'wrong');
  for (const word of ['Je', 'mange', 'une']) await wordTile(page, word).click();
  await expectAnswer(page, stepAnswer(true), () => wordTile(page, 'pomme').click());

  // Type-write: a wrong check shows the difference; the sentence itself passes.
  const field = page.getByRole('textbox', { name: 'Type the sentence' });
  await expect(field).toBeVisible();
  await field.fill('je mange une banane');
  await expectAnswer(page, stepAnswer(false), () =>
    page.getByRole('button', { name: 'Check' }).click(),
  );
  await expect(page.getByText('Not quite — try again')).toBeVisible();
  await expect(page.getByTestId('type-write-diff')).toHaveText(/je\s*mange\s*une\s*banane/);
  await field.fill('Je mange une pomme');
  await expectAnswer(page, stepAnswer(true), () => field.press('Enter'));

  // The sentence to speak, skipped; the walk ends on this page.
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByText('Lesson complete')).toBeVisible();
  expect(pathOf(page)).toMatch(WALK);
});

test('a reload mid-walk leaves the learner signed in on the walk page', async ({ page }) => {
  await openFruitWalk(page);
  await introduce(page, 'pomme');
  await expect(page.getByText('Tap the picture')).toBeVisible();
  await page.reload();
  // The walk is fetched again and starts over at its first step.
  await expect(page.getByText('A new word')).toBeVisible();
  expect(pathOf(page)).toMatch(WALK);
});
