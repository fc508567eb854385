/*
 * Takes a learner through the listening page of one lesson: slow playback, pausing, comprehension
 * questions, dictation and the step on to speaking. The setup before the test records the page's
 * audio elements and swaps the speech reply for a long silent clip, so that playback can be paused
 * at leisure. The test then reads player state through audioState and counts speech requests to
 * show that resuming reuses the loaded audio.
 */
import { BACKEND_URL, expect, test, type Page } from './support/fixtures';
import { pathOf } from './support/main_road';
import { noteAudios } from './support/audio';
import { newLearner, openInApp } from './support/roads';

const ITEM = 'fr-a1-au-cafe';
const PAGE = `/l/fr/listen/${ITEM}`;

/** About ten seconds of silence as MP3: frames whose side information and data are zero. */
function longSilentMp3(): Buffer {
  const frameBytes = 417;
  const frames = 400;
  // The buffer starts as zeros, so just the four header bytes of each frame need writing. It holds
  // 417 × 400 = 166,800 bytes, and frame 2, for example, starts at byte 834.
  const out = Buffer.alloc(frameBytes * frames);
  for (let f = 0; f < frames; f++) out.set([0xff, 0xfb, 0x90, 0xc4], f * frameBytes);
  return out;
}

/** The state of the audio elements the page has played, newest last. */
function audioState(page: Page) {
  // This function runs inside the page, so it can use nothing from the test's scope and must
  // return plain data.
  return page.evaluate(() => {
    const audios = (window as unknown as { __audios: HTMLAudioElement[] }).__audios;
    // The newest element counts; with none played yet the result is null, not an error.
    const audio = audios.at(-1);
    return audio
      ? {
          count: audios.length,
          paused: audio.paused,
          rate: audio.playbackRate,
          keepsPitch: audio.preservesPitch,
          title: navigator.mediaSession.metadata?.title ?? '',
        }
      : null;
  });
}

test.describe('listening', () => {
  test.use({ locale: 'en-US' });

  test.beforeEach(async ({ page }) => {
    // Installed before the learner is made, so that the hook and the route below are in place
    // before the listening page opens.
    await noteAudios(page);
    // The speech of the whole text lasts long enough to be paused while it plays.
    await page.route(`${BACKEND_URL}/tts`, async (route) => {
      // The backend still gets the request. A reply other than 200 passes through unchanged, so
      // the app can deal with a refusal such as an expired token.
      const response = await route.fetch();
      if (response.status() !== 200) return route.fulfill({ response });
      const body = longSilentMp3();
      // The original content-length describes the replaced body and has to be overwritten with the
      // new size.
      await route.fulfill({
        response,
        body,
        headers: { ...response.headers(), 'content-length': String(body.length) },
      });
    });
    await newLearner(page, { tag: 'listening', password: 'listen-closely' });
  });

  test('plays at 0.6×, pauses, grades the questions and scores a dictation', async ({ page }) => {
    await openInApp(page, PAGE);
    await expect(page.getByRole('heading', { name: 'Au café', exact: true })).toBeVisible();
    // A reload returns to the same page, signed in.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Au café', exact: true })).toBeVisible();
    // Lets the reloaded page finish its requests before counting starts below.
    await page.waitForLoadState('networkidle');
    expect(pathOf(page)).toBe(PAGE);

    let speechRequests = 0;
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/tts') speechRequests++;
    });

    const slow = page.getByRole('button', { name: '0.6×' });
    await slow.click();
    await expect(slow).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('button', { name: '0.8×' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );

    await page.getByRole('button', { name: 'Play audio' }).click();
    const pause = page.getByRole('button', { name: 'Pause audio' });
    await expect(pause).toBeVisible();
    // A count of 1 shows that a single element plays, and the speed chosen before playback has
    // reached it with the pitch kept.
    expect(await audioState(page)).toEqual({
      count: 1,
      paused: false,
      rate: 0.6,
      keepsPitch: true,
      title: 'Listening',
    });
    await pause.click();
    await expect(page.getByRole('button', { name: 'Play audio' })).toBeVisible();
    expect((await audioState(page))?.paused).toBe(true);

    // Playing again resumes the same audio without fetching it again.
    await page.getByRole('button', { name: 'Play audio' }).click();
    await expect(pause).toBeVisible();
    expect((await audioState(page))?.paused).toBe(false);
    await pause.click();
    await expect(page.getByRole('button', { name: 'Play audio' })).toBeVisible();
    // Two plays and two pauses cost one request; fetching on resume would make it 2.
    expect(speechRequests).toBe(1);

    await page.getByRole('radio', { name: 'Près de la gare' }).check();
    await page.getByRole('radio', { name: 'Un café crème et un croissant' }).check();
    await page.getByRole('radio', { name: 'true', exact: true }).check();
    await page.getByRole('button', { name: 'Check answers' }).click();
    // Two of the three answers are right, and 2 / 3 rounds to 67%.
    await expect(page.getByText('2 / 3 · 67%')).toBeVisible();
    // Grading the questions is not the end of the page.
    await expect(page.getByText('Listening done ✓')).toHaveCount(0);

    await page
      .getByRole('textbox', { name: 'Dictation' })
      .fill('  Léa entre dans un petit cafe près de la gare  ');
    // Skips a 401, after which the app renews its token and posts again, and must be waiting
    // before the click.
    const scored = page.waitForResponse(
      (r) => new URL(r.url()).pathname.endsWith('/listening/dictation') && r.status() !== 401,
    );
    await page.getByRole('button', { name: 'Check dictation' }).click();
    const reply = await scored;
    expect(reply.status()).toBe(200);
    // The outer spaces typed above are gone, while the missing accent in "cafe" and the missing
    // full stop are sent as typed.
    expect(reply.request().postDataJSON()).toEqual({
      reference: 'Léa entre dans un petit café près de la gare.',
      transcript: 'Léa entre dans un petit cafe près de la gare',
      elapsed_seconds: expect.any(Number),
    });
    const result = page.getByRole('status').filter({ hasText: '98%' });
    await expect(result).toBeVisible();
    await expect(result.getByText('Very close: check the spelling of a few words.')).toBeVisible();
    // The same text was absent after the questions, so it is the dictation that completes the
    // page.
    await expect(page.getByText('Listening done ✓')).toBeVisible();
    await page.getByRole('button', { name: 'Continue to Speaking' }).click();
    await expect.poll(() => pathOf(page)).toBe(`/l/fr/speak/${ITEM}`);
  });
});
