import { expect, test, type Page } from './support/fixtures';
import { pathOf } from './support/main_road';
import { noteAudios } from './support/audio';
import { newLearner, openInApp } from './support/roads';

const ITEM = 'fr-a1-au-cafe';
const HUB = `/l/fr/lesson/${ITEM}`;
const PAGE = `/l/fr/shadow/${ITEM}`;

/** What the page's audio element and the system's media controls show now. */
function audioState(page: Page) {
  return page.evaluate(() => {
    const audios = (window as unknown as { __audios: HTMLAudioElement[] }).__audios;
    const audio = audios.at(-1);
    return {
      elements: audios.length,
      paused: audio?.paused ?? true,
      title: navigator.mediaSession.metadata?.title ?? '',
      album: navigator.mediaSession.metadata?.album ?? '',
    };
  });
}

test.describe('shadowing', () => {
  test.use({ locale: 'en-US' });

  test.beforeEach(async ({ page }) => {
    await noteAudios(page);
    await newLearner(page, { tag: 'shadowing', password: 'say-it-again' });
  });

  test('plays the sentences in a loop, steps through them, and keeps its settings', async ({
    page,
  }) => {
    await openInApp(page, HUB);
    await page.getByText('Shadow', { exact: true }).click();
    await expect.poll(() => pathOf(page)).toBe(PAGE);
    await expect(page.getByRole('heading', { name: 'Au café · Shadowing' })).toBeVisible();
    const counter = page.getByTestId('shadow-counter');
    await expect(counter).toHaveText(/^1 \/ \d+$/);

    // A reload returns to the same page, signed in, and prepares the audio again.
    await page.reload();
    await expect(counter).toHaveText(/^1 \/ \d+$/);
    await page.waitForLoadState('networkidle');
    expect(pathOf(page)).toBe(PAGE);
    await expect(page.getByRole('button', { name: 'Log in' })).toHaveCount(0);
    const total = Number((await counter.textContent())!.split(' / ')[1]);
    expect(total).toBeGreaterThan(2);
    const first = 'Léa entre dans un petit café près de la gare.';
    await expect(page.getByText(first, { exact: true })).toBeVisible();

    // The defaults: a gap of 4 s, each sentence twice.
    const gap = page.getByRole('group', { name: 'Gap' });
    const repeat = page.getByRole('group', { name: 'Repeat' });
    await expect(gap.getByRole('button', { name: '4s' })).toHaveAttribute('aria-pressed', 'true');
    await expect(repeat.getByRole('button', { name: '2×' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // The shortest loop: 2 s of silence after each sentence, once each.
    await gap.getByRole('button', { name: '2s' }).click();
    await repeat.getByRole('button', { name: '1×' }).click();
    await expect(gap.getByRole('button', { name: '2s' })).toHaveAttribute('aria-pressed', 'true');
    await expect(repeat.getByRole('button', { name: '1×' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    // Back from the first sentence is the last; on from the last is the first.
    await page.getByRole('button', { name: 'Previous sentence' }).click();
    await expect(counter).toHaveText(`${total} / ${total}`);
    await page.getByRole('button', { name: 'Next sentence' }).click();
    await expect(counter).toHaveText(`1 / ${total}`);
    await page.getByRole('button', { name: 'Next sentence' }).click();
    await expect(counter).toHaveText(`2 / ${total}`);

    await page.getByRole('button', { name: 'Play', exact: true }).click();
    const pause = page.getByRole('button', { name: 'Pause', exact: true });
    await expect(pause).toBeVisible();
    await expect.poll(async () => (await audioState(page)).paused).toBe(false);
    // The sentence and the lesson are what the media controls show.
    await expect.poll(async () => (await audioState(page)).album).toBe('Au café');
    // The playlist plays on by itself: the short speech, the gap, the next sentence.
    await expect(counter).toHaveText(`3 / ${total}`, { timeout: 8_000 });

    // From the last sentence it goes round to the first.
    await page.getByRole('button', { name: 'Previous sentence' }).click();
    await page.getByRole('button', { name: 'Previous sentence' }).click();
    await page.getByRole('button', { name: 'Previous sentence' }).click();
    await expect(counter).toHaveText(`${total} / ${total}`);
    await expect(counter).toHaveText(`1 / ${total}`, { timeout: 8_000 });
    await expect(page.getByText(first, { exact: true })).toBeVisible();
    expect((await audioState(page)).elements).toBe(1);

    await pause.click();
    await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    expect((await audioState(page)).paused).toBe(true);
    // Paused, it stays where it is.
    await page.waitForTimeout(3_000);
    await expect(counter).toHaveText(`1 / ${total}`);

    // The settings are kept over a reload.
    await page.reload();
    await expect(counter).toHaveText(`1 / ${total}`);
    await expect(gap.getByRole('button', { name: '2s' })).toHaveAttribute('aria-pressed', 'true');
    await expect(repeat.getByRole('button', { name: '1×' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });
});
