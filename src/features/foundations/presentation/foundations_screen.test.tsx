/*
 * Drives the whole drill page against the sample backend and checks what the learner sees, what is
 * recorded and where navigation ends. showDrill signs in, builds a container with a fake speech
 * service, mounts the drill in a memory router and hands back handles on speech, plan requests and
 * the browser's back. Session replies must be set up before showDrill, because the page asks for
 * its batch as soon as it is mounted. Tests that set none run on the sample backend's own batch of
 * four cards.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { RouterProvider, createMemoryRouter, useLocation, useParams } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTtsService } from '../../../core/audio/fake_tts_service';
import { FeedbackSound } from '../../../core/audio/feedback_sound';
import { ttsServiceProvider } from '../../../core/audio/tts_service';
import { appConfig } from '../../../core/config/app_config';
import { createContainer, futureKey, overrideWith } from '../../../core/di/provider';
import { apiClientProvider } from '../../../core/di/providers';
import { createQueryClient, queryClientProvider } from '../../../core/di/query_client';
import { AppRoutes } from '../../../core/navigation/app_routes';
import { LanguageScope } from '../../../core/navigation/language_scope';
import { ApiClient } from '../../../core/network/api_client';
import { SecureTokenStore } from '../../../core/network/secure_token_store';
import { FakeSecureStorage } from '../../../platform/secure_storage/fake';
import { recordedFoundationAnswers } from '../../../sample_backend/areas/foundations';
import { db, SAMPLE_EMAIL } from '../../../sample_backend/db';
import {
  sampleServer as server,
  serveInTurn,
  useSampleBackend,
} from '../../../test/sample_backend';
import { renderInApp } from '../../../test/app_harness';
import { useFuture } from '../../../core/di/use_future';
import { todayPlanProvider } from '../../today/presentation/today_providers';
import { FoundationSession } from '../data/foundation_models';
import { foundationSessionProvider } from './foundations_providers';
import { FoundationsScreen } from './foundations_screen';

// Replaces the sound with a mock that resolves at once, so nothing plays and the tests can read
// the verdict passed to each call.
vi.mock('../../../core/audio/feedback_sound', () => ({
  FeedbackSound: { play: vi.fn(() => Promise.resolve()) },
}));

const SESSION = `${appConfig.apiBaseUrl}/me/foundations/session`;

/**
 * Prints the path of any route but the drill, which lets a test assert where a navigation landed
 * without building the real target page.
 */
function Location() {
  const { pathname } = useLocation();
  return <p>at {pathname}</p>;
}

// Watches the day's plan as the shell does, so that its refreshes go out.
function PlanWatcher() {
  useFuture(todayPlanProvider, 'fr');
  return null;
}

function DrillPage() {
  const params = useParams();
  return (
    <LanguageScope lang={params['lang'] ?? ''}>
      <PlanWatcher />
      <FoundationsScreen reviewOnly />
    </LanguageScope>
  );
}

/**
 * Plan requests are read through a function because the count keeps rising after showDrill has
 * returned; a plain number would stay at its first value.
 */
interface Shown {
  tts: FakeTtsService;
  todayRequests: () => number;
  /** The browser's back. */
  back: () => Promise<void>;
}

async function showDrill(
  options: { cached?: Record<string, unknown>; before?: string } = {},
): Promise<Shown> {
  const tokens = new SecureTokenStore(new FakeSecureStorage());
  const { access_token, refresh_token } = db.issueTokens(SAMPLE_EMAIL);
  // The tokens must be saved before the page is rendered, since its first request already needs
  // them.
  await tokens.save(access_token, refresh_token);
  const tts = new FakeTtsService();
  const queryClient = createQueryClient();
  const store = createContainer([
    overrideWith(apiClientProvider, ApiClient.create(appConfig, tokens)),
    overrideWith(ttsServiceProvider, tts),
    overrideWith(queryClientProvider, queryClient),
  ]);
  // Seeds the cache before the first render. The key has to be built from the same arguments as
  // the page's own, French and reviewOnly true, or the page would not find the batch and would
  // fetch instead.
  if (options.cached) {
    const key = futureKey(store.get, foundationSessionProvider, { lang: 'fr', reviewOnly: true });
    queryClient.setQueryData(key, FoundationSession.fromJson(options.cached));
  }
  let today = 0;
  // Drops the listeners of earlier drills, so that only the counter of this one is attached to the
  // shared server.
  server.events.removeAllListeners();
  server.events.on('request:start', ({ request }) => {
    if (new URL(request.url).pathname.endsWith('/me/today')) today += 1;
  });
  // With a page before, the history holds two entries and starts on the second: for '/l/fr/today'
  // the drill sits at index 1 and a plain back would reach index 0. Without one the drill is the
  // only entry.
  const router = createMemoryRouter(
    [
      { path: AppRoutes.foundationsPattern, element: <DrillPage /> },
      { path: '*', element: <Location /> },
    ],
    {
      initialEntries: [...(options.before ? [options.before] : []), AppRoutes.foundations('fr')],
      initialIndex: options.before ? 1 : 0,
    },
  );
  renderInApp(<RouterProvider router={router} />, { store });
  return { tts, todayRequests: () => today, back: () => act(() => router.navigate(-1)) };
}

/** Serves the given session replies in order, the last one again and again. */
const serveSessions = (...replies: Record<string, unknown>[]) => serveInTurn(SESSION, ...replies);

const option = (id: string, lemma: string) => ({
  concept_id: id,
  lemma,
  image_url: `https://img.test/${id}.png`,
});

/**
 * Unless told otherwise, a card has itself as its single option, which is enough for tests that
 * only need it to appear.
 */
const card = (id: string, lemma: string, direction: string, options = [option(id, lemma)]) => ({
  concept_id: id,
  lemma,
  reading: '',
  direction,
  options,
});

/** The picture option showing the concept `id`. */
function picture(id: string): HTMLElement {
  // Finds the picture by a part of its address, then climbs to the tile around it, because the
  // tile and not the image carries the role, the disabled state and the visual mark.
  const img = document.querySelector(`img[src*="${id}"]`);
  const tile = img?.closest('[role="button"]');
  if (!(tile instanceof HTMLElement)) throw new Error(`no picture of ${id}`);
  return tile;
}

/**
 * The count changes only after the right answer has been shown for a while, so this waits up to 3
 * seconds instead of the library's default of one.
 */
const progress = (text: string) => screen.findByText(text, {}, { timeout: 3000 });

// The mock is shared by the whole file; without this, the calls of one test would be counted in
// the next.
beforeEach(() => vi.mocked(FeedbackSound.play).mockClear());

describe('FoundationsScreen by session status', () => {
  useSampleBackend();

  // The seconds are cut and not rounded: 45.7 reads as 45, where rounding would give 46. Zero,
  // negative and absent seconds all lead to the same text without a number.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'preparing with seconds',
      { status: 'preparing', cards: [], retry_after_seconds: 45.7 },
      [
        'Getting your pictures ready',
        'This takes a moment the first time. Check again in about 45 seconds — nothing is lost.',
        'Check again',
      ],
    ],
    [
      'preparing with 0 seconds',
      { status: 'preparing', cards: [], retry_after_seconds: 0 },
      ['This takes a moment the first time. Nothing is lost — come back shortly.', 'Check again'],
    ],
    [
      'preparing with negative seconds',
      { status: 'preparing', cards: [], retry_after_seconds: -5 },
      ['This takes a moment the first time. Nothing is lost — come back shortly.'],
    ],
    [
      'preparing without seconds',
      { status: 'preparing', cards: [] },
      ['This takes a moment the first time. Nothing is lost — come back shortly.'],
    ],
    [
      'idle',
      { status: 'idle', cards: [] },
      [
        'Nothing due right now',
        'You’ve finished today’s picture cards. The next ones come back when they’re due.',
      ],
    ],
    ['a reply it cannot read', { cards: [] }, ['Couldn’t load your pictures.', 'Try again']],
  ])('%s', async (_name, reply, texts) => {
    serveSessions(reply);
    await showDrill();
    for (const text of texts) expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('an unknown status keeps the spinner', async () => {
    let asked = 0;
    server.use(
      http.get(SESSION, () => {
        asked += 1;
        return HttpResponse.json({ status: 'rebuilding', cards: [] });
      }),
    );
    await showDrill();
    // The spinner also shows while the request is under way, so the test first waits for the
    // request and then gives its reply time to arrive. Without both waits it would pass before the
    // unknown status was ever handled.
    await waitFor(() => expect(asked).toBe(1));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });

  it('Check again fetches the batch once more and starts it when ready', async () => {
    serveSessions(
      { status: 'preparing', cards: [], retry_after_seconds: 3 },
      { status: 'ready', cards: [card('fr.chat', 'chat', 'recognition')] },
    );
    await showDrill();
    await userEvent.click(await screen.findByRole('button', { name: 'Check again' }));
    expect(await progress('0 / 1')).toBeInTheDocument();
  });

  it('Try again after a failed fetch starts the batch', async () => {
    // The first reply is ready but has no cards, so it cannot be read as a session and puts the
    // page in its error state.
    serveSessions(
      { status: 'ready' },
      { status: 'ready', cards: [card('fr.chat', 'chat', 'recognition')] },
    );
    await showDrill();
    await userEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    expect(await progress('0 / 1')).toBeInTheDocument();
  });

  it('a ready batch already cached when the page opens starts at once', async () => {
    // The server can only fail here, so the batch on the screen must have come from the cache.
    server.use(
      http.get(SESSION, () => HttpResponse.json({ error: { code: 'internal' } }, { status: 500 })),
    );
    await showDrill({
      cached: { status: 'ready', cards: [card('fr.chien', 'chien', 'recognition')] },
    });
    expect(await progress('0 / 1')).toBeInTheDocument();
    expect(screen.getByText('chien')).toBeInTheDocument();
  });
});

describe('FoundationsScreen cards', () => {
  useSampleBackend();

  // Traces the count through three cards: the right pick makes it 1, the skipped card leaves it at
  // 1, and the last right pick makes it 2, hence "2 of 3" in the summary.
  it('shows each direction, leaves an unknown one to Skip, and sums up the batch', async () => {
    serveSessions(
      {
        status: 'ready',
        cards: [
          card('fr.chat', 'chat', 'recognition', [
            option('fr.chien', 'chien'),
            option('fr.chat', 'chat'),
          ]),
          card('fr.lit', 'lit', 'mystery'),
          card('fr.pomme', 'pomme', 'production', [
            option('fr.pomme', 'pomme'),
            option('fr.banane', 'banane'),
          ]),
        ],
      },
      { status: 'idle', cards: [] },
    );
    const { tts } = await showDrill();

    expect(await progress('0 / 3')).toBeInTheDocument();
    expect(screen.getByText('chat')).toBeInTheDocument();
    expect(screen.getByText('Tap the picture')).toBeInTheDocument();
    // Labels count from 1 in the order of the options, and "chat" is listed second. They name the
    // position only, so that they don't give the answer away.
    expect(screen.getByRole('button', { name: 'Option 2 of 2' })).toBe(picture('fr.chat'));
    await waitFor(() => expect(tts.spoken).toEqual([{ text: 'chat', lang: 'fr', waited: true }]));
    await userEvent.click(picture('fr.chat'));

    expect(
      await screen.findByText('This card can’t be shown in this version.', {}, { timeout: 3000 }),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Skip' }));

    // The skipped card does not count as done.
    expect(await progress('1 / 3')).toBeInTheDocument();
    expect(screen.getByText('Which word matches the picture?')).toBeInTheDocument();
    expect(document.querySelector('img[src*="fr.pomme"]')).not.toBeNull();
    // In this direction the choices are words, so the buttons are named by their text and the
    // numbered picture labels must be gone.
    expect(screen.queryByRole('button', { name: /^Option/ })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'pomme' }));

    expect(await screen.findByText('Batch complete', {}, { timeout: 3000 })).toBeInTheDocument();
    expect(screen.getByText('2 of 3 pictures learned this round.')).toBeInTheDocument();
    // Only the recognition card speaks by itself.
    expect(tts.spoken.map((s) => s.text)).toEqual(['chat']);

    // Asks for another batch, which gets the second reply served above, the idle one.
    await userEvent.click(screen.getByRole('button', { name: 'Keep going' }));
    expect(await screen.findByText('Nothing due right now')).toBeInTheDocument();
  });

  it.each<[string, boolean, boolean]>([
    ['before any tap, the browser would refuse: skipped', false, false],
    ['failing speech: swallowed', true, true],
  ])('autoplay %s', async (_name, active, failing) => {
    // Puts an own property on navigator for this test; it must be configurable, or the cleanup
    // below could not delete it.
    Object.defineProperty(navigator, 'userActivation', {
      configurable: true,
      value: { hasBeenActive: active },
    });
    try {
      serveSessions({ status: 'ready', cards: [card('fr.chat', 'chat', 'recognition')] });
      const { tts } = await showDrill();
      tts.failing = failing;
      await progress('0 / 1');
      // Nothing visible marks the moment of speech, so this leaves time for the animation frame to
      // run and for a failure to surface.
      await act(() => new Promise((r) => setTimeout(r, 50)));
      // The failing case still lists "chat": the attempt was made, and only its error was
      // swallowed. With no earlier tap, no attempt is made at all.
      expect(tts.spoken.map((s) => s.text)).toEqual(active ? ['chat'] : []);
      expect(screen.getByText('chat')).toBeInTheDocument();
      expect(screen.queryByRole('alert')).toBeNull();
    } finally {
      Reflect.deleteProperty(navigator, 'userActivation');
    }
  });

  it('a production card without its own picture shows the question and the words only', async () => {
    // The only option is another concept, so the card has no option of its own to take a picture
    // from.
    serveSessions({
      status: 'ready',
      cards: [card('fr.pomme', 'pomme', 'production', [option('fr.banane', 'banane')])],
    });
    await showDrill();
    expect(await screen.findByText('Which word matches the picture?')).toBeInTheDocument();
    expect(document.querySelector('main img')).toBeNull();
    expect(screen.getByRole('button', { name: 'banane' })).toBeInTheDocument();
  });

  it('two wrong picks and then the right one send three answers and count once', async () => {
    // The sample batch: its first card is "chat", pick its picture among four.
    const { todayRequests } = await showDrill();
    expect(await progress('0 / 4')).toBeInTheDocument();
    // Waits for the plan's first load, which gives the count of 1 that the last check builds on.
    await waitFor(() => expect(todayRequests()).toBe(1));

    await userEvent.click(picture('fr.chien'));
    await waitFor(() => expect(picture('fr.chien')).toHaveAttribute('data-visual', 'wrong'));
    // A tap on a locked tile does nothing, so the next pick has to wait until the tiles are
    // released.
    await waitFor(() => expect(picture('fr.oiseau')).not.toHaveAttribute('aria-disabled', 'true'));
    await userEvent.click(picture('fr.oiseau'));
    await waitFor(() => expect(picture('fr.oiseau')).toHaveAttribute('data-visual', 'wrong'));
    // Just the latest wrong pick is marked; the mark on the first one is gone.
    expect(picture('fr.chien')).toHaveAttribute('data-visual', 'none');
    expect(screen.getByText('0 / 4')).toBeInTheDocument();
    await waitFor(() => expect(picture('fr.chat')).not.toHaveAttribute('aria-disabled', 'true'));
    await userEvent.click(picture('fr.chat'));
    expect(picture('fr.chat')).toHaveAttribute('data-visual', 'correct');

    expect(await progress('1 / 4')).toBeInTheDocument();
    // Each record names the concept the card asks for, not the picture that was tapped: picking
    // "chien" is stored as a wrong answer to "chat".
    expect(recordedFoundationAnswers().map((a) => [a.conceptId, a.correct])).toEqual([
      ['fr.chat', false],
      ['fr.chat', false],
      ['fr.chat', true],
    ]);
    // One first load and one refresh for each of the three stored answers make 4; wrong answers
    // refresh the plan as well.
    await waitFor(() => expect(todayRequests()).toBe(4));
    expect(vi.mocked(FeedbackSound.play).mock.calls.map(([c]) => c)).toEqual([false, false, true]);
  });

  it('a second press while a pick is recorded is ignored', async () => {
    await showDrill();
    await progress('0 / 4');
    const tile = picture('fr.chien');
    // These clicks are fired in one go, without waiting in between, so the second and third arrive
    // while the first pick is still being sent. The third would even be right, and is ignored all
    // the same.
    fireEvent.click(tile);
    fireEvent.click(tile);
    fireEvent.click(picture('fr.chat'));
    await waitFor(() => expect(picture('fr.chat')).not.toHaveAttribute('aria-disabled', 'true'));
    expect(recordedFoundationAnswers()).toHaveLength(1);
  });

  it('a failed recording takes the pick back and shows the answer error until the next pick', async () => {
    let fail = true;
    // While fail is set, this handler refuses the answer. Once it is cleared, the handler returns
    // undefined, and the request falls through to the sample backend's own handler.
    server.use(
      http.post(`${appConfig.apiBaseUrl}/foundations/:id/answer`, () =>
        fail
          ? HttpResponse.json({ error: { code: 'boom', message: 'no' } }, { status: 400 })
          : undefined,
      ),
    );
    const { todayRequests } = await showDrill();
    await progress('0 / 4');
    await waitFor(() => expect(todayRequests()).toBe(1));
    await userEvent.click(picture('fr.chat'));
    expect(await screen.findByText('Couldn’t record that answer — try again.')).toBeInTheDocument();
    expect(picture('fr.chat')).toHaveAttribute('data-visual', 'none');
    expect(screen.getByText('0 / 4')).toBeInTheDocument();
    // An answer that was not stored leaves the plan alone, so its count stays at the first load.
    expect(todayRequests()).toBe(1);
    expect(FeedbackSound.play).not.toHaveBeenCalled();

    fail = false;
    await userEvent.click(picture('fr.chat'));
    // Read without waiting: the error goes away when the new pick is made, not when its answer is
    // stored.
    expect(screen.queryByText('Couldn’t record that answer — try again.')).toBeNull();
    expect(await progress('1 / 4')).toBeInTheDocument();
  });

  it('a word hidden by the eye stays hidden for its card only', async () => {
    await showDrill();
    await progress('0 / 4');
    await userEvent.click(screen.getByRole('button', { name: 'Hide the word' }));
    expect(screen.queryByText('chat')).toBeNull();
    expect(screen.getByText('Tap the eye to show the word')).toBeInTheDocument();
    await userEvent.click(picture('fr.chat'));
    // A right answer shows the word and takes the eye away.
    expect(screen.getByText('chat')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Show the word' })).toBeNull();
    await progress('1 / 4');
    // The second card of the sample batch asks for the word, so it has no eye; the third is a
    // recognition card again and shows whether the hiding carried over.
    await userEvent.click(screen.getByRole('button', { name: 'pomme' }));
    await progress('2 / 4');
    expect(screen.getByText('chien')).toBeInTheDocument();
  });

  it('the browser back leads to the course, not to the page below', async () => {
    // The history holds the today page below the drill, so a plain back would end there and not at
    // the course.
    const { back } = await showDrill({ before: '/l/fr/today' });
    await progress('0 / 4');
    await back();
    expect(await screen.findByText('at /l/fr/course')).toBeInTheDocument();
  });

  it('the back button leads to the course', async () => {
    await showDrill();
    await progress('0 / 4');
    // The search is limited to the app bar, so that the button found is the one placed there.
    const bar = screen.getByRole('banner');
    await userEvent.click(within(bar).getByRole('button', { name: 'Back to course' }));
    expect(await screen.findByText('at /l/fr/course')).toBeInTheDocument();
  });
});
