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

/**
 * Notes what the system's media controls are given: every title shown in
 * `window.__titles`, the action handlers in `window.__media`, so that a test
 * can press the controls as the system would.
 */
async function noteMediaSession(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as {
      __titles: string[];
      __media: Partial<Record<MediaSessionAction, MediaSessionActionHandler | null>>;
    };
    w.__titles = [];
    w.__media = {};
    const Metadata = window.MediaMetadata;
    window.MediaMetadata = class extends Metadata {
      constructor(init?: MediaMetadataInit) {
        super(init);
        w.__titles.push(init?.title ?? '');
      }
    };
    const session = navigator.mediaSession;
    const set = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      w.__media[action] = handler;
      set(action, handler);
    };
  });
}

/** Presses a button of the system's media controls. */
function pressMediaControl(page: Page, action: 'play' | 'pause') {
  return page.evaluate((name) => {
    const media = (window as unknown as { __media: Record<string, MediaSessionActionHandler> })
      .__media;
    media[name]!({ action: name });
  }, action);
}

const titlesShown = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { __titles: string[] }).__titles]);

/** Opens the shadowing page with the shortest loop: 2 s gaps, each sentence once. */
async function openShortLoop(page: Page) {
  await openInApp(page, PAGE);
  const counter = page.getByTestId('shadow-counter');
  await expect(counter).toHaveText(/^1 \/ \d+$/);
  await page.getByRole('group', { name: 'Gap' }).getByRole('button', { name: '2s' }).click();
  await page.getByRole('group', { name: 'Repeat' }).getByRole('button', { name: '1×' }).click();
  await expect(
    page.getByRole('group', { name: 'Repeat' }).getByRole('button', { name: '1×' }),
  ).toHaveAttribute('aria-pressed', 'true');
  const total = Number((await counter.textContent())!.split(' / ')[1]);
  return { counter, total };
}

test.describe('shadowing', () => {
  test.use({ locale: 'en-US' });

  test.beforeEach(async ({ page }) => {
    await noteAudios(page);
    await noteMediaSession(page);
    await newLearner(page, { tag: 'shadowing', password: 'say-it-again' });
  });

  test('a sentence whose audio is not audio is skipped, the loop goes on, and its file is fetched again next time', async ({
    page,
  }) => {
    const asked: string[] = [];
    await page.route('**/tts', async (route) => {
      const { text } = route.request().postDataJSON() as { text: string };
      asked.push(text);
      // The second sentence's reply, the first time, is not audio at all.
      if (asked.length === 2) {
        await route.fulfill({ status: 200, contentType: 'audio/mpeg', body: 'this is not audio' });
      } else {
        await route.fallback();
      }
    });
    const { counter, total } = await openShortLoop(page);
    const broken = asked[1]!;
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    // Sentence 2 is passed over at once; the loop plays on to sentence 3 and beyond.
    await expect(counter).toHaveText(`3 / ${total}`, { timeout: 10_000 });
    await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    expect((await audioState(page)).paused).toBe(false);
    await page.getByRole('button', { name: 'Pause', exact: true }).click();

    // The next preparation fetches that sentence again, and only that one.
    const before = asked.length;
    await page.reload();
    await expect(counter).toHaveText(`1 / ${total}`);
    await expect.poll(() => asked.slice(before)).toEqual([broken]);
  });

  test('a change of the settings while playing goes on at the current sentence, never at the first', async ({
    page,
  }) => {
    const { counter, total } = await openShortLoop(page);
    const first = (await page.getByText(/\.$/).first().textContent())!;
    await page.getByRole('button', { name: 'Next sentence' }).click();
    await page.getByRole('button', { name: 'Next sentence' }).click();
    await expect(counter).toHaveText(`3 / ${total}`);
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(async () => (await audioState(page)).paused).toBe(false);
    const shownBefore = (await titlesShown(page)).length;
    const gap = page.getByRole('group', { name: 'Gap' });
    const repeat = page.getByRole('group', { name: 'Repeat' });
    for (const [group, value] of [
      [gap, '4s'],
      [repeat, '2×'],
      [gap, '6s'],
      [repeat, '3×'],
    ] as const) {
      await group.getByRole('button', { name: value }).click();
      await expect(group.getByRole('button', { name: value })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      await expect(counter).toHaveText(`3 / ${total}`);
    }
    await page.waitForTimeout(500);
    const shown = (await titlesShown(page)).slice(shownBefore);
    expect(shown.length).toBeGreaterThan(0);
    expect(shown).not.toContain(first);
    expect((await audioState(page)).paused).toBe(false);
    await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  });

  test('after the media controls paused or resumed, one tap of the page plays or pauses', async ({
    page,
  }) => {
    await openShortLoop(page);
    const play = page.getByRole('button', { name: 'Play', exact: true });
    const pause = page.getByRole('button', { name: 'Pause', exact: true });
    const paused = async () => (await audioState(page)).paused;
    await play.click();
    await expect.poll(paused).toBe(false);

    // Paused from the media controls: one tap resumes, one more pauses.
    await pressMediaControl(page, 'pause');
    await expect(play).toBeVisible();
    await expect.poll(paused).toBe(true);
    await play.click();
    await expect(pause).toBeVisible();
    await expect.poll(paused).toBe(false);
    await pause.click();
    await expect(play).toBeVisible();
    await expect.poll(paused).toBe(true);

    // Resumed from the media controls: one tap pauses.
    await pressMediaControl(page, 'play');
    await expect(pause).toBeVisible();
    await expect.poll(paused).toBe(false);
    await pause.click();
    await expect(play).toBeVisible();
    await expect.poll(paused).toBe(true);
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
