/*
 * Drives the level page end to end against the sample backend: real API client, query client and
 * routing, with fakes only for storage, the web view and stroke files. Attempts are recorded
 * first, then the page opens at a level's address and its requests are logged. The tests act
 * through buttons and compare what the page shows with what it sent. Where the sample data cannot
 * produce a case, such as an error or a very long level, a handler for a single endpoint is
 * replaced.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { RouterProvider, createMemoryRouter, useLocation, useParams } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { appConfig } from '../../../core/config/app_config';
import { ProviderContainer } from '../../../core/di/container';
import { createContainer, invalidate, overrideWith, type Store } from '../../../core/di/provider';
import { apiClientProvider } from '../../../core/di/providers';
import { createQueryClient, queryClientProvider } from '../../../core/di/query_client';
import { AppRoutes } from '../../../core/navigation/app_routes';
import { LanguageScope } from '../../../core/navigation/language_scope';
import { ApiClient } from '../../../core/network/api_client';
import { SecureTokenStore } from '../../../core/network/secure_token_store';
import { AppTheme } from '../../../core/theme/app_theme';
import { DialogHost } from '../../../core/widgets/dialog_host';
import { FakeFileCache } from '../../../platform/file_cache/fake';
import { FakeSecureStorage } from '../../../platform/secure_storage/fake';
import { FakeWebViewFactory } from '../../../platform/web_view/fake';
import { db, SAMPLE_EMAIL } from '../../../sample_backend/db';
import { sampleServer as server, useSampleBackend } from '../../../test/sample_backend';
import { planRevisionProvider } from '../../today/presentation/plan_revision';
import { KanjiStrokeRepository } from '../data/kanji_stroke_repository';
import { KanjiCurriculumScreen } from './kanji_curriculum_screen';
import {
  kanjiNextProvider,
  kanjiRepositoryProvider,
  kanjiStrokeRepositoryProvider,
} from './kanji_providers';
import { strokeLibraryLoaderProvider, webViewFactoryProvider } from './kanji_screen';

/**
 * Replacement handlers need the same base address as the client, or they would not match its
 * requests.
 */
const API = appConfig.apiBaseUrl;
// The sample level N5 of Japanese: 一 二 三 人 日 中 水 学 生.

function Location() {
  // Stands in for the pages outside this test and prints the path, so leaving the level page can
  // be observed.
  const { pathname } = useLocation();
  return <p>at {pathname}</p>;
}

/**
 * Takes language and level from the address, so the page opens through its route pattern and not
 * with fixed values.
 */
function LevelPage() {
  const params = useParams();
  return (
    <LanguageScope lang={params['lang'] ?? ''}>
      <KanjiCurriculumScreen level={params['level'] ?? ''} />
    </LanguageScope>
  );
}

interface Shown {
  store: Store;
  /** Requests that went out, as "METHOD /path?query". */
  requests: string[];
  /** Request bodies of the practice sets, in order. */
  practiceBodies: unknown[];
}

/**
 * Records attempts with the sample backend before the page opens: a whole
 * stroke count as the first-try count is a pass, none a miss.
 */
async function seed(store: Store, attempts: [string, boolean][]): Promise<void> {
  // The attempts go through the page's own repository, so the backend computes mastery and step
  // itself. A pass is 3 of 3 strokes at the first try, a miss 0 of 3.
  const repository = store.get(kanjiRepositoryProvider);
  for (const [character, pass] of attempts) {
    await repository.recordPracticeResult(character, 'ja', pass ? 3 : 0, 3, 5);
  }
}

/**
 * The order matters: sign in, build the store, record the attempts, start logging, then render.
 * Logging any earlier would count the seeding requests as the page's own.
 */
async function showLevel(
  options: { level?: string; attempts?: [string, boolean][]; noRetry?: boolean } = {},
): Promise<Shown> {
  const tokens = new SecureTokenStore(new FakeSecureStorage());
  // The tokens are issued by the sample backend and saved before the client exists, so its
  // requests belong to the sample account.
  const { access_token, refresh_token } = db.issueTokens(SAMPLE_EMAIL);
  await tokens.save(access_token, refresh_token);
  const queryClient = createQueryClient();
  // Failure tests switch retries off to see the error at once; it has to happen before any query
  // runs.
  if (options.noRetry) queryClient.setDefaultOptions({ queries: { retry: false } });
  const store = createContainer([
    overrideWith(apiClientProvider, ApiClient.create(appConfig, tokens)),
    overrideWith(queryClientProvider, queryClient),
    overrideWith(strokeLibraryLoaderProvider, { load: async () => '' }),
    overrideWith(webViewFactoryProvider, new FakeWebViewFactory()),
    overrideWith(
      kanjiStrokeRepositoryProvider,
      new KanjiStrokeRepository(
        new FakeFileCache(),
        async () => ({ statusCode: 404, body: null, etag: null }),
        'http://127.0.0.1:9/strokes',
      ),
    ),
  ]);
  // Awaited so that the first level request already finds the recorded progress.
  await seed(store, options.attempts ?? []);
  const requests: string[] = [];
  const practiceBodies: unknown[] = [];
  // The server is shared between tests. Dropping earlier listeners keeps a previous page's log
  // from being filled any further.
  server.events.removeAllListeners();
  server.events.on('request:start', ({ request }) => {
    const url = new URL(request.url);
    requests.push(`${request.method} ${url.pathname}${url.search}`);
    if (url.pathname.endsWith('/me/kanji/practice')) {
      // A body can be read only once, so a clone is read and the original is left to the handler.
      // The reading finishes later, which is why tests wait for practiceBodies instead of checking
      // it directly.
      void request
        .clone()
        .json()
        .then((b) => practiceBodies.push(b));
    }
  });
  // The wildcard route catches whatever address the page navigates to.
  const router = createMemoryRouter(
    [
      { path: AppRoutes.kanjiBrowsePattern, element: <LevelPage /> },
      { path: '*', element: <Location /> },
    ],
    { initialEntries: [AppRoutes.kanjiBrowse('ja', options.level ?? 'N5')] },
  );
  render(
    <ProviderContainer store={store}>
      <ThemeProvider theme={AppTheme.light()}>
        <RouterProvider router={router} />
        <DialogHost />
      </ThemeProvider>
    </ProviderContainer>,
  );
  return { store, requests, practiceBodies };
}

/**
 * A string name must match in full, so "日" does not also find "Reset progress 日".
 */
const tile = (character: string) => screen.getByRole('button', { name: character });
/**
 * An open dialog hides the page behind it from the accessibility tree; the hidden option still
 * finds the button there. The result is null when the character has no reset button.
 */
const resetOf = (character: string) =>
  screen.queryByRole('button', { name: `Reset progress ${character}`, hidden: true });
/**
 * Matches by substring, so the query string does not have to be spelled out.
 */
const count = (requests: string[], path: string) => requests.filter((r) => r.includes(path)).length;

describe('KanjiCurriculumScreen', () => {
  useSampleBackend();

  it('shows the level coloured by progress, with reset buttons only where there is progress', async () => {
    // 日 passes five times (mastered), 一 once (in progress), 二 misses (step 0).
    await showLevel({
      attempts: [
        ['日', true],
        ['日', true],
        ['日', true],
        ['日', true],
        ['日', true],
        ['一', true],
        ['二', false],
      ],
    });
    // Five passes master 日, while one pass leaves 一 in progress: one of nine.
    expect(await screen.findByText('1 / 9 mastered')).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'Kanji N5' })).toBeInTheDocument();
    // The list keeps the level's own order, and a tile's text is the character alone, with nothing
    // added by its reset button.
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      '一',
      '二',
      '三',
      '人',
      '日',
      '中',
      '水',
      '学',
      '生',
    ]);
    expect(resetOf('日')).not.toBeNull();
    expect(resetOf('一')).not.toBeNull();
    // 二 was attempted but is still at step 0, so the step decides about the button, not the number
    // of attempts.
    expect(resetOf('二')).toBeNull();
    expect(resetOf('三')).toBeNull();

    // A selected mastered character keeps its reset button.
    await userEvent.click(tile('日'));
    expect(tile('日')).toHaveAttribute('aria-pressed', 'true');
    expect(resetOf('日')).not.toBeNull();
    expect(screen.getByRole('button', { name: 'Practice 1' })).toBeInTheDocument();
  });

  it('lists the hardest characters, at most ten, with their figures', async () => {
    // Twelve entries exceed the limit of ten by two. The first has 1 attempt, an average of 10 and
    // is the only mastered one, so its line and its mark can be told apart from the rest.
    const hardest = Array.from({ length: 12 }, (_, i) => ({
      kanji: String.fromCodePoint(0x4e00 + i),
      attempts: i + 1,
      average_score: 10 + i,
      mastered: i === 0,
    }));
    server.use(http.get(`${API}/me/kanji/stats`, () => HttpResponse.json({ hardest })));
    await showLevel();
    const section = await screen.findByRole('region', { name: 'Hardest kanji' });
    expect(within(section).getAllByRole('button')).toHaveLength(10);
    expect(within(section).getByText('10% avg / 1 tries')).toBeInTheDocument();
    expect(within(section).getAllByTestId('hardship-mastered')).toHaveLength(1);
  });

  it('selects the suggestion, clears it, and shows "Nothing due today" for an empty one', async () => {
    // 一 already has progress, so the suggestion starts at 二 and its five characters run up to 中.
    const shown = await showLevel({ attempts: [['一', true]] });
    const next = await screen.findByRole('button', { name: 'Select next 5' });
    await userEvent.click(next);
    expect(['二', '三', '人', '日', '中'].map((c) => tile(c).getAttribute('aria-pressed'))).toEqual(
      ['true', 'true', 'true', 'true', 'true'],
    );
    expect(screen.getByRole('button', { name: 'Practice 5' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Clear' }));
    // With nothing selected the practice button is gone altogether, not just disabled.
    expect(screen.queryByRole('button', { name: /^Practice/ })).toBeNull();

    // The new handler affects later requests only. The suggestion already loaded stays until it is
    // invalidated below.
    server.use(http.get(`${API}/me/kanji/next`, () => HttpResponse.json({ kanji: [] })));
    await act(() =>
      invalidate(shown.store.get(queryClientProvider), kanjiNextProvider, 'ja', 'N5'),
    );
    expect(await screen.findByRole('button', { name: 'Nothing due today' })).toBeDisabled();
  });

  it('fetches the suggestion again when the study plan is saved', async () => {
    const shown = await showLevel();
    await screen.findByRole('button', { name: 'Select next 5' });
    // Fixes the starting count at one, so the second request below can only come after the
    // revision changes.
    expect(count(shown.requests, '/me/kanji/next')).toBe(1);
    act(() => void shown.store.set(planRevisionProvider, 'bump'));
    await waitFor(() => expect(count(shown.requests, '/me/kanji/next')).toBe(2));
  });

  it('practises the selection in order, then empties it and refreshes the level', async () => {
    const shown = await showLevel();
    // 水 is tapped before 一, the reverse of their order in the level, so the request body shows
    // that the order of taps counts.
    await userEvent.click(await screen.findByRole('button', { name: '水' }));
    await userEvent.click(tile('一'));
    // Counted just before the drill opens, because the refresh is only visible as a rise over this
    // number.
    const before = count(shown.requests, '/me/kanji/curriculum');
    await userEvent.click(screen.getByRole('button', { name: 'Practice 2' }));

    const drill = await screen.findByRole('dialog');
    expect(await within(drill).findByText('1 / 2')).toBeInTheDocument();
    await waitFor(() => expect(shown.practiceBodies).toEqual([{ kanji: ['水', '一'] }]));
    // Closing the drill at its first character sends no result, and the seeding was not logged, so
    // the practice set is the sole POST.
    expect(shown.requests.filter((r) => r.startsWith('POST'))).toEqual([
      expect.stringMatching(/\/me\/kanji\/practice\?lang=ja$/),
    ]);

    await userEvent.click(within(drill).getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The refresh runs after the dialog has closed, so the count needs waiting for.
    await waitFor(() =>
      expect(count(shown.requests, '/me/kanji/curriculum')).toBeGreaterThan(before),
    );
    // One stats request came from opening the page; more than one means the hardest list was
    // refreshed as well.
    expect(count(shown.requests, '/me/kanji/stats')).toBeGreaterThan(1);
    expect(screen.queryByRole('button', { name: /^Practice/ })).toBeNull();
    expect(tile('水')).toHaveAttribute('aria-pressed', 'false');
  });

  it('practises one hardest character and keeps the selection', async () => {
    // The single miss makes 二 the only entry in the hardest list, which lets the button below be
    // found without a name.
    const shown = await showLevel({ attempts: [['二', false]] });
    await userEvent.click(await screen.findByRole('button', { name: '人' }));
    const section = await screen.findByRole('region', { name: 'Hardest kanji' });
    await userEvent.click(within(section).getByRole('button'));

    const drill = await screen.findByRole('dialog');
    // The set holds 二 alone: the selected 人 is not mixed into it.
    await waitFor(() => expect(shown.practiceBodies).toEqual([{ kanji: ['二'] }]));
    await userEvent.click(within(drill).getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Unlike practising the selection, this drill leaves 人 selected after closing.
    expect(screen.getByRole('button', { name: 'Practice 1' })).toBeInTheDocument();
    expect(tile('人')).toHaveAttribute('aria-pressed', 'true');
  });

  it('resets a character after confirmation and refreshes the level', async () => {
    const shown = await showLevel({
      attempts: [
        ['一', true],
        ['二', true],
      ],
    });
    await waitFor(() => expect(resetOf('一')).not.toBeNull());

    // Cancelled: nothing is sent; while the question is open every reset waits.
    await userEvent.click(resetOf('一')!);
    let dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Reset 一?')).toBeInTheDocument();
    // The button sits behind the open dialog, and resetOf finds it only because it includes hidden
    // elements.
    expect(resetOf('二')).toBeDisabled();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(resetOf('二')).toBeEnabled());
    // Checked after the buttons are enabled again, when the cancelled question has been fully
    // dealt with.
    expect(shown.requests.filter((r) => r.startsWith('DELETE'))).toEqual([]);

    await userEvent.click(resetOf('一')!);
    dialog = await screen.findByRole('dialog');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Reset' }));
    expect(await screen.findByText('Progress reset — guided mode.')).toBeInTheDocument();
    // 一 is the bytes E4 B8 80 in UTF-8. Exactly one DELETE is expected, although the question was
    // opened twice.
    expect(shown.requests.filter((r) => r.startsWith('DELETE'))).toEqual([
      expect.stringMatching(/\/me\/kanji\/%E4%B8%80\/progress\?lang=ja$/),
    ]);
    // Once the refreshed level arrives, 一 has no progress left and loses its button, while 二 keeps
    // its own.
    await waitFor(() => expect(resetOf('一')).toBeNull());
    expect(resetOf('二')).not.toBeNull();
  });

  it('reports a failed reset with the character and leaves the level as it was', async () => {
    // Only the DELETE is replaced; seeding and reading the level still go to the sample backend.
    server.use(
      http.delete(`${API}/me/kanji/:char/progress`, () =>
        HttpResponse.json({ error: { code: 'busy', message: 'try later' } }, { status: 409 }),
      ),
    );
    const shown = await showLevel({ attempts: [['一', true]] });
    await waitFor(() => expect(resetOf('一')).not.toBeNull());
    const before = count(shown.requests, '/me/kanji/curriculum');
    await userEvent.click(resetOf('一')!);
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Reset' }),
    );
    // The message must carry both the character and the server's own text.
    expect(await screen.findByText(/^Could not reset 一: .*try later/)).toBeInTheDocument();
    // The level is not fetched again after a failure, since nothing has changed on the server.
    expect(count(shown.requests, '/me/kanji/curriculum')).toBe(before);
    await waitFor(() => expect(resetOf('一')).toBeEnabled());
  });

  it('draws a long level a window of rows at a time, each tile knowing its place', async () => {
    // A phone-sized page: 412 wide, 800 high.
    vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(412);
    // Width and height are given explicitly because the number of tiles in a row and of rows in
    // view depends on them.
    vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(800);
    // The characters run on from U+4E00: 一, 丁, 丂 and so on. Only index 1, 丁, is mastered and has a
    // step above 0.
    const level = Array.from({ length: 3000 }, (_, i) => ({
      char: String.fromCodePoint(0x4e00 + i),
      mastered: i === 1,
      step: i === 1 ? 5 : 0,
      guided: i !== 1,
    }));
    server.use(http.get(`${API}/me/kanji/curriculum`, () => HttpResponse.json({ kanji: level })));
    await showLevel();
    expect(await screen.findByText('1 / 3000 mastered')).toBeInTheDocument();
    const items = screen.getAllByRole('listitem');
    // The bounds are loose on purpose: enough tiles to fill the page, yet under a tenth of the
    // 3,000, without fixing an exact tile size.
    expect(items.length).toBeGreaterThanOrEqual(60);
    expect(items.length).toBeLessThan(300);
    // Since most tiles are absent from the document, each one has to state its position, counted
    // from 1, and the size of the whole level.
    expect(items[0]).toHaveAttribute('aria-posinset', '1');
    expect(items[0]).toHaveAttribute('aria-setsize', '3000');
    expect(items.map((li) => li.textContent).slice(0, 3)).toEqual(['一', '丁', '丂']);

    // Taps select in order; the selected mastered tile keeps its reset.
    await userEvent.click(tile('丁'));
    await userEvent.click(tile('一'));
    expect(tile('丁')).toHaveAttribute('aria-pressed', 'true');
    expect(tile('丂')).toHaveAttribute('aria-pressed', 'false');
    expect(resetOf('丁')).not.toBeNull();
    // Selecting 一 does not give it a reset button, because its step is 0.
    expect(resetOf('一')).toBeNull();
    expect(screen.getByRole('button', { name: 'Practice 2' })).toBeInTheDocument();
    // A second tap takes 丁 out again, so the count falls from 2 to 1.
    await userEvent.click(tile('丁'));
    expect(screen.getByRole('button', { name: 'Practice 1' })).toBeInTheDocument();
    // A level of 3,000 characters takes its time through the sample backend on a busy machine.
  }, 20_000);

  // Dividing 0 by 0 would give NaN, so an empty level needs its bar value to be a real 0.
  it('shows an empty level as 0 of 0 with an empty bar', async () => {
    server.use(http.get(`${API}/me/kanji/curriculum`, () => HttpResponse.json({ kanji: [] })));
    await showLevel();
    expect(await screen.findByText('0 / 0 mastered')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: '0 / 0 mastered' })).toHaveAttribute(
      'aria-valuenow',
      '0',
    );
    expect(screen.queryAllByRole('listitem')).toEqual([]);
  });

  it('shows a failed level as its error under the app bar', async () => {
    // The sample backend has no level N9 and answers with an error; with retries off it shows
    // straight away.
    await showLevel({ level: 'N9', noRetry: true });
    expect(await screen.findByText(/^Error: .*level not found/)).toBeInTheDocument();
    // The way back must remain available when the level itself cannot be shown.
    expect(screen.getByRole('button', { name: 'Back to Course' })).toBeInTheDocument();
  });

  it('reads "Suggestion unavailable" when the suggestion fails', async () => {
    // Just the suggestion fails here, and its button has to say so, in words other than those for
    // an empty suggestion.
    server.use(
      http.get(`${API}/me/kanji/next`, () =>
        HttpResponse.json({ error: { code: 'internal', message: 'down' } }, { status: 500 }),
      ),
    );
    await showLevel({ noRetry: true });
    expect(await screen.findByRole('button', { name: 'Suggestion unavailable' })).toBeDisabled();
  });

  it('goes back to the course', async () => {
    await showLevel();
    await userEvent.click(await screen.findByRole('button', { name: 'Back to Course' }));
    // The text comes from the wildcard route, so it appears only after the router has left the
    // level page.
    expect(await screen.findByText(`at ${AppRoutes.course('ja')}`)).toBeInTheDocument();
  });
});
