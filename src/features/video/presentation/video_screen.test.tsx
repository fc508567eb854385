/*
 * Tests the video page at three levels: the whole VideoScreen over a fake transport, storage and
 * web view, VideoScreenState alone on a frozen clock, and SubtitleStrip at a given position. In
 * the page tests the lesson passes through the API client and the providers, `post` plays the part
 * of the player page by sending its messages, and the fake view records the commands that come
 * back. A message needs a view to come from, so these tests wait for `pageOf` before they post.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { MemoryRouter } from 'react-router';
import { appConfig } from '../../../core/config/app_config';
import { ProviderContainer } from '../../../core/di/container';
import { createContainer, overrideWith } from '../../../core/di/provider';
import { apiClientProvider, secureStorageProvider } from '../../../core/di/providers';
import { LanguageScope } from '../../../core/navigation/language_scope';
import { ApiClient } from '../../../core/network/api_client';
import { SecureTokenStore } from '../../../core/network/secure_token_store';
import { AppTheme } from '../../../core/theme/app_theme';
import { FakeTransport } from '../../../platform/http/fake';
import type { HttpRequest } from '../../../platform/http/http_client';
import { FakeSecureStorage } from '../../../platform/secure_storage/fake';
import { FakeWebViewFactory, type FakeWebView } from '../../../platform/web_view/fake';
import type { VideoWord } from '../data/video_models';
import { VIDEO_RATE_KEY, VideoPrefsNotifier } from '../data/video_prefs';
import { SubtitleStrip } from './subtitle_strip';
import { VideoScreen, VideoScreenState } from './video_screen';
import { youTubeWebViewProvider, type YouTubeController } from './youtube_player_view';

/**
 * Two cues with a gap between them: cue 0 ends at 1900 ms and cue 1 starts at 3000, so a tick at
 * 3100 falls in "Merci".
 */
const words: VideoWord[] = [
  { idx: 0, cueIdx: 0, word: 'Bonjour', startMs: 0, endMs: 900 },
  { idx: 1, cueIdx: 0, word: 'madame', startMs: 1000, endMs: 1900 },
  { idx: 2, cueIdx: 1, word: 'Merci', startMs: 3000, endMs: 3900 },
];

/**
 * The lesson as the server sends it, in snake case. The empty `source_url` leaves one address for
 * the credit to show.
 */
const DETAIL = {
  external_id: 'abc',
  words,
  questions: [
    { id: 'q1', question: 'Qui parle ?', type: 'mcq', options: ['Anne', 'Paul'] },
    { id: 'q2', question: 'Libre', type: 'open', options: [] },
  ],
  attribution: { author: 'Ann', license: 'CC BY', license_url: 'https://l', source_url: '' },
};

/**
 * Opens the page on lesson v1. `detailAfterFirst` answers the second and later requests for the
 * lesson, so a test can fail the first load and let the retry succeed.
 */
async function mount(
  opts: { detail?: unknown; storedRate?: string; detailAfterFirst?: unknown } = {},
) {
  let detailAsks = 0;
  const transport = new FakeTransport((request: HttpRequest) => {
    if (request.path === '/videos/v1') {
      detailAsks++;
      const later = detailAsks > 1 && opts.detailAfterFirst !== undefined;
      return { data: later ? opts.detailAfterFirst : (opts.detail ?? DETAIL) };
    }
    if (request.path.endsWith('/listening/answers')) {
      return { data: { correct: 1, max: 1, percent: 100, detail: { q1: true } } };
    }
    return { data: {} };
  });
  const storage = new FakeSecureStorage();
  // Written before the render, since the preferred rate is loaded from this storage as soon as its
  // provider is first used.
  if (opts.storedRate !== undefined) await storage.write(VIDEO_RATE_KEY, opts.storedRate);
  const api = ApiClient.create(
    { ...appConfig, apiBaseUrl: 'http://127.0.0.1:9' },
    new SecureTokenStore(storage),
    { transport },
  );
  const views = new FakeWebViewFactory();
  // The repository and the rate preference are not overridden: they are built on top of these
  // three, as in the app.
  const store = createContainer([
    overrideWith(secureStorageProvider, storage),
    overrideWith(apiClientProvider, api),
    overrideWith(youTubeWebViewProvider, views),
  ]);
  render(
    <ProviderContainer store={store}>
      <ThemeProvider theme={AppTheme.light()}>
        <MemoryRouter>
          <LanguageScope lang="fr">
            <VideoScreen contentId="v1" />
          </LanguageScope>
        </MemoryRouter>
      </ThemeProvider>
    </ProviderContainer>,
  );
  return { views, transport };
}

/**
 * The player is drawn only after the lesson has loaded, so no view exists right after the render.
 */
async function pageOf(views: FakeWebViewFactory): Promise<FakeWebView> {
  await waitFor(() => expect(views.last).toBeDefined());
  return views.last!;
}

/**
 * `act` lets React finish the redraw that a message causes before the test looks at the page.
 */
const post = (view: FakeWebView, kind: string, data: unknown) =>
  act(() => view.emit('TavorinYT', JSON.stringify({ kind, data })));

describe('VideoScreen', () => {
  afterEach(() => vi.useRealTimers());

  // A single usable rate gives no choice, so no chips appear. Of the seven rates of the second
  // player the page keeps the ones it prefers: 0.5, 0.75 and 1.
  it.each([
    ['only 1.0', [1], []],
    ['0.25 to 2', [0.25, 0.5, 0.75, 1, 1.25, 1.5, 2], ['0.5×', '0.75×', '1.0×']],
  ])('offers speed chips for a player with %s', async (_, rates, chips) => {
    const { views } = await mount();
    const view = await pageOf(views);
    await post(view, 'ready', { rates });
    const shown = screen.queryAllByRole('button', { name: /×$/ }).map((b) => b.textContent);
    expect(shown).toEqual(chips);
  });

  it('sets the preferred rate at ready; the chip follows only the player’s report', async () => {
    const { views } = await mount({ storedRate: '0.75' });
    const view = await pageOf(views);
    // The stored rate has loaded by the time the player is ready.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    // The page starts at rate 1, so a stored 0.75 that the player offers is requested once.
    await post(view, 'ready', { rates: [0.5, 0.75, 1] });
    expect(view.commands).toEqual(['setRate']);
    expect(view.args).toEqual([0.75]);
    // The request alone leaves the chip unpressed; it changes with the `rate` message, so it shows
    // what the player does and not what was asked of it.
    const chip = screen.getByRole('button', { name: '0.75×' });
    expect(chip).toHaveAttribute('aria-pressed', 'false');
    await post(view, 'rate', { rate: 0.75 });
    expect(chip).toHaveAttribute('aria-pressed', 'true');
  });

  it('a chip asks the player for its rate and a tapped word seeks there', async () => {
    const { views } = await mount();
    const view = await pageOf(views);
    await post(view, 'ready', { rates: [0.5, 1] });
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '0.5×' }));
    await user.click(screen.getByRole('button', { name: 'madame' }));
    expect(view.commands).toEqual(['setRate', 'seekTo']);
    // The player is told seconds: "madame" starts at 1000 ms, so the seek goes to 1.
    expect(view.args).toEqual([0.5, 1]);
    // No tick has arrived, so the mark comes from the seek itself, which moves the position to
    // 1000 ms at once.
    expect(screen.getByRole('button', { name: 'madame' })).toHaveAttribute('aria-current', 'true');
  });

  it('follows the ticks to the next subtitle line', async () => {
    const { views } = await mount();
    const view = await pageOf(views);
    // Before the first tick the position is 0, which already lies in "Bonjour".
    expect(screen.getByRole('button', { name: 'Bonjour' })).toBeInTheDocument();
    await post(view, 'tick', { ms: 3100, playing: true });
    expect(screen.getByRole('button', { name: 'Merci' })).toHaveAttribute('aria-current', 'true');
    expect(screen.queryByRole('button', { name: 'Bonjour' })).toBeNull();
  });

  it('grades the quiz with the seconds the video played', async () => {
    // The watch time reads `performance` and the position clock reads `Date`, so both are faked.
    // Timeouts stay real, which keeps `waitFor` working.
    vi.useFakeTimers({ toFake: ['performance', 'Date'], shouldAdvanceTime: true });
    const { views, transport } = await mount();
    const view = await pageOf(views);
    await post(view, 'tick', { ms: 0, playing: true });
    vi.advanceTimersByTime(60_000);
    await post(view, 'tick', { ms: 60_000, playing: false });
    vi.advanceTimersByTime(30_000);
    await post(view, 'tick', { ms: 60_000, playing: true });
    // Played 60 s, paused 30 s, then played 35.5 s: 95.5 s count and 95 are sent. No tick follows,
    // so grading has to include the stretch that is still running.
    vi.advanceTimersByTime(35_500);
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.click(screen.getByRole('radio', { name: 'Anne' }));
    await user.click(screen.getByRole('button', { name: 'Check answers' }));
    await screen.findByText('1 / 1 · 100%');
    const sent = transport.sent.map((s) => s.request).find((r) => r.path.endsWith('/answers'))!;
    expect(sent.path).toBe('/content/v1/listening/answers');
    expect(sent.body).toEqual({ answers: { q1: 'Anne' }, elapsed_seconds: 95 });
  });

  it('an unavailable video leaves the credit and the divider, without player or quiz', async () => {
    // The player view logs the error; the spy keeps it out of the test output.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { views } = await mount();
    const view = await pageOf(views);
    await post(view, 'unavailable', { code: 150 });
    expect(screen.getByText('This video is no longer available to watch.')).toBeInTheDocument();
    expect(screen.getByText('Video: Ann · CC BY')).toBeInTheDocument();
    expect(screen.getByText('https://l')).toBeInTheDocument();
    expect(screen.queryByText('What did you hear?')).toBeNull();
    expect(screen.queryByTestId('video-player')).toBeNull();
    expect(screen.queryByTestId('subtitle-strip')).toBeNull();
    log.mockRestore();
  });

  // While the video can play, the divider and the heading come from the quiz. Once it is
  // unavailable the quiz is gone and the page draws a divider itself, so the count stays at one.
  it.each([
    ['while the video can play', false, ['What did you hear?']],
    ['once it is unavailable', true, []],
  ])('draws one divider and at most one heading %s', async (_, unavailable, headings) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { views } = await mount();
    const view = await pageOf(views);
    if (unavailable) await post(view, 'unavailable', { code: 150 });
    expect(screen.getAllByRole('separator')).toHaveLength(1);
    expect(screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(
      headings,
    );
    log.mockRestore();
  });

  it('shows the load failure for a reply it cannot read', async () => {
    // `words` is text where a list belongs: a reply that arrives but cannot be read ends in the
    // load failure too.
    await mount({ detail: { words: 'none' } });
    expect(
      await screen.findByText(
        'This lesson could not be loaded. Check your connection and try again.',
      ),
    ).toBeInTheDocument();
  });

  it('loads the lesson again from "Try again" after a failure', async () => {
    const { views } = await mount({ detail: { words: 'none' }, detailAfterFirst: DETAIL });
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('This lesson could not be loaded.');
    // The failed load made no web view, so the one found after the retry comes from the second
    // reply.
    expect(views.last).toBeUndefined();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await pageOf(views);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('VideoScreenState', () => {
  const T = 1_700_000_000_000;

  // Fakes both clocks, so time moves only when a test advances it. Nothing is drawn here, so the
  // rebuild callback is empty.
  function state() {
    vi.useFakeTimers({ toFake: ['Date', 'performance'] });
    vi.setSystemTime(T);
    const prefs = new VideoPrefsNotifier(new FakeSecureStorage());
    const s = new VideoScreenState(() => {}, prefs);
    return s;
  }

  afterEach(() => vi.useRealTimers());

  // The first tick turns paused into playing and sets 10 000. One second later 11 000 is
  // predicted: 10 700 is close enough to be ignored, so the position does not jump back, while 11
  // 500 is far enough off to replace it.
  it.each([
    ['300 ms away keeps the prediction', 10_700, 11_000],
    ['500 ms away takes the report', 11_500, 11_500],
  ])('while playing, a report %s', (_, reported, shown) => {
    const s = state();
    s.player.onTick(10_000, true);
    vi.advanceTimersByTime(1000);
    s.player.onTick(reported, true);
    expect(s.positionMs).toBe(shown);
  });

  it('takes the first report after play or pause as it is, and holds still while paused', () => {
    const s = state();
    s.player.onTick(10_000, false);
    vi.advanceTimersByTime(1000);
    s.player.onTick(10_900, true);
    expect(s.positionMs).toBe(10_900);
    s.player.onTick(11_100, false);
    expect(s.positionMs).toBe(11_100);
    vi.advanceTimersByTime(1000);
    // This report brings no change between playing and paused, so 11 100 stays although 15 000 is
    // far away.
    s.player.onTick(15_000, false);
    expect(s.positionMs).toBe(11_100);
  });

  it('does nothing once the page has gone', () => {
    const s = state();
    const seek = vi.fn(() => Promise.resolve());
    // One spy stands for both commands, so its count covers seeking and setting the rate.
    s.player.onReady({ seekTo: seek, setRate: seek } as unknown as YouTubeController);
    s.dispose();
    s.player.onTick(5000, true);
    s.onSeek(1000);
    s.markUnavailable();
    expect([s.positionMs, s.unavailable, seek.mock.calls.length]).toEqual([0, false, 0]);
  });
});

describe('SubtitleStrip', () => {
  it('shows the cue of the position; said words are dimmer than those to come', () => {
    const cue = [
      { idx: 0, cueIdx: 0, word: 'un', startMs: 0, endMs: 400 },
      { idx: 1, cueIdx: 0, word: 'deux', startMs: 500, endMs: 900 },
      { idx: 2, cueIdx: 0, word: 'trois', startMs: 1000, endMs: 1400 },
      { idx: 3, cueIdx: 1, word: 'quatre', startMs: 2000, endMs: 2400 },
    ];
    const onSeek = vi.fn();
    const theme = AppTheme.light();
    render(
      <ThemeProvider theme={theme}>
        <SubtitleStrip words={cue} positionMs={600} onSeek={onSeek} />
      </ThemeProvider>,
    );
    const strip = within(screen.getByTestId('subtitle-strip'));
    // 600 ms lies in "deux" (500 to 900), so the strip shows cue 0 and leaves out "quatre" of cue
    // 1.
    expect(strip.getAllByRole('button').map((b) => b.textContent)).toEqual(['un', 'deux', 'trois']);
    expect(strip.getByRole('button', { name: 'deux' })).toHaveAttribute('aria-current', 'true');
    // The current word is coloured apart from those to come, like the words before it: "un" and
    // "deux" both differ from "trois".
    const colour = (name: string) => getComputedStyle(strip.getByRole('button', { name })).color;
    expect(colour('un')).not.toBe(colour('trois'));
    expect(colour('deux')).not.toBe(colour('trois'));
    strip.getByRole('button', { name: 'trois' }).click();
    expect(onSeek).toHaveBeenCalledWith(1000);
  });
});
