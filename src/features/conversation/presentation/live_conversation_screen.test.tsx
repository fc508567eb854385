/*
 * Drives the live conversation page end to end against the sample backend, with the realtime
 * transport replaced by a session that the tests operate by hand. A test opens the page through
 * the shared helper, pushes utterances, corrections or states into the recorded session, and then
 * checks both what is on screen and what transcripts the backend received. The real API client,
 * repository and transcript coalescer stay in the path, so the rule that a conversation is posted
 * at most once is checked at the server's end. The second group covers tapping a word in a bubble
 * to translate it.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { ThemeProvider } from '@mui/material/styles';
import { appConfig } from '../../../core/config/app_config';
import { ProviderContainer } from '../../../core/di/container';
import { createContainer, overrideWith } from '../../../core/di/provider';
import { apiClientProvider, secureStorageProvider } from '../../../core/di/providers';
import { LanguageScope } from '../../../core/navigation/language_scope';
import { ApiClient } from '../../../core/network/api_client';
import { SecureTokenStore } from '../../../core/network/secure_token_store';
import { AppTheme } from '../../../core/theme/app_theme';
import { DialogHost } from '../../../core/widgets/dialog_host';
import { FakeSecureStorage } from '../../../platform/secure_storage/fake';
import { sampleConversations } from '../../../sample_backend/areas/conversation';
import { db, SAMPLE_EMAIL } from '../../../sample_backend/db';
import { sampleServer as server, useSampleBackend } from '../../../test/sample_backend';
import { Broadcast } from '../domain/broadcast';
import {
  Correction,
  SessionState,
  TranscriptCoalescer,
  type RealtimeSession,
  type TranscriptEvent,
} from '../domain/realtime_session';
import { correctionIntensityKey } from '../data/correction_intensity_store';
import { realtimeSessionFactoryProvider } from './conversation_providers';
import { LiveConversationScreen } from './live_conversation_screen';

/** A session the test drives by hand. */
class ScriptedSession implements RealtimeSession {
  readonly state = new Broadcast<SessionState>();
  readonly transcripts = new Broadcast<TranscriptEvent>();
  readonly corrections = new Broadcast<Correction>();
  /**
   * The production coalescer, so a test's delta and done calls give the page the same whole-text
   * events as a real transport. It also supplies the history: an utterance without a done call is
   * shown but does not get into the posted transcript.
   */
  readonly coalescer = new TranscriptCoalescer((e) => this.transcripts.add(e));
  /**
   * Counts the calls, because the page may call end more than once on one session: once from the
   * End button and again when it is left or restarted.
   */
  ends = 0;
  get history() {
    return this.coalescer.history;
  }
  connect(): Promise<void> {
    // Both states are emitted synchronously, before the promise is returned, so the page sees them
    // only if it subscribed before it called connect.
    this.state.add(SessionState.connecting);
    this.state.add(SessionState.listening);
    return Promise.resolve();
  }
  end(): Promise<void> {
    this.ends++;
    this.state.add(SessionState.ended);
    // Keeps the interface's contract that end closes the corrections stream while the other two
    // stay open. That is why a test can still push a late transcript into an abandoned session.
    this.corrections.close();
    return Promise.resolve();
  }
}

/**
 * Renders the page at the given entry and resolves once the shown callback does. By default that
 * means the scenario is visible, so the start reply has arrived and a session exists. Tests in
 * which the start fails or hangs must pass their own condition, or the wait would time out.
 */
async function showPage(
  storage = new FakeSecureStorage(),
  shown: () => Promise<unknown> = () => screen.findByTestId('live-scenario'),
  entry = '/l/fr/live/daily',
) {
  const tokens = new SecureTokenStore(new FakeSecureStorage());
  // Tokens are issued by the sample database and saved before rendering, so that the page's first
  // request already goes out as the signed-in sample user.
  const { access_token, refresh_token } = db.issueTokens(SAMPLE_EMAIL);
  await tokens.save(access_token, refresh_token);
  const sessions: ScriptedSession[] = [];
  const store = createContainer([
    overrideWith(apiClientProvider, ApiClient.create(appConfig, tokens)),
    overrideWith(secureStorageProvider, storage),
    overrideWith(realtimeSessionFactoryProvider, {
      // Ignores the provider name and records the sessions in creation order: index 0 is the first
      // conversation, index 1 the one after a restart. The list's length therefore tells how often
      // the page got as far as creating a session.
      create: () => {
        const s = new ScriptedSession();
        sessions.push(s);
        return s;
      },
    }),
  ]);
  // The elements carry fixed props instead of reading the URL parameters, so the entry path merely
  // selects daily, milestone or content mode. React Router ranks a static segment above a
  // parameter, so "/l/fr/live/daily" does not land on the ":id" route.
  const router = createMemoryRouter(
    [
      {
        path: '/l/:lang/live/daily',
        element: (
          <LanguageScope lang="fr">
            <LiveConversationScreen />
          </LanguageScope>
        ),
      },
      {
        path: '/l/:lang/live/milestone/:unit',
        element: (
          <LanguageScope lang="fr">
            <LiveConversationScreen unit="fr-u1" />
          </LanguageScope>
        ),
      },
      {
        path: '/l/:lang/live/:id',
        element: (
          <LanguageScope lang="fr">
            <LiveConversationScreen lessonId="fr-a1-au-cafe" />
          </LanguageScope>
        ),
      },
      { path: '/l/:lang/today', element: <h1>today page</h1> },
    ],
    { initialEntries: [entry] },
  );
  // The dialog host sits beside the router and inside the same container, so the sheets and snack
  // bars that the page requests are rendered where the queries can find them.
  const view = render(
    <ProviderContainer store={store}>
      <ThemeProvider theme={AppTheme.light()}>
        <RouterProvider router={router} />
        <DialogHost />
      </ThemeProvider>
    </ProviderContainer>,
  );
  await shown();
  return { sessions, router, view, storage, user: userEvent.setup() };
}

/**
 * One entry per finish post, across all conversations. An empty outer list means nothing was
 * posted, whereas [[]] means one post with an empty transcript.
 */
const finishes = () => sampleConversations().flatMap((c) => c.finishes);

describe('LiveConversationScreen', () => {
  useSampleBackend();

  it('shows the utterances as they come and posts the history once when the learner ends', async () => {
    const { sessions, user } = await showPage();
    const session = sessions[0]!;
    // The tutor's utterance is closed without a final text, so the buffered "Bonjour" becomes its
    // finished text. The learner's "Salut" is left open on purpose.
    act(() => {
      session.coalescer.delta('tutor', 'Bonjour');
      session.coalescer.done('tutor');
      session.coalescer.delta('learner', 'Salut');
      session.corrections.add(new Correction('je suis allé', 'je suis allée', '', 'grammar'));
    });
    expect(await screen.findByTestId('live-bubble-learner')).toHaveTextContent('Salut');
    expect(screen.getByTestId('live-tally')).toHaveTextContent('Corrections · 1');
    expect(screen.getByTestId('live-correction')).toHaveTextContent('GRAMMAR');
    const end = screen.getByRole('button', { name: 'End' });
    await user.click(end);
    expect(await screen.findByTestId('live-feedback')).toHaveTextContent('Nice session');
    // "Salut" was on screen but had no done event, so the history that was posted holds the
    // tutor's utterance alone.
    expect(finishes()).toEqual([[{ role: 'tutor', text: 'Bonjour' }]]);
    await user.click(screen.getByRole('button', { name: 'Back to today' }));
    expect(await screen.findByText('today page')).toBeInTheDocument();
    // Going back unmounts the page, whose cleanup also tries to post. The count stays at one
    // because the End button had already marked the conversation as finished.
    expect(finishes()).toHaveLength(1);
  });

  it('posts the transcript once, without waiting, when the page is left during a session', async () => {
    const { sessions, view } = await showPage();
    act(() => sessions[0]!.coalescer.done('learner', 'Au revoir'));
    // Unmounting runs the page's cleanup, which ends the session and posts the history without
    // waiting for either. The assertion therefore has to poll for the post.
    view.unmount();
    await waitFor(() => expect(finishes()).toEqual([[{ role: 'learner', text: 'Au revoir' }]]));
    expect(sessions[0]!.ends).toBeGreaterThan(0);
  });

  it('stores a new correction setting and restarts, abandoning the first conversation', async () => {
    const storage = new FakeSecureStorage();
    const { sessions, user } = await showPage(storage);
    // "Notable" is the setting already in force, so picking it must neither store anything nor
    // restart; the session count stays at one.
    await user.click(screen.getByRole('button', { name: 'Notable' }));
    expect(sessions).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'All' }));
    await waitFor(() => expect(sessions).toHaveLength(2));
    expect(await storage.read(correctionIntensityKey)).toBe('all');
    // The abandoned conversation had no utterances, yet it is still posted, as a single empty
    // transcript. The new conversation is running and has no post.
    await waitFor(() => expect(finishes()).toEqual([[]]));
    expect(sampleConversations().map((c) => c.correction)).toEqual(['notable', 'all']);
  });

  it('shows the server text of a failed finish and lets End be pressed again', async () => {
    const { user } = await showPage();
    // Handlers added with use take precedence over the sample backend's own, so the finish call
    // fails here while the start call before it succeeded.
    server.use(
      http.post(`${appConfig.apiBaseUrl}/conversation/:id/realtime/finish`, () =>
        HttpResponse.json({ error: { code: 'busy', message: 'Grader is busy' } }, { status: 409 }),
      ),
    );
    await user.click(screen.getByRole('button', { name: 'End' }));
    expect(await screen.findByText('Grader is busy')).toBeInTheDocument();
    // The failure clears both the finished mark and the ending flag. If either stayed set, the
    // button would remain a spinner or a further press would return early.
    expect(screen.getByRole('button', { name: 'End' })).toBeEnabled();
  });

  it('shows the start message when the start fails', async () => {
    server.use(
      http.post(`${appConfig.apiBaseUrl}/conversation/daily/realtime`, () =>
        HttpResponse.json({ error: { code: 'internal', message: 'x' } }, { status: 400 }),
      ),
    );
    // The reply's own message "x" is not shown: the page replaces whatever made the start fail
    // with this one text.
    const message = 'Live tutor temporarily unavailable. Try again shortly.';
    await showPage(undefined, () => screen.findByText(message));
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(screen.queryByTestId('live-scenario')).toBeNull();
  });

  it('retries a lost connection with a new conversation, posting the old transcript best-effort', async () => {
    const { sessions, user } = await showPage();
    const first = sessions[0]!;
    // The utterance is finished before the error, so it is in the old session's history when Retry
    // posts it.
    act(() => {
      first.coalescer.done('tutor', 'Bonjour');
      first.state.add(SessionState.error);
    });
    expect(await screen.findByText('Live tutor connection lost.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByTestId('live-scenario');
    // Retry creates a fresh session rather than reconnecting the first, and the backend likewise
    // ends up with two conversations.
    expect(sessions).toHaveLength(2);
    expect(first.ends).toBeGreaterThan(0);
    await waitFor(() => expect(finishes()).toEqual([[{ role: 'tutor', text: 'Bonjour' }]]));
    expect(sampleConversations()).toHaveLength(2);
    expect(screen.queryByTestId('live-bubble-tutor')).toBeNull();
    // The abandoned session no longer reaches the page.
    act(() => first.coalescer.delta('tutor', 'late'));
    // Sent after the late event of the old session. Once this bubble has appeared, the page has
    // had its chance to show "late", so the absence check that follows means something.
    act(() => sessions[1]!.coalescer.delta('learner', 'Salut'));
    expect(await screen.findByTestId('live-bubble-learner')).toHaveTextContent('Salut');
    expect(screen.queryByText('late')).toBeNull();
  });

  it('ignores a second press of End while the first is ending', async () => {
    const { sessions } = await showPage();
    // Looked up once and reused, because the button loses its "End" label to a spinner as soon as
    // ending begins.
    const end = screen.getByRole('button', { name: 'End' });
    fireEvent.click(end);
    // Fired with no wait in between, so the second click comes while the first finish is still
    // under way. One end and one post must result.
    fireEvent.click(end);
    expect(await screen.findByTestId('live-feedback')).toBeInTheDocument();
    expect(sessions[0]!.ends).toBe(1);
    expect(finishes()).toEqual([[]]);
  });

  it('offers a new milestone conversation after a failed milestone', async () => {
    const { sessions, user } = await showPage(undefined, undefined, '/l/fr/live/milestone/fr-u1');
    await user.click(screen.getByRole('button', { name: 'End' }));
    const feedback = await screen.findByTestId('live-feedback');
    // This reason comes from the sample backend, which fails the milestone because the posted
    // transcript holds no answers from the learner.
    expect(feedback).toHaveTextContent('Answer the tutor at least twice.');
    await user.click(within(feedback).getByRole('button', { name: 'Try again' }));
    await screen.findByTestId('live-scenario');
    expect(sessions).toHaveLength(2);
    expect(sampleConversations().map((c) => c.kind)).toEqual(['milestone', 'milestone']);
    // The first conversation was posted by End; nothing more is posted for it.
    expect(finishes()).toEqual([[]]);
  });

  it('shows the milestone retry on a content page, where it does nothing', async () => {
    const { sessions, user } = await showPage(undefined, undefined, '/l/fr/live/fr-a1-au-cafe');
    // Forces a failed milestone result onto a page that has no unit, the one combination in which
    // the Try again button is drawn but has nothing to restart.
    server.use(
      http.post(`${appConfig.apiBaseUrl}/conversation/:id/realtime/finish`, () =>
        HttpResponse.json({
          feedback_text: 'Good',
          feedback_score: 70,
          milestone_graded: true,
          milestone_passed: false,
          milestone_reason: 'Not yet',
        }),
      ),
    );
    await user.click(screen.getByRole('button', { name: 'End' }));
    const feedback = await screen.findByTestId('live-feedback');
    await user.click(within(feedback).getByRole('button', { name: 'Try again' }));
    expect(screen.getByTestId('live-feedback')).toHaveTextContent('Not yet');
    // Still one session and the same feedback: the retry checks for a unit before it starts
    // anything.
    expect(sessions).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Back to lesson' })).toBeInTheDocument();
  });

  it('drops the start reply when the page is left during the start call', async () => {
    let release!: () => void;
    // The promise executor runs synchronously, so release is assigned before anything can call it.
    const gate = new Promise<void>((r) => (release = r));
    let started = 0;
    server.use(
      http.post(`${appConfig.apiBaseUrl}/conversation/daily/realtime`, async () => {
        started++;
        await gate;
        // Nothing returned: the sample backend's own handler answers.
      }),
    );
    // The scenario cannot appear while the reply is held back, so the helper waits for the request
    // to reach the server instead.
    const { sessions, view } = await showPage(undefined, () =>
      waitFor(() => expect(started).toBe(1)),
    );
    view.unmount();
    release();
    // The backend does create the conversation once released. What is tested is that the page,
    // already gone, makes no session for it and posts nothing.
    await waitFor(() => expect(sampleConversations()).toHaveLength(1));
    // A pause is needed because an absence cannot be polled for: it gives a wrongly created
    // session or post time to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(sessions).toHaveLength(0);
    expect(finishes()).toEqual([]);
  });

  it('dismisses a swiped correction card and counts the rest', async () => {
    const { sessions } = await showPage();
    act(() => {
      for (const word of ['un', 'deux', 'trois'])
        sessions[0]!.corrections.add(new Correction(word, word.toUpperCase(), '', 'spelling'));
    });
    await waitFor(() => expect(screen.getAllByTestId('live-correction')).toHaveLength(3));
    expect(screen.getByTestId('live-tally')).toHaveTextContent('Corrections · 3');
    const [first] = screen.getAllByTestId('live-correction');
    // A drag of 140 pixels to the left, from 200 to 60, which is far enough to dismiss the card.
    fireEvent.pointerDown(first!, { clientX: 200 });
    fireEvent.pointerMove(first!, { clientX: 60 });
    fireEvent.pointerUp(first!, { clientX: 60 });
    await waitFor(() => expect(screen.getAllByTestId('live-correction')).toHaveLength(2));
    expect(screen.getByTestId('live-tally')).toHaveTextContent('Corrections · 2');
    // The text runs together because the card's parts are separate elements with no spaces between
    // them. The order shows that "un" was removed and the others kept their places.
    expect(screen.getAllByTestId('live-correction').map((c) => c.textContent)).toEqual([
      'deux→DEUXSPELLING',
      'trois→TROISSPELLING',
    ]);
    // A short drag springs back.
    const [second] = screen.getAllByTestId('live-correction');
    // Only 30 pixels, from 100 to 130, so both remaining cards must stay.
    fireEvent.pointerDown(second!, { clientX: 100 });
    fireEvent.pointerMove(second!, { clientX: 130 });
    fireEvent.pointerUp(second!, { clientX: 130 });
    expect(screen.getAllByTestId('live-correction')).toHaveLength(2);
  });
});

describe('word translation in the live transcript', () => {
  useSampleBackend();

  // Collects the terms of the translate requests as they go out, which tells a remembered answer
  // from a new lookup. The body can be read once, so a clone is read and the original is left for
  // the handler. Terms arrive asynchronously, after the body has been parsed.
  const translateRequests = () => {
    const terms: string[] = [];
    server.events.on('request:start', ({ request }) => {
      if (new URL(request.url).pathname.endsWith('/reader/translate'))
        void request
          .clone()
          .json()
          .then((b: { term: string }) => terms.push(b.term));
    });
    return terms;
  };

  it('opens the sheet with the cleaned word, answering a second tap from memory', async () => {
    const terms = translateRequests();
    const { sessions, user } = await showPage();
    act(() => sessions[0]!.coalescer.done('tutor', 'Un ¿café? …'));
    const bubble = await screen.findByTestId('live-bubble-tutor');
    // The bubble splits its text into tappable words with their punctuation, so the button is
    // named "¿café?" while the sheet and the request use the cleaned "café".
    await user.click(within(bubble).getByRole('button', { name: '¿café?' }));
    expect(await screen.findByText('coffee')).toBeInTheDocument();
    expect(screen.getByText('café')).toBeInTheDocument();
    await user.keyboard('{Escape}');
    // The first sheet must be gone before the second tap, or the next query could find the old one
    // and prove nothing.
    await waitFor(() => expect(screen.queryByText('coffee')).toBeNull());
    await user.click(within(bubble).getByRole('button', { name: '¿café?' }));
    expect(await screen.findByText('coffee')).toBeInTheDocument();
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Punctuation alone opens nothing.
    await user.click(within(bubble).getByRole('button', { name: '…' }));
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Three taps, one request: the second tap was answered from memory, and "…" cleans to nothing
    // and so is not looked up.
    expect(terms).toEqual(['café']);
  });

  it('shows the error sheet for a failed lookup and asks again on the next tap', async () => {
    const terms = translateRequests();
    const { sessions, user } = await showPage();
    act(() => sessions[0]!.coalescer.done('tutor', 'xyzzy'));
    const bubble = await screen.findByTestId('live-bubble-tutor');
    const message = 'Could not translate "xyzzy". Try again.';
    await user.click(within(bubble).getByRole('button', { name: 'xyzzy' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByText(message)).toBeNull());
    await user.click(within(bubble).getByRole('button', { name: 'xyzzy' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    // Two requests for the same word show that a failure is not remembered, unlike the successful
    // lookup in the test above.
    await waitFor(() => expect(terms).toEqual(['xyzzy', 'xyzzy']));
  });
});
