import { expect, test } from './support/fixtures';
import { pathOf } from './support/main_road';
import { newLearner, openInApp } from './support/roads';

const VIDEO = 'vid-fr-a1-boulangerie';
const PAGE = `/l/fr/video/${VIDEO}`;

test.describe('video', () => {
  test.use({ locale: 'en-US' });

  test.beforeEach(async ({ page }) => {
    await newLearner(page, { tag: 'video', password: 'watch-closely' });
  });

  test('plays with following subtitles, seeks from a word, keeps its speed and grades the quiz', async ({
    page,
  }) => {
    await openInApp(page, PAGE);
    await expect(page.getByRole('heading', { name: 'What did you hear?' })).toBeVisible();
    // A reload returns to the same page, signed in.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'What did you hear?' })).toBeVisible();
    expect(pathOf(page)).toBe(PAGE);

    const strip = page.getByTestId('subtitle-strip');
    const player = page.getByTestId('video-player').frameLocator('iframe');
    await expect(strip.getByRole('button', { name: 'Bonjour' })).toBeVisible();
    await expect(page.getByText('Video: Atelier Tavorin · CC BY 4.0')).toBeVisible();

    // The player's own control starts it; the strip moves on to the next line.
    await player.getByRole('button', { name: 'Play' }).click();
    await expect(strip.getByRole('button', { name: 'croissants' })).toBeVisible();
    await expect(strip.getByRole('button', { name: 'Bonjour' })).toHaveCount(0);
    await player.getByRole('button', { name: 'Pause' }).click();
    await expect(player.getByRole('button', { name: 'Play' })).toBeVisible();

    // A tapped word moves the player there and becomes the active word.
    const word = strip.getByRole('button', { name: 'Deux' });
    await word.click();
    await expect(word).toHaveAttribute('aria-current', 'true');
    await expect(player.getByText('4.6 s · 1×')).toBeVisible();

    // The chip follows the rate the player reports.
    const slower = page.getByRole('button', { name: '0.75×' });
    await expect(page.getByRole('button', { name: '1.0×' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await slower.click();
    await expect(slower).toHaveAttribute('aria-pressed', 'true');
    await expect(player.getByText('4.6 s · 0.75×')).toBeVisible();

    await page.getByRole('radio', { name: 'Une baguette' }).check();
    await page.getByRole('radio', { name: 'Deux' }).check();
    await page.getByRole('radio', { name: 'true', exact: true }).check();
    const graded = page.waitForResponse(
      (r) =>
        new URL(r.url()).pathname === `/content/${VIDEO}/listening/answers` && r.status() !== 401,
    );
    await page.getByRole('button', { name: 'Check answers' }).click();
    const reply = await graded;
    expect(reply.status()).toBe(200);
    const sent = reply.request().postDataJSON() as { answers: unknown; elapsed_seconds: number };
    expect(sent.answers).toEqual({ q1: 'Une baguette', q2: 'Deux', q3: 'true' });
    // The line with "croissants" starts 3.2 s in: at least that long was watched.
    expect(sent.elapsed_seconds).toBeGreaterThanOrEqual(3);
    await expect(page.getByText('2 / 3 · 67%')).toBeVisible();

    // The chosen speed is kept: after a reload the player is set to it at ready.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'What did you hear?' })).toBeVisible();
    await expect(page.getByRole('button', { name: '0.75×' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(
      page.getByTestId('video-player').frameLocator('iframe').getByText('0.0 s · 0.75×'),
    ).toBeVisible();
  });
});
