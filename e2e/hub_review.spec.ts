/*
 * Covers two pages of a signed-in learner: the lesson hub with its links, and the review of saved
 * words. Each test creates its own account, then uses asLearner to give it the data it needs
 * before the page under test is opened. The review test follows one queue from start to end, so
 * its steps depend on the order in which cards come back and can't be rearranged.
 */
import { expect, test } from './support/fixtures';
import { pathOf } from './support/main_road';
import { asLearner, newLearner, reloadOn } from './support/roads';

const PASSWORD = 'hub-and-review';

test.describe('the lesson hub', () => {
  test.use({ locale: 'en-US' });

  test('its tiles and cards lead to their pages, and a reload stays on it', async ({ page }) => {
    const email = await newLearner(page, { tag: 'hub', password: PASSWORD });
    // Gives the account Japanese as well, for the Japanese hub visited at the end of this test.
    await asLearner(email, PASSWORD, [['/me/languages', { code: 'ja' }]]);

    const hub = '/l/fr/lesson/fr-a1-au-cafe';
    const title = page.getByRole('heading', { name: 'Au café' });
    await page.goto(hub);
    await expect(title).toBeVisible();
    await expect(page.getByText('0/4')).toBeVisible();
    await reloadOn(page, hub, title);

    const targets: [string, string][] = [
      ['Reading', '/l/fr/read/fr-a1-au-cafe'],
      ['Listening', '/l/fr/listen/fr-a1-au-cafe'],
      ['Speaking', '/l/fr/speak/fr-a1-au-cafe'],
      ['Writing', '/l/fr/write/fr-a1-au-cafe'],
      ['Shadow', '/l/fr/shadow/fr-a1-au-cafe'],
      ['Practice live', '/l/fr/live/fr-a1-au-cafe'],
      ['Back to library', '/l/fr/library'],
    ];
    for (const [name, path] of targets) {
      // Anchored at the start only, because a tile's accessible name may carry more text after its
      // label.
      await page.getByRole('button', { name: new RegExp(`^${name}`) }).click();
      await expect.poll(() => pathOf(page)).toBe(path);
      // Most of these pages are not built yet; the hub is opened afresh for the next one.
      await page.goto(hub);
      await expect(title).toBeVisible();
    }
    // French has no characters to study.
    await expect(page.getByRole('button', { name: /^Kanji/ })).toHaveCount(0);

    // A Japanese item offers the character drill, in its own language.
    const jaHub = '/l/ja/lesson/ja-n5-jikoshoukai';
    await page.goto(jaHub);
    await expect(page.getByRole('heading', { name: '自己紹介' })).toBeVisible();
    const drill = page.getByRole('button', { name: /^Kanji/ });
    // Checks the form of the count, not its numbers, so the sample data may change.
    await expect(drill.getByText(/^\d+ \/ \d+/)).toBeVisible();
    await drill.click();
    await expect.poll(() => pathOf(page)).toBe('/l/ja/kanji/ja-n5-jikoshoukai');
  });
});

test.describe('review', () => {
  test.use({ locale: 'en-US' });

  test('reveals and grades: Again and Hard bring a card back, Good and Easy count', async ({
    page,
  }) => {
    const email = await newLearner(page, { tag: 'review', password: PASSWORD });
    // Builds a path and body pair for asLearner. TypeScript infers a plain array here, hence the
    // cast to tuples at the call.
    const word = (term: string, translation: string) => [
      '/vocab',
      {
        language_code: 'fr',
        term,
        translation,
        translation_lang: 'en',
        part_of_speech: 'noun',
        example_sentence: '',
      },
    ];
    // The order matters: the steps below expect the cards as café, gare, pain.
    await asLearner(email, PASSWORD, [
      word('café', 'coffee'),
      word('gare', 'station'),
      word('pain', 'bread'),
    ] as [string, object][]);

    await page.getByRole('button', { name: 'Review' }).click();
    await expect.poll(() => pathOf(page)).toBe('/l/fr/review');
    const progress = page.getByText(/^Review · /);
    const term = page.getByRole('heading', { level: 2 });
    await expect(progress).toHaveText('Review · 1 / 3');
    await reloadOn(page, '/l/fr/review', page.getByRole('heading', { name: 'café' }));

    // Grades sent to the backend, counting each once (a 401 is sent again with a new token).
    const grades: string[] = [];
    // Registered after the words are added and before the first grade, so no grade is missed.
    page.on('response', (r) => {
      const url = new URL(r.url());
      if (r.request().method() === 'POST' && /^\/vocab\/[^/]+\/review$/.test(url.pathname)) {
        if (r.status() !== 401) grades.push(url.pathname);
      }
    });
    // Reveals first, then checks the meaning, so a grade can't land on a different card than the
    // step intends.
    const grade = async (name: string, meaning: string) => {
      await page.getByRole('button', { name: 'Reveal' }).click();
      await expect(page.getByText(meaning, { exact: true })).toBeVisible();
      await page.getByRole('button', { name, exact: true }).click();
    };

    // Again sends café behind pain, and Hard then sends gare behind café. Neither finishes a card,
    // so the counter stays at 1 / 3 and no grade has been posted.
    await grade('Again', 'coffee');
    await expect(term).toHaveText('gare');
    await expect(progress).toHaveText('Review · 1 / 3');
    await grade('Hard', 'station');
    await expect(term).toHaveText('pain');
    await expect(progress).toHaveText('Review · 1 / 3');
    expect(grades).toEqual([]);

    // A double tap on Good sends one grade.
    await page.getByRole('button', { name: 'Reveal' }).click();
    await expect(page.getByText('bread', { exact: true })).toBeVisible();
    // Once the first click moves on to café, the second must not grade that card as well.
    await page.getByRole('button', { name: 'Good', exact: true }).dblclick();
    // The card graded Again comes back.
    await expect(term).toHaveText('café');
    await expect(progress).toHaveText('Review · 2 / 3');
    // Gives a second request time to finish, so that it would be counted below.
    await page.waitForLoadState('networkidle');
    expect(grades).toHaveLength(1);

    await grade('Easy', 'coffee');
    await expect(term).toHaveText('gare');
    await expect(progress).toHaveText('Review · 3 / 3');
    await grade('Good', 'station');
    await expect(page.getByText('All caught up!')).toBeVisible();
    // Five grades were chosen but three posted, one for each word: Again and Hard add none.
    expect(grades).toHaveLength(3);

    // Graded Good or Easy, the words are no longer due.
    await reloadOn(page, '/l/fr/review', page.getByText('All caught up!'));
  });
});
