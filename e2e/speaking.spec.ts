/*
 * Drives two recording flows with a fake microphone: a speaking page that shows four scores, and a
 * lesson walk that scores a word and then a sentence. Both follow the same order: record a clip,
 * start listening for the upload, click the button that sends it, then check the request that left
 * the page and the result on screen. Listening has to start before the click, since a reply that
 * came sooner would be missed.
 */
import { expect, test, type Page } from './support/fixtures';
import { pathOf } from './support/main_road';
import { newLearner, openInApp, reloadAndReopen } from './support/roads';

/** Records about a second from the fake microphone. */
async function record(page: Page, stopLabel: string): Promise<void> {
  await page.getByRole('button', { name: 'Record' }).click();
  const stop = page.getByRole('button', { name: stopLabel });
  // The second is counted from the moment the stop button shows, so a slow start of the recorder
  // does not shorten the clip.
  await expect(stop).toBeVisible();
  await page.waitForTimeout(1_000);
  await stop.click();
}

/**
 * The next upload whose address passes `matches`, once its reply has come. A
 * 401 (an access token that ran out) is left out: the app renews the token
 * and sends the upload again.
 */
function nextUpload(page: Page, matches: (url: URL) => boolean): Promise<Upload> {
  // Listening begins when this is called, not when the promise is awaited. Callers therefore keep
  // the promise, click, and only then await it.
  return page
    .waitForResponse(
      (r) => r.request().method() === 'POST' && matches(new URL(r.url())) && r.status() !== 401,
    )
    .then(async (response) => {
      // Taken from the matched response, so the type and size belong to the send that got this
      // reply, not to an earlier one answered with 401.
      const request = response.request();
      return {
        url: new URL(request.url()),
        status: response.status(),
        type: (await request.headerValue('content-type')) ?? '',
        size: request.postDataBuffer()?.length ?? 0,
      };
    });
}

/**
 * What a test checks of one upload. An absent content type becomes '' and an absent body becomes
 * size 0, so both fail in `expectRecording` instead of throwing here.
 */
interface Upload {
  url: URL;
  status: number;
  type: string;
  size: number;
}

function expectRecording(upload: Upload): void {
  expect(upload.status).toBe(200);
  // The whole header must equal one entry: 'audio/webm' passes, while 'audio/webm;codecs=opus'
  // would fail.
  expect(['audio/mp4', 'audio/webm']).toContain(upload.type);
  expect(upload.size).toBeGreaterThan(0);
}

test.describe('speaking', () => {
  test.beforeEach(async ({ page }) => {
    await newLearner(page, { tag: 'speaking', password: 'say-it-aloud' });
  });

  test('the speaking page records, submits and shows the four scores', async ({ page }) => {
    await openInApp(page, '/l/fr/speak/fr-a1-au-cafe');
    await expect(page.getByText('Read this aloud')).toBeVisible();
    await reloadAndReopen(page, '/l/fr/speak/fr-a1-au-cafe');
    await expect(page.getByText('Léa entre dans un petit café près de la gare.')).toBeVisible();
    expect(pathOf(page)).toBe('/l/fr/speak/fr-a1-au-cafe');

    const submit = page.getByRole('button', { name: 'Submit' });
    await expect(submit).toBeDisabled();
    await record(page, 'Stop');
    await expect(submit).toBeEnabled();

    // The filter is loose and the exact path is checked afterwards, so an upload for the wrong
    // text fails with both paths shown, not with a timeout.
    const sent = nextUpload(page, (url) => url.pathname.endsWith('/speaking'));
    await submit.click();
    const upload = await sent;
    expect(upload.url.pathname).toBe('/content/fr-a1-au-cafe/speaking');
    // Whole seconds only: '3' passes, while '3.5', '-1' or a missing parameter fails.
    expect(upload.url.searchParams.get('elapsed_seconds')).toMatch(/^\d+$/);
    expectRecording(upload);

    const scores = page.getByRole('status');
    for (const label of ['Overall', 'Accuracy', 'Fluency', 'Completeness']) {
      await expect(scores.getByText(label, { exact: true })).toBeVisible();
    }
    await expect(scores.getByText('49%')).toBeVisible();
    await expect(page.getByText('Speaking done ✓')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Continue to Writing' })).toBeVisible();
  });

  test('the speak steps of a walk score one try, then the same recording again', async ({
    page,
  }) => {
    await page.getByRole('button', { name: 'Course' }).click();
    await page.getByText('Food and drink').first().click();
    await page.getByText('Fruit', { exact: true }).first().click();
    await page.getByText('Pronunciation', { exact: true }).click();
    await expect(page.getByText('Say this word')).toBeVisible();
    await reloadAndReopen(page, '/l/fr/course/lesson/fr-u3-l1/walk?exercise=pronunciation');
    await expect(page.getByText('Say this word')).toBeVisible();
    // `pathOf` drops the query, so `?exercise=pronunciation` is not part of this check.
    expect(pathOf(page)).toBe('/l/fr/course/lesson/fr-u3-l1/walk');

    const check = page.getByRole('button', { name: 'Check' });
    await expect(check).toBeDisabled();
    await record(page, 'Stop');

    const isWord = (url: URL) => url.pathname.startsWith('/foundations/');
    const word = nextUpload(page, isWord);
    await check.click();
    const first = await word;
    expect(first.url.pathname).toBe('/foundations/fr.pomme/speak');
    expect(first.url.searchParams.get('lang')).toBe('fr');
    expectRecording(first);
    await expect(page.getByText('Not quite — 49%. Try it once more.')).toBeVisible();

    // The first promise is already settled, so the second send needs its own. Nothing is recorded
    // between the two clicks: the app must have kept the clip, and 49% turns into 87% without a
    // new one.
    const again = nextUpload(page, isWord);
    await check.click();
    // The same recording, sent again.
    expect(await again).toEqual(first);
    await expect(page.getByText('Good — 87%')).toBeVisible();
    await page.getByRole('button', { name: 'Continue' }).click();

    // On to the sentence, past the lesson's other words.
    const sentenceHint = page.getByText('Say this sentence');
    // `isVisible` answers at once and does not wait. The limit of ten skips ends the loop if the
    // sentence never comes, and the check after it then fails.
    for (let i = 0; i < 10 && !(await sentenceHint.isVisible()); i++) {
      await page.getByRole('button', { name: 'Skip' }).click();
    }
    await expect(page.getByText('Je mange une pomme.')).toBeVisible();
    await record(page, 'Stop');
    // Listening can start after the recording because the upload is sent by Check, not by Stop.
    const sentence = nextUpload(page, (url) => url.pathname === '/me/lesson/sentence/speak');
    await check.click();
    const spoken = await sentence;
    expect(spoken.url.searchParams.get('lang')).toBe('fr');
    expect(spoken.url.searchParams.get('sentence_id')).toBe('s-fr-u3-l1');
    expectRecording(spoken);
    // The sentence starts at 49% again although the word ended on 87%, so the tries on the word do
    // not count towards it.
    await expect(page.getByText('Not quite — 49%. Try it once more.')).toBeVisible();
    await check.click();
    await expect(page.getByText('Good — 87%')).toBeVisible();
  });
});
