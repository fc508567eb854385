/*
 * Drives the Japanese writing exercise in a browser, from handwriting to graded feedback. A new
 * learner opens the exercise, and stroke medians read from a JSON fixture are replayed as mouse
 * drags on the handwriting canvas. The recognised text lands in the answer box, is submitted to
 * the backend, and the feedback shown for it is checked. The steps share one page and build on
 * each other, so their order matters.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Locator, type Page } from './support/fixtures';
import { newLearner, openInApp, reloadOn } from './support/roads';

const ITEM = 'ja-n5-jikoshoukai';
const PAGE = `/l/ja/write/${ITEM}`;

/** Stroke medians of 日 and 本: 1024-unit boxes whose y axis points up, 900 at the top. */
const medians = (
  JSON.parse(readFileSync(new URL('./fixtures/nihon_medians.json', import.meta.url), 'utf8')) as {
    characters: Record<string, [number, number][][]>;
  }
).characters;

/** Writes the characters side by side on the canvas, stroke by stroke, with the mouse. */
async function write(page: Page, canvas: Locator, characters: string): Promise<void> {
  // The characters share one row of square cells, with 20 px kept free at the left and right. On a
  // 380 by 300 canvas two characters give min(150, 260, 170) = 150, so the second cell starts 150
  // px after the first.
  const box = (await canvas.boundingBox())!;
  const size = Math.min(150, box.height - 40, (box.width - 40) / characters.length);
  const left = box.x + 20;
  const top = box.y + (box.height - size) / 2;
  let i = 0;
  for (const character of characters) {
    for (const stroke of medians[character]!) {
      // Turns the y axis over, since the screen counts downwards: y 900 lands on the top edge of
      // the cell and y -124 on its bottom edge, (900 + 124) / 1024 being 1.
      const at = ([x, y]: [number, number]) => ({
        x: left + i * size + (x / 1024) * size,
        y: top + ((900 - y) / 1024) * size,
      });
      const [first, ...rest] = stroke.map(at);
      // The pointer moves to the stroke's start before the button goes down and is released after
      // its last point, so each median becomes a separate stroke with no line joining it to the
      // next.
      await page.mouse.move(first!.x, first!.y);
      await page.mouse.down();
      for (const p of rest) await page.mouse.move(p.x, p.y, { steps: 4 });
      await page.mouse.up();
    }
    i += 1;
  }
}

test.describe('writing', () => {
  test.beforeEach(async ({ page }) => {
    await newLearner(page, {
      tag: 'writing',
      password: 'write-it-down',
      language: 'Japanese',
      code: 'ja',
    });
  });

  test('日本 written on the pad is recognised, appended, graded and corrected', async ({
    page,
  }) => {
    await openInApp(page, PAGE);
    const prompt = page.getByText(
      '自己紹介を書いてください。名前、国、好きなものを入れてください。',
    );
    await expect(prompt).toBeVisible();
    // A reload stays on the writing page, signed in.
    await reloadOn(page, PAGE, prompt);

    const answer = page.getByRole('textbox', { name: 'Write your response…' });
    const submit = page.getByRole('button', { name: 'Submit' });
    // Nothing has been written yet, so there is nothing to submit.
    await expect(submit).toBeDisabled();

    await page.getByRole('button', { name: 'Handwrite' }).click();
    const pad = page.getByRole('dialog');
    const canvas = pad.getByTestId('handwriting-canvas');
    await expect(canvas).toBeVisible();
    // The model comes from the app's own files when the pad opens.
    await expect(pad.getByText('Downloading handwriting model…')).toBeHidden({ timeout: 20_000 });
    const recognize = pad.getByRole('button', { name: 'Recognize' });
    await expect(recognize).toBeDisabled();

    await write(page, canvas, '日本');
    // One path per stroke: 日 has four and 本 has five.
    await expect(canvas.locator('path')).toHaveCount(9);
    await recognize.click();
    // The page under the sheet is hidden from the accessibility tree meanwhile.
    await expect(page.locator('textarea[aria-label="Write your response…"]')).toHaveValue('日本');
    // Recognising empties the canvas as well as appending the text, so a further character would
    // start on a clean pad.
    await expect(canvas.locator('path')).toHaveCount(0);
    await pad.getByRole('button', { name: 'Done' }).click();
    await expect(pad).toBeHidden();
    await expect(answer).toHaveValue('日本');

    // The wait is set up before the click, as a request sent at once could otherwise be missed.
    const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/writing'));
    await submit.click();
    const request = await sent;
    expect(new URL(request.url()).pathname).toBe(`/content/${ITEM}/writing`);
    // The elapsed time differs from run to run, so only its type is checked.
    expect(request.postDataJSON()).toEqual({ text: '日本', elapsed_seconds: expect.any(Number) });

    const feedback = page.getByTestId('writing-feedback');
    await expect(feedback.getByText('41%')).toBeVisible();
    await expect(feedback.getByText('• Close every sentence with a full stop.')).toBeVisible();
    await expect(feedback.getByText('• Write at least three sentences.')).toBeVisible();
    await expect(feedback.getByRole('heading', { name: 'Model rewrite' })).toBeVisible();
    await expect(feedback.getByText(/^はじめまして。わたしは日本から来ました。/)).toBeVisible();
    await expect(feedback.getByRole('heading', { name: 'Corrections' })).toBeVisible();
    await expect(feedback.getByText('日本 → 日本。 — End the sentence with "。".')).toBeVisible();
    await expect(page.getByText('Session complete ✓')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Back to today' })).toBeVisible();
  });
});
