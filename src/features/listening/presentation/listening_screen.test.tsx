/*
 * Drives the whole listening page against a sample backend, with a fake player and a fake speech
 * engine in place of the device's own. The tests press the page's buttons and then check three
 * records: the calls the player received, the texts the engine spoke, and the request bodies the
 * server saw. Between them they cover the server audio, the fallback to the engine when that audio
 * fails, changes of speed, the dictation and the comprehension questions. The platform and the
 * error log are replaced before each test, so nothing carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { installFakeAudioPlatform } from '../../../core/audio/audio_platform';
import { appConfig } from '../../../core/config/app_config';
import { overrideWith } from '../../../core/di/provider';
import { LanguageScope } from '../../../core/navigation/language_scope';
import { errorHooks } from '../../../core/observability/error_hooks';
import { FakeAudioPlayback } from '../../../platform/audio_playback/fake';
import { sampleServer as server, useSampleBackend } from '../../../test/sample_backend';
import { renderRoutes, signedInContainer } from '../../../test/app_harness';
import { audioPlaybackProvider } from './listening_providers';
import { ListeningScreen } from './listening_screen';

const ITEM = 'fr-a1-au-cafe';
const FIRST = 'Léa entre dans un petit café près de la gare.';
const api = (path: string) => `${appConfig.apiBaseUrl}${path}`;

/**
 * Replaced before each test, so helpers must read this variable when they are called and not keep
 * an earlier value.
 */
let platform = installFakeAudioPlatform();
let logged: unknown[] = [];

/**
 * Renders the page for a signed-in user and waits for the item's title. The wait matters because
 * the player and the engine are made only when the body mounts, which needs the loaded content.
 */
async function showPage() {
  const players: FakeAudioPlayback[] = [];
  const store = await signedInContainer(
    overrideWith(audioPlaybackProvider, {
      create: () => {
        const player = new FakeAudioPlayback();
        players.push(player);
        return player;
      },
    }),
  );
  const { router } = renderRoutes(
    [
      {
        path: '/l/:lang/listen/:id',
        element: (
          <LanguageScope lang="fr">
            <ListeningScreen contentId={ITEM} />
          </LanguageScope>
        ),
      },
      { path: '/l/:lang/speak/:id', element: <h1>speaking page</h1> },
    ],
    `/l/fr/listen/${ITEM}`,
    { store },
  );
  await screen.findByText('Au café');
  // Both getters look up the newest instance at the time of the call, because a new mount makes a
  // new player and a new engine.
  const player = () => players.at(-1)!;
  const engine = () => platform.engines.at(-1)!;
  return { player, engine, router, user: userEvent.setup() };
}

/** Counts the requests to paths ending in `suffix` from now on. */
function countRequests(suffix: string): { bodies: unknown[] } {
  const seen = { bodies: [] as unknown[] };
  server.events.on('request:start', ({ request }) => {
    if (new URL(request.url).pathname.endsWith(suffix)) {
      // Reading a body uses it up, so a clone is read and the original is left for the handler.
      // The read is asynchronous: a body joins the list a little after its request starts.
      void request
        .clone()
        .json()
        .then((b: unknown) => seen.bodies.push(b));
    }
  });
  return seen;
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Makes the speech-audio request answer 500, which sends Play to the device engine. It has to run
 * before the press of Play.
 */
const failTts = () =>
  server.use(
    http.post(api('/tts'), () =>
      HttpResponse.json({ error: { code: 'internal', message: 'no voice' } }, { status: 500 }),
    ),
  );

describe('ListeningScreen', () => {
  useSampleBackend();
  beforeEach(() => {
    platform = installFakeAudioPlatform();
    logged = [];
    // Collects the errors the page reports, so that a test can count them.
    errorHooks.zone = (error) => logged.push(error);
  });
  afterEach(() => {
    errorHooks.zone = null;
  });

  it('fetches the audio once at the chosen speed; pause and play resume it', async () => {
    const tts = countRequests('/tts');
    const { player, user } = await showPage();
    await user.click(button('0.6×'));
    expect(button('0.6×')).toHaveAttribute('aria-pressed', 'true');
    await user.click(button('Play audio'));
    await screen.findByRole('button', { name: 'Pause audio' });
    // The speed chosen before the first Play is passed along with the audio, so no separate
    // setSpeed call appears.
    expect(player().calls).toEqual(['playBytes 0.6']);
    expect(tts.bodies).toEqual([
      { text: expect.stringMatching(/^Léa entre .* dit merci\.$/), language: 'fr' },
    ]);

    await user.click(button('Pause audio'));
    await user.click(button('Play audio'));
    await user.click(button('1.0×'));
    // With the audio loaded, Play resumes it and a new speed goes straight to the player; neither
    // fetches again.
    expect(player().calls).toEqual(['playBytes 0.6', 'pause', 'resume', 'setSpeed 1']);
    // The player's report changes React state from outside an event, so it is wrapped in act.
    act(() => player().finish());
    expect(button('Play audio')).toBeInTheDocument();
    expect(tts.bodies).toHaveLength(1);
  });

  it('ignores a second press of Play while the audio is being fetched', async () => {
    server.use(
      http.post(api('/tts'), async () => {
        // Holds the first request open long enough for the second press to arrive during the
        // fetch.
        await delay(50);
        return new HttpResponse(new Uint8Array([1, 2, 3]), {
          headers: { 'content-type': 'audio/mpeg' },
        });
      }),
    );
    const tts = countRequests('/tts');
    const { player } = await showPage();
    const play = button('Play audio');
    // The presses follow each other with no wait between them, so the second cannot come after the
    // response.
    fireEvent.click(play);
    fireEvent.click(play);
    expect(await screen.findByRole('button', { name: 'Pause audio' })).toBeInTheDocument();
    expect(tts.bodies).toHaveLength(1);
    expect(player().calls).toEqual(['playBytes 0.8']);
  });

  it('speaks the body with the device engine when the server audio fails, and re-speaks at a new speed', async () => {
    failTts();
    const { engine, user } = await showPage();
    const tts = engine();
    // With hold set, the test itself moves the utterance along by calling start() and end().
    tts.hold = true;
    await user.click(button('Play audio'));
    act(() => tts.start());
    await screen.findByRole('button', { name: 'Pause audio' });
    // The rate is the learner's 0.8 again: it is halved to 0.4 for the engine and then doubled by
    // the screen's scale.
    expect(tts.spoken).toEqual([
      {
        text: expect.stringMatching(/^Léa entre .* dit merci\.$/),
        locale: 'fr-FR',
        rate: 0.8,
        waited: false,
      },
    ]);

    // The old utterance is stopped; its end must not clear the new one.
    await user.click(button('0.6×'));
    act(() => tts.start());
    expect(tts.spoken.map((u) => u.rate)).toEqual([0.8, 0.6]);
    expect(tts.spoken[1]!.text).toBe(tts.spoken[0]!.text);
    expect(button('Pause audio')).toBeInTheDocument();

    act(() => tts.end());
    expect(await screen.findByRole('button', { name: 'Play audio' })).toBeInTheDocument();
    // Nothing is speaking after the end, so this press only stores the speed and the count of
    // utterances stays at 2.
    await user.click(button('1.0×'));
    expect(tts.spoken).toHaveLength(2);
  });

  it('pausing device speech stops the engine and offers Play again', async () => {
    failTts();
    const { engine, user } = await showPage();
    const tts = engine();
    tts.hold = true;
    await user.click(button('Play audio'));
    act(() => tts.start());
    await user.click(await screen.findByRole('button', { name: 'Pause audio' }));
    expect(tts.stops).toBe(1);
    expect(button('Play audio')).toBeInTheDocument();
  });

  it('when the engine fails too, the button offers Play audio and the failure is logged', async () => {
    failTts();
    const { engine, user } = await showPage();
    engine().failing = true;
    await user.click(button('Play audio'));
    expect(await screen.findByRole('button', { name: 'Play audio' })).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'Pause audio' })).toBeNull();
    // One entry, not two: the failed fetch is absorbed by the fallback, and only the engine's own
    // error gets out.
    expect(logged).toHaveLength(1);
  });

  it('a refused play of the server audio falls back to the device engine', async () => {
    const { player, engine, user } = await showPage();
    // Here the fetch succeeds and playing the bytes is what fails, the other way into the
    // fallback.
    player().failing = true;
    await user.click(button('Play audio'));
    expect(engine().spoken).toHaveLength(1);
  });

  it('replays only the first sentence with the engine, at the current rate', async () => {
    const tts = countRequests('/tts');
    const { engine, user } = await showPage();
    await user.click(button('Replay sentence'));
    expect(engine().spoken).toEqual([{ text: FIRST, locale: 'fr-FR', rate: 0.8, waited: false }]);
    // A replay does not ask the server for audio, even when none has been loaded yet.
    expect(tts.bodies).toHaveLength(0);
  });

  it('scores the trimmed dictation of the first sentence, once, then offers the next skill', async () => {
    server.use(
      http.post(api('/content/:id/listening/dictation'), async () => {
        await delay(50);
        return HttpResponse.json({ Score: 72.5, Feedback: 'Almost.' });
      }),
    );
    const sent = countRequests('/listening/dictation');
    const { router, user } = await showPage();
    await user.type(screen.getByRole('textbox', { name: 'Dictation' }), '  Léa entre  ');
    // The element is kept because the later presses must hit this same button while it shows a
    // spinner.
    const check = button('Check dictation');
    // Two presses before the page has drawn the disabled button, and one after.
    act(() => {
      // Both handlers run with the submitting state still false, so only the ref that the first
      // one sets can stop the second.
      check.click();
      check.click();
    });
    expect(check).toBeDisabled();
    fireEvent.click(check);
    // The backend's 72.5 is shown as 73 because the parser rounds it.
    expect(await screen.findByText('73%')).toBeInTheDocument();
    expect(screen.getByText('Almost.')).toBeInTheDocument();
    // A single body proves that the extra presses sent nothing; the spaces typed around the text
    // are gone.
    expect(sent.bodies).toEqual([
      { reference: FIRST, transcript: 'Léa entre', elapsed_seconds: expect.any(Number) },
    ]);
    await user.click(button('Continue to Speaking'));
    expect(router.state.location.pathname).toBe(`/l/fr/speak/${ITEM}`);
  });

  it('a failed dictation is logged and the button works again', async () => {
    server.use(
      http.post(api('/content/:id/listening/dictation'), () =>
        HttpResponse.json({ error: { code: 'internal', message: 'down' } }, { status: 500 }),
      ),
    );
    const { user } = await showPage();
    await user.click(button('Check dictation'));
    // With no result stored the button stays on the page, and it is enabled again once the request
    // has failed.
    expect(await screen.findByRole('button', { name: 'Check dictation' })).toBeEnabled();
    expect(logged).toHaveLength(1);
    expect(screen.queryByText('Listening done ✓')).toBeNull();
  });

  it('grades the questions without showing the next-step card', async () => {
    const sent = countRequests('/listening/answers');
    const { user } = await showPage();
    await user.click(screen.getByRole('radio', { name: 'Près de la gare' }));
    await user.click(button('Check answers'));
    expect(await screen.findByText('1 / 3 · 33%')).toBeInTheDocument();
    // Only the answered question is sent; the others are left out rather than sent empty.
    expect(sent.bodies).toEqual([
      { answers: { q1: 'Près de la gare' }, elapsed_seconds: expect.any(Number) },
    ]);
    // The next-step card belongs to the dictation result, so grading the questions must not bring
    // it up.
    expect(screen.queryByText('Listening done ✓')).toBeNull();
  });
});
