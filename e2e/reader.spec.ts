/*
 * Opens a French and a Japanese text as a new learner and works through the sheets that a tapped
 * word brings up. Words are found as buttons named by their token, `aria-pressed` tells whether
 * one is highlighted, and the sheets are found by the dialog role. Both tests reload the reader
 * first, so what follows also runs on a restored session.
 */
import { expect, test, type Page } from './support/fixtures';
import { pathOf } from './support/main_road';
import { newLearner, openInApp } from './support/roads';

/** A word of the text, by its token. */
const word = (page: Page, token: string) => page.getByRole('button', { name: token, exact: true });

test.describe('the reader', () => {
  test('a saved word and its other occurrences are highlighted; reopening says "Saved"', async ({
    page,
  }) => {
    const path = '/l/fr/read/fr-a1-au-cafe';
    await newLearner(page, {
      tag: 'reader',
      password: 'read-every-word',
      language: 'French',
      code: 'fr',
    });
    await openInApp(page, path);
    await expect.poll(() => pathOf(page)).toBe(path);
    await expect(page.getByRole('heading', { name: 'Au café', exact: true })).toBeVisible();

    // A reload keeps the learner signed in, on the reader.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Au café', exact: true })).toBeVisible();
    expect(pathOf(page)).toBe(path);

    const cafe = word(page, 'café');
    await expect(cafe).toHaveCount(3);
    // The starting state, so that the pressed state seen later can be put down to the save.
    await expect(cafe.first()).toHaveAttribute('aria-pressed', 'false');

    await cafe.first().click();
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByText('coffee')).toBeVisible();
    // Waiting begins before the click so that the reply cannot slip by. Asking for 201 also passes
    // over a reply with any other status.
    const saved = page.waitForResponse(
      (r) => r.request().method() === 'POST' && r.url().endsWith('/vocab') && r.status() === 201,
    );
    await sheet.getByRole('button', { name: 'Save to vocab' }).click();
    await saved;
    await expect(sheet).toBeHidden();

    // `all()` does not wait for elements, which is fine here because the count of three was
    // confirmed above.
    for (const each of await cafe.all()) await expect(each).toHaveAttribute('aria-pressed', 'true');
    // A word that was not saved stays plain. Punctuation belongs to the token, so the full stop is
    // needed for the exact name to match.
    await expect(word(page, 'gare.')).toHaveAttribute('aria-pressed', 'false');

    // The save was made from the first occurrence; opening the last shows that the saved state
    // goes with the word, not with the place tapped.
    await cafe.last().click();
    await expect(sheet.getByRole('button', { name: 'Saved' })).toBeDisabled();
    await expect(sheet.getByRole('button', { name: 'Save as known' })).toHaveCount(0);
  });

  test("a Japanese term's character chip opens the drill sheet", async ({ page }) => {
    const path = '/l/ja/read/ja-n5-jikoshoukai';
    await newLearner(page, {
      tag: 'reader',
      password: 'read-every-word',
      language: 'Japanese',
      code: 'ja',
    });
    await openInApp(page, path);
    await expect.poll(() => pathOf(page)).toBe(path);
    await page.reload();
    await expect(page.getByRole('heading', { name: '自己紹介', exact: true })).toBeVisible();
    expect(pathOf(page)).toBe(path);

    // An unspaced text is split into its characters.
    await word(page, '日').first().click();
    // Locators are looked up afresh at each use. Once the drill is open this one matches two
    // dialogs, which is why the drill is addressed as the last of them.
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByText('day; sun')).toBeVisible();
    await expect(sheet.getByText('ひ', { exact: true })).toBeVisible();
    // The character is also a button in the text itself, so the search is confined to the sheet's
    // row.
    await sheet.getByTestId('tp-kanji-row').getByRole('button', { name: '日' }).click();

    // The drill stacks over the translation, on the one character.
    const drill = page.getByRole('dialog').last();
    await expect(drill.getByRole('button', { name: 'Close' })).toBeVisible();
    await expect(drill.locator('iframe')).toHaveCount(1);
    await expect(drill.frameLocator('iframe').locator('#pad')).toBeVisible();
    await drill.getByRole('button', { name: 'Close' }).click();
    // Closing the drill takes away just the upper dialog; the translation stays open beneath it.
    await expect(page.getByRole('dialog')).toHaveCount(1);
  });
});
