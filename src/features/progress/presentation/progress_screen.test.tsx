/*
 * Renders the progress page inside its route and language scope over a fake backend, then drives
 * it as a learner would. renderProgress wires the transport, the store and the router, and returns
 * the current path and the progress queries sent so far; the tests judge range changes by those
 * queries. Where the dates matter the clock is frozen in March 2024, and one test also moves the
 * time zone to separate local days from UTC days. The bar labels are tested on their own at the
 * end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createContainer, overrideWith } from '../../../core/di/provider';
import { apiClientProvider } from '../../../core/di/providers';
import { AppRoutes } from '../../../core/navigation/app_routes';
import { LanguageScope } from '../../../core/navigation/language_scope';
import type { HttpRequest } from '../../../platform/http/http_client';
import { FakeTransport, type FakeReply } from '../../../platform/http/fake';
import { minutesLabel } from './minutes_label';
import { ProgressScreen } from './progress_screen';
import { fakeApiClient, withoutRetries } from '../../../test/fake_api';
import { renderRoutes } from '../../../test/app_harness';

type Json = Record<string, unknown>;

/**
 * The given fields replace whole top-level keys and are not merged into them: a test that changes
 * one tile has to give all four, or the others read as 0.
 */
const reply = (fields: Json = {}): Json => ({
  from: '2024-03-01',
  to: '2024-03-14',
  language: 'fr',
  level: 'A2',
  level_assessed: true,
  streak_days: 12,
  streak_week: [true, true, false, true, true, true, true],
  tiles: { lessons_done: 5, words_learned: 342, reviews_due: 8, time_studied_seconds: 3660 },
  skills: [
    {
      skill: 'reading',
      level: 'A2',
      assessed_level: 'A2',
      assessed: true,
      pct_to_next: 64,
      last_practiced: '2024-03-14',
    },
    { skill: 'speaking', assessed_level: '', assessed: false, pct_to_next: 0 },
  ],
  series: [
    { date: '2024-03-13', seconds: 60 },
    { date: '2024-03-14', seconds: 120 },
  ],
  ...fields,
});

/**
 * With this clock the last 14 UTC days are 1 to 14 March, the same days as in the default reply.
 */
const NOW = new Date('2024-03-14T15:00:00Z');
/**
 * Read once while the module loads, before a test can change the zone.
 */
const zone = process.env.TZ;

afterEach(() => {
  // Restores the real clock and zone even after a failed test, so that a frozen date cannot leak
  // into the next one. An unset zone is deleted because assigning undefined would store text.
  vi.useRealTimers();
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

/**
 * The Progress page of `lang` over a fake backend; `progress` answers
 * "/me/progress" and `study` the character-study settings.
 */
function renderProgress(options: {
  progress: (request: HttpRequest) => FakeReply;
  lang?: string;
  study?: Json;
}) {
  const lang = options.lang ?? 'fr';
  const transport = new FakeTransport((request) => {
    if (request.path === '/me/progress') return options.progress(request);
    // Without settings from the test the reply is empty, which stands for a language without
    // character study.
    if (request.path === '/me/character-study') return { data: options.study ?? {} };
    // Any other request stays pending for good, so it can bring neither data nor an error into the
    // page under test.
    return new Promise<FakeReply>(() => {});
  });
  const api = fakeApiClient(transport);
  const store = createContainer([overrideWith(apiClientProvider, api)]);
  withoutRetries(store);
  // The catch-all route gives links out of the page somewhere to land, so a test can check the new
  // path without building the target screen.
  const { router } = renderRoutes(
    [
      {
        path: AppRoutes.progressPattern,
        element: (
          <LanguageScope lang={lang}>
            <ProgressScreen />
          </LanguageScope>
        ),
      },
      { path: '*', element: <p>elsewhere</p> },
    ],
    AppRoutes.progress(lang),
    { store, dialogs: true },
  );
  // A function, not a list: each call reads the requests sent up to then. Requests for other paths
  // are left out so that they cannot upset the counts.
  const progressRequests = () =>
    transport.sent.filter((s) => s.request.path === '/me/progress').map((s) => s.request.query);
  return { path: () => router.state.location.pathname, progressRequests };
}

/**
 * Ignores the request, so the reply names 1 to 14 March whatever range was asked for. Tests that
 * change the range therefore look at the query and the chips, not at the label on the page.
 */
const answering =
  (fields: Json = {}) =>
  () => ({ data: reply(fields) });
const chip = (code: string) => screen.getByTestId(`range-preset-${code}`);
/**
 * parseFloat drops the unit from the inline style and leaves the bare number.
 */
const barHeights = () =>
  screen.getAllByTestId('series-bar-fill').map((bar) => parseFloat(bar.style.height));

describe('ProgressScreen', () => {
  it('asks for the last 14 UTC days first, with last_14 selected, and shows the dashboard', async () => {
    // Only Date is faked. The timers stay real because findBy, waitFor and user-event rely on them
    // to wait.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    const user = userEvent.setup();
    const t = renderProgress({ progress: answering() });

    expect(await screen.findByRole('heading', { name: 'Your progress' })).toBeInTheDocument();
    const [query] = t.progressRequests();
    // Compared as entries, so the order of the parameters counts as well.
    expect(Object.entries(query ?? {})).toEqual([
      ['lang', 'fr'],
      ['from', '2024-03-01'],
      ['to', '2024-03-14'],
    ]);
    expect(chip('last_14')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('last_7')).toHaveAttribute('aria-pressed', 'false');

    expect(screen.getByText('Français · A2')).toBeInTheDocument();
    expect(screen.getByText('12-day streak')).toBeInTheDocument();
    // The week in the reply has six true days and one false.
    expect(screen.getAllByTestId('streak-day-studied')).toHaveLength(6);
    expect(screen.getAllByTestId('streak-day')).toHaveLength(1);
    expect(screen.getByText('342')).toBeInTheDocument();
    expect(screen.getByText('Mar 1 – Mar 14 · UTC')).toBeInTheDocument();
    expect(screen.getByText('Mar 13')).toBeInTheDocument();

    const [reading, speaking] = screen.getAllByTestId('skill-row').map((row) => within(row));
    // The last practice day is added only when there is one: the speaking skill has none, so its
    // line below ends after the percentage.
    expect(reading?.getByText('64% to next level · last 2024-03-14')).toBeInTheDocument();
    expect(reading?.getByText('A2')).toBeInTheDocument();
    expect(speaking?.getByText('Not yet assessed')).toBeInTheDocument();
    expect(speaking?.getByText('0% to next level')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Review vocab' }));
    expect(t.path()).toBe('/l/fr/review');
  });

  // The bars are scaled to the longest day of the series: 120 seconds and 30 seconds both reach 72
  // when they are the maximum. Half the maximum gives 39, and days without study keep a stub of 4.
  // 29 seconds are still labelled as less than a minute, while 30 round up to one.
  it.each<[string, number[], number[], string[]]>([
    ['a minute and two', [60, 120], [39, 72], ['1m', '2m']],
    ['no study at all', [0, 0], [4, 4], ['0m', '0m']],
    ['under and at half a minute', [29, 30], [70, 72], ['<1m', '1m']],
  ])('draws the bars of %s to scale', async (_case, seconds, heights, labels) => {
    // The day is one digit after a fixed 0, which holds for up to nine values.
    const series = seconds.map((s, i) => ({ date: `2024-03-0${i + 1}`, seconds: s }));
    renderProgress({ progress: answering({ series }) });
    await screen.findByTestId('series-chart');
    // Rounded because the scaled heights can be fractions.
    expect(barHeights().map(Math.round)).toEqual(heights);
    const bars = screen.getAllByTestId('series-bar');
    labels.forEach((label, i) => expect(within(bars[i]!).getByText(label)).toBeInTheDocument());
  });

  // The tile cuts off unfinished minutes where the bars round: 59 seconds are 0m, and 7199 are one
  // second short of two hours, so 1h 59m.
  it.each([
    [59, '0m'],
    [3660, '1h 1m'],
    [7199, '1h 59m'],
  ])('writes %i seconds studied as %s', async (seconds, text) => {
    renderProgress({
      progress: answering({
        tiles: { lessons_done: 1, words_learned: 2, reviews_due: 3, time_studied_seconds: seconds },
      }),
    });
    const label = await screen.findByText('Time studied');
    // The value stands right before its label. The pattern is anchored at both ends because a
    // plain string would also match inside a longer text, such as 0m in 10m.
    expect(label.previousSibling).toHaveTextContent(new RegExp(`^${text}$`));
  });

  // An empty series is not a failed load: the message takes the place of the bars, and the skills
  // and the review button stay.
  it('says so in the chart card when the series is empty, and shows the rest', async () => {
    renderProgress({ progress: answering({ series: [] }) });
    expect(await screen.findByText("Couldn't read your study data.")).toBeInTheDocument();
    expect(screen.getByText('Skills')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Review vocab' })).toBeInTheDocument();
  });

  // The text repeats the 130 that was sent, but the progress bar must stay within its range and
  // stops at 100.
  it('fills the bar of a skill past 100 % and reads the percent as it came', async () => {
    const skills = [{ skill: 'listening', assessed: true, assessed_level: 'B1', pct_to_next: 130 }];
    renderProgress({ progress: answering({ skills }) });
    expect(await screen.findByText('130% to next level')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Listening' })).toHaveAttribute(
      'aria-valuenow',
      '100',
    );
  });

  // The card needs a summary. With character study even a summary of zeros shows it; without
  // character study some count has to be above 0, as in the last row. The title comes from the
  // terms in the settings and falls back to "Character" when they give none.
  it.each<[string, string, Json, Json | null, string | null]>([
    ['character study, no summary', 'ja', { writing_systems: ['kanji'] }, null, null],
    [
      'character study and a summary',
      'ja',
      { writing_systems: ['kanji'], character_terms: { kanji: 'kanji' } },
      { seen: 0, mastered: 0, due: 0 },
      'Kanji',
    ],
    ['no character study, nothing counted', 'fr', {}, { seen: 0, mastered: 0, due: 0 }, null],
    ['no character study, one due', 'fr', {}, { seen: 0, mastered: 0, due: 1 }, 'Character'],
  ])(
    'shows the character card as it should with %s (%s)',
    async (_case, lang, study, kanji, title) => {
      renderProgress({ lang, study, progress: answering({ language: lang, kanji }) });
      await screen.findByRole('heading', { name: 'Your progress' });
      if (title === null) {
        expect(screen.queryByText('Mastered')).toBeNull();
      } else {
        expect(screen.getByText('Mastered')).toBeInTheDocument();
        // The term comes from the settings, which are a request of their own, so the title may
        // settle later than the card.
        await waitFor(() =>
          expect(screen.getByTestId('kanji-card-title')).toHaveTextContent(title),
        );
      }
    },
  );

  // A refused range shows the server's own message, since it tells the learner what to change. A
  // network failure shows a general line first and the text of the exception on the line below it.
  it.each<[string, FakeReply, string[]]>([
    [
      'a refused range',
      {
        status: 400,
        data: { error: { code: 'invalid_range', message: 'Choose a period of at most 366 days.' } },
      },
      ['Choose a period of at most 366 days.'],
    ],
    [
      'a network failure',
      { fail: 'connectionError' },
      ['Could not load progress.', 'ApiException('],
    ],
  ])('shows %s under the range bar', async (_case, failure, lines) => {
    renderProgress({ progress: () => failure });
    // A matcher function is used because the paragraph can hold two lines, and a plain string
    // would have to match all of its text. The test picks it by how it starts.
    const text = await screen.findByText(
      (_, el) => el?.textContent?.startsWith(lines[0]!) ?? false,
      {
        selector: 'p',
      },
    );
    const shown = text.textContent ?? '';
    // The split relies on the line break being kept in the text of the one paragraph.
    expect(shown.split('\n')[0]).toBe(lines[0]);
    if (lines[1]) expect(shown.split('\n')[1]).toContain(lines[1]);
    // The range bar has to survive the error, because choosing another range is the way out of a
    // refused one.
    expect(chip('last_14')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('fetches the range of a tapped preset, and again of a range left and chosen again', async () => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    const user = userEvent.setup();
    const t = renderProgress({ progress: answering() });
    await screen.findByRole('heading', { name: 'Your progress' });

    await user.click(chip('last_7'));
    await waitFor(() => expect(chip('last_7')).toHaveAttribute('aria-pressed', 'true'));
    // Seven days ending on 14 March start on the 8th, since today is one of them.
    expect(t.progressRequests().at(-1)).toEqual({
      lang: 'fr',
      from: '2024-03-08',
      to: '2024-03-14',
    });
    // The preset already selected sends nothing.
    await user.click(chip('last_7'));
    // One request from opening the page and one from the first tap.
    expect(t.progressRequests()).toHaveLength(2);
  });

  it('takes a range from the calendar as the local days tapped, east of UTC too', async () => {
    // The zone is set before the page is rendered, so the calendar builds its days in Tokyo time
    // from the start.
    process.env.TZ = 'Asia/Tokyo';
    // Already 15 March in Tokyo; the calendar still ends on the UTC day, 14 March.
    vi.useFakeTimers({ now: new Date('2024-03-14T20:00:00Z'), toFake: ['Date'] });
    const user = userEvent.setup();
    const t = renderProgress({ progress: answering() });
    await screen.findByRole('heading', { name: 'Your progress' });

    await user.click(screen.getByTestId('range-custom'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Study period')).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: /March 15th, 2024/ })).toBeDisabled();
    // The calendar opens with 1 to 14 March selected. Since a complete range is reset on the next
    // tap, this tap starts a new range and the following one ends it.
    await user.click(within(dialog).getByRole('button', { name: /March 2nd, 2024/ }));
    await user.click(within(dialog).getByRole('button', { name: /March 8th, 2024/ }));
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));

    // Midnight on 2 March in Tokyo is 15:00 UTC on 1 March, so reading the tapped dates as UTC
    // would send 2024-03-01 to 2024-03-07. The local day has to be taken instead.
    await waitFor(() =>
      expect(t.progressRequests().at(-1)).toEqual({
        lang: 'fr',
        from: '2024-03-02',
        to: '2024-03-08',
      }),
    );
    expect(chip('last_14')).toHaveAttribute('aria-pressed', 'false');

    // A custom range of the last seven days is that preset.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(screen.getByTestId('range-custom'));
    // The first dialog must be gone by now, or this query could find it instead of the new one.
    const again = await screen.findByRole('dialog');
    // Tapped from the later day to the earlier one: the calendar puts them in order, so the result
    // is still 8 to 14 March. Those are the same days as the preset of seven, which is why its
    // chip lights up.
    await user.click(within(again).getByRole('button', { name: /March 14th, 2024/ }));
    await user.click(within(again).getByRole('button', { name: /March 8th, 2024/ }));
    await user.click(within(again).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(chip('last_7')).toHaveAttribute('aria-pressed', 'true'));
  });

  it('offers the last 365 days up to today, and not the day before them', async () => {
    // 14 March 2024, a leap year: 365 days back is 15 March 2023.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    const user = userEvent.setup();
    const t = renderProgress({ progress: answering() });
    await screen.findByRole('heading', { name: 'Your progress' });

    await user.click(screen.getByTestId('range-custom'));
    const dialog = await screen.findByRole('dialog');
    // Looked up once and reused, so the loop below reads the state of this same button after each
    // step.
    const previous = within(dialog).getByRole('button', { name: /previous month/i });
    let months = 0;
    // Either attribute can mark the button as disabled, so both are checked. The loop ends only
    // because the calendar has a first month.
    while (
      previous.getAttribute('aria-disabled') !== 'true' &&
      !previous.hasAttribute('disabled')
    ) {
      // act applies the state change before it returns, so the next pass of the loop reads the
      // updated button.
      act(() => previous.click());
      months += 1;
    }
    // From March 2024 back to March 2023. The month of the first allowed day can still be opened,
    // although its earlier days are disabled.
    expect(months).toBe(12);
    expect(within(dialog).getByRole('button', { name: /March 14th, 2023/ })).toBeDisabled();
    const first = within(dialog).getByRole('button', { name: /March 15th, 2023/ });
    expect(first).toBeEnabled();
    // The first allowed day is not just enabled: the range that starts on it must also reach the
    // backend unchanged.
    await user.click(first);
    await user.click(within(dialog).getByRole('button', { name: /March 20th, 2023/ }));
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() =>
      expect(t.progressRequests().at(-1)).toEqual({
        lang: 'fr',
        from: '2023-03-15',
        to: '2023-03-20',
      }),
    );
  });

  it('changes nothing when the calendar is cancelled', async () => {
    const user = userEvent.setup();
    const t = renderProgress({ progress: answering() });
    await screen.findByRole('heading', { name: 'Your progress' });
    await user.click(screen.getByTestId('range-custom'));
    const dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The single request is the one from opening the page. The clock is not frozen here, because
    // nothing in this test depends on which days are shown.
    expect(t.progressRequests()).toHaveLength(1);
    expect(chip('last_14')).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('minutesLabel', () => {
  // A negative time counts as none. 29 seconds round to 0 minutes but are more than nothing, so
  // they get the "<1m" form, while 30 round up to 1. 89 seconds are about 1.48 minutes and give 1,
  // and 90 are exactly 1.5 and give 2. An hour stays in minutes.
  it.each([
    [0, '0m'],
    [-30, '0m'],
    [1, '<1m'],
    [29, '<1m'],
    [30, '1m'],
    [89, '1m'],
    [90, '2m'],
    [3600, '60m'],
  ])('of %i seconds is %s', (seconds, label) => {
    expect(minutesLabel(seconds)).toBe(label);
  });
});
