import { expect, test } from './support/fixtures';
import { pathOf } from './support/main_road';
import { newLearner, openInApp } from './support/roads';

const PAGE = '/l/fr/live/daily';

/** A bubble's words, each its own tappable word, in order. */
function words(text: string): RegExp {
  const escaped = text.split(/\s+/).map((w) => w.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(escaped.join('\\s*'));
}

test.describe('live conversation', () => {
  test('a daily conversation with the tutor, its correction and its feedback, also after a reload', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await newLearner(page, { tag: 'live', password: 'talk-to-me' });
    await openInApp(page, PAGE);
    await expect(page.getByRole('heading', { name: 'Live tutor' })).toBeVisible();
    await expect(page.getByText('LIVE', { exact: true })).toBeVisible();

    // A reload returns to the page and starts a conversation of its own.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Live tutor' })).toBeVisible();
    expect(pathOf(page)).toBe(PAGE);

    await expect(page.getByTestId('live-scenario')).toHaveText(
      /^Au café\nYou are ordering at a Paris café/,
    );
    const tutor = page.getByTestId('live-bubble-tutor');
    await expect(tutor.first()).toContainText(words('Bonjour ! Que voulez-vous boire ?'));
    await expect(page.getByTestId('live-state')).toContainText('Listening');

    // The fake microphone streams; the tutor hears the learner and flags a correction.
    await expect(page.getByTestId('live-bubble-learner')).toContainText(
      words('Je suis allé au café'),
    );
    const correction = page.getByTestId('live-correction');
    await expect(correction).toContainText('Je suis allée');
    await expect(correction).toContainText('GRAMMAR');
    await expect(page.getByTestId('live-tally')).toHaveText('Corrections · 1');
    await expect(tutor.nth(1)).toContainText(words('Très bien, un café crème ?'));

    const finished = page.waitForResponse(
      (r) => /\/conversation\/[^/]+\/realtime\/finish$/.test(r.url()) && r.status() === 200,
    );
    await page.getByRole('button', { name: 'End' }).click();
    const reply = await finished;
    const sent = JSON.parse(reply.request().postData() ?? '{}') as {
      transcript: { role: string; text: string }[];
    };
    expect(sent.transcript).toEqual([
      { role: 'tutor', text: 'Bonjour ! Que voulez-vous boire ?' },
      { role: 'learner', text: 'Je suis allé au café' },
      { role: 'tutor', text: 'Très bien, un café crème ?' },
    ]);
    const feedback = page.getByTestId('live-feedback');
    await expect(feedback).toContainText('Nice session');
    await expect(feedback).toContainText('72 / 100');
    await expect(feedback).toContainText('You spoke 1 time.');

    await page.getByRole('button', { name: 'Back to today' }).click();
    await expect.poll(() => pathOf(page)).toBe('/l/fr/today');
  });
});
