/*
 * Renders the whole shadowing page and checks it through its texts and buttons, with the sample
 * HTTP backend, fake storage, a fake prefetcher and the real `LoopingShadowPlayer` on top of a
 * fake playlist player. A test first sets the replies it needs, since the page starts fetching
 * when `showPage` renders it, then waits for the counter or a message before it acts. Positions
 * given to the fake player are playlist items, not sentences: a sentence takes two items for each
 * repetition, so with the default repeat of 2 sentence 2 covers items 4 to 7. Errors the page
 * reports are gathered in `logged`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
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
import { errorHooks } from '../../../core/observability/error_hooks';
import { AppTheme } from '../../../core/theme/app_theme';
import { splitSentences } from '../../../core/util/split_sentences';
import { FakeAudioStore } from '../../../platform/audio_store/fake';
import { PlaylistMediaError } from '../../../platform/background_audio/background_audio';
import { FakePlaylistPlayer } from '../../../platform/background_audio/fake';
import { FakeSecureStorage } from '../../../platform/secure_storage/fake';
import { db, SAMPLE_EMAIL } from '../../../sample_backend/db';
import { findSampleContent } from '../../../sample_backend/areas/content';
import { sampleServer as server, useSampleBackend } from '../../../test/sample_backend';
import { shadowPrefetcherProvider, type ShadowPrefetcher } from '../data/shadow_prefetcher';
import { LoopingShadowPlayer } from '../data/shadow_player';
import { shadowPrefsProvider, ShadowPrefsNotifier } from '../data/shadow_prefs';
import { shadowPlayerProvider } from './shadowing_providers';
import { ShadowingScreen } from './shadowing_screen';

const ITEM = 'fr-a1-au-cafe';
/**
 * The playlist lengths in the tests follow from these four: 4 sentences × 2 items × repeat gives
 * 16 items at repeat 2 and 8 at repeat 1.
 */
const TEXTS = ['Un.', 'Deux.', 'Trois.', 'Quatre.'];
const api = (path: string) => `${appConfig.apiBaseUrl}${path}`;

/** Gives every text audio except those in `failing`; records what it was asked. */
class FakePrefetcher implements ShadowPrefetcher {
  readonly asked: { texts: readonly string[]; lang: string }[] = [];
  /**
   * Read when `prepare` runs, so a test may still replace it after the page has been rendered.
   */
  failing = new Set<string>();
  /**
   * Leaves failing texts out instead of rejecting, so the result can be shorter than the request,
   * or empty. The path keeps the full stop of the text: `Deux.` becomes `Deux..mp3`.
   */
  async prepare(texts: readonly string[], lang: string) {
    this.asked.push({ texts, lang });
    return texts
      .filter((t) => !this.failing.has(t))
      .map((text) => ({ text, audioPath: `${text}.mp3` }));
  }
}

/**
 * Has to be called before `showPage`, or the page may ask for the lesson before this reply is in
 * place. With an empty list the page turns to the text of the content item.
 */
function hubWith(texts: readonly string[]) {
  server.use(
    http.get(api(`/content/${ITEM}/lesson`), () =>
      HttpResponse.json({
        content: {
          id: ITEM,
          language_code: 'fr',
          title: 'Au café',
          sentences: texts.map((text) => ({ text })),
        },
        skills: {},
      }),
    ),
  );
}

let logged: unknown[] = [];

/**
 * Returns right after the render, while the page is still loading, so each test waits for the text
 * it needs. Pass a filled storage to start with stored settings, or keep a reference to it to
 * check what was saved.
 */
async function showPage(storage = new FakeSecureStorage()) {
  const tokens = new SecureTokenStore(new FakeSecureStorage());
  const { access_token, refresh_token } = db.issueTokens(SAMPLE_EMAIL);
  await tokens.save(access_token, refresh_token);
  const audios: FakePlaylistPlayer[] = [];
  const files = new FakeAudioStore();
  const prefetcher = new FakePrefetcher();
  const prefs = new ShadowPrefsNotifier(storage);
  // Without this wait the first playlist could be built before the stored settings have been read.
  await prefs.loaded;
  const store = createContainer([
    overrideWith(apiClientProvider, ApiClient.create(appConfig, tokens)),
    overrideWith(secureStorageProvider, storage),
    overrideWith(shadowPrefsProvider, prefs),
    overrideWith(shadowPrefetcherProvider, prefetcher),
    overrideWith(shadowPlayerProvider, {
      // Keeps each audio player it makes, so that a test can steer the newest one and check at the
      // end that all were released.
      create: () => {
        const audio = new FakePlaylistPlayer();
        audios.push(audio);
        return new LoopingShadowPlayer(audio, {
          store: files,
          // The silence is a single byte here, so no asset has to be read.
          readSilenceAsset: async () => Uint8Array.of(0),
        });
      },
    }),
  ]);
  const router = createMemoryRouter(
    [
      {
        path: '/l/:lang/shadow/:id',
        element: (
          <LanguageScope lang="fr">
            <ShadowingScreen contentId={ITEM} />
          </LanguageScope>
        ),
      },
      { path: '/l/:lang/lesson/:id', element: <h1>hub page</h1> },
    ],
    { initialEntries: [`/l/fr/shadow/${ITEM}`] },
  );
  const view = render(
    <ProviderContainer store={store}>
      <ThemeProvider theme={AppTheme.light()}>
        <RouterProvider router={router} />
      </ThemeProvider>
    </ProviderContainer>,
  );
  return {
    // A function, because the page makes its player in an effect and could make another: each call
    // looks up the newest one.
    audio: () => audios.at(-1)!,
    audios,
    files,
    prefetcher,
    prefs,
    view,
    user: userEvent.setup(),
  };
}

const counter = () => screen.getByTestId('shadow-counter');
/**
 * Throws at once when the button is missing, so a test first awaits whatever brings the button
 * onto the page.
 */
const button = (name: string) => screen.getByRole('button', { name, exact: true } as never);

describe('ShadowingScreen', () => {
  useSampleBackend();
  beforeEach(() => {
    logged = [];
    // Collects reported errors so that a test can count them. The callback reads the variable when
    // it is called, so it fills the array that was made fresh for the current test.
    errorHooks.zone = (error) => logged.push(error);
  });
  afterEach(() => {
    errorHooks.zone = null;
  });

  it('prepares the hub sentences and plays them as one looping playlist, without starting by itself', async () => {
    hubWith(TEXTS);
    const { audio, prefetcher, user } = await showPage();
    expect(await screen.findByText('1 / 4')).toBeInTheDocument();
    expect(screen.getByText('Un.')).toBeInTheDocument();
    expect(prefetcher.asked).toEqual([{ texts: TEXTS, lang: 'fr' }]);
    // Repeat 2 by default: four items a sentence, a 4 s gap.
    expect(audio().entries).toHaveLength(16);
    // Item 0 is the first sentence and item 1 the silence after it, which is cut to the gap: 4 s ×
    // 1000 = 4000 ms.
    expect(audio().entries[1]).toMatchObject({ kind: 'clip', endMs: 4000 });
    expect(audio().loopMode).toBe('all');
    expect(audio().calls).not.toContain('play');

    await user.click(button('Play'));
    expect(await screen.findByRole('button', { name: 'Pause' })).toBeInTheDocument();
    // Item 5 is the silence after the first speaking of sentence 2 (5 / 4 rounds down to index 1).
    // The sentence has to stay on screen during its silence, as that is when the learner repeats
    // it.
    audio().moveTo(5);
    expect(await screen.findByText('2 / 4')).toBeInTheDocument();
    expect(screen.getByText('Deux.')).toBeInTheDocument();
    // The second press pauses.
    await user.click(button('Pause'));
    expect(await screen.findByRole('button', { name: 'Play' })).toBeInTheDocument();
    expect(audio().calls.filter((c) => c === 'play' || c === 'pause')).toEqual(['play', 'pause']);
  });

  it('steps round the sentences with previous and next', async () => {
    hubWith(TEXTS);
    const { audio, user } = await showPage();
    await screen.findByText('1 / 4');
    await user.click(button('Previous sentence'));
    expect(counter()).toHaveTextContent('4 / 4');
    // Going back from the first sentence wraps round to the last, whose first item is 3 × 4 = 12,
    // played from position 0.
    expect(audio().calls.at(-1)).toBe('seek 0 12');
    await user.click(button('Next sentence'));
    expect(counter()).toHaveTextContent('1 / 4');
  });

  it('a change of repeat during sentence 3 reloads the playlist and goes on at sentence 3', async () => {
    hubWith(TEXTS);
    const storage = new FakeSecureStorage();
    const { audio, user } = await showPage(storage);
    await screen.findByText('1 / 4');
    await user.click(button('Play'));
    // Item 9 lies in sentence 3: 9 / 4 rounds down to index 2.
    audio().moveTo(9);
    expect(await screen.findByText('3 / 4')).toBeInTheDocument();
    // Listening gives the current item at once, hence the 9 at the head of the list. At repeat 1 a
    // sentence takes two items, so sentence 3 starts at 2 × 2 = 4. A 0 between the two would mean
    // that the reload had passed through sentence 1.
    const visited: (number | null)[] = [];
    audio().currentIndex.listen((i) => visited.push(i));
    await user.click(button('1×'));
    await waitFor(() => expect(audio().entries).toHaveLength(8));
    // The new playlist starts at sentence 3 and plays on: sentence 1 is never played.
    expect(audio().calls.slice(-1)).toEqual(['playlist 8 from 4']);
    expect(visited).toEqual([9, 4]);
    expect(audio().playing.value).toBe(true);
    expect(counter()).toHaveTextContent('3 / 4');
    expect(button('1×')).toHaveAttribute('aria-pressed', 'true');
    expect(storage.values.get('shadow.repeat')).toBe('1');
  });

  it('play and pause follow the player, also after the system media controls paused or resumed it', async () => {
    hubWith(TEXTS);
    const { audio, user } = await showPage();
    await screen.findByText('1 / 4');
    await user.click(button('Play'));
    // Changes the player's state without adding to `calls`, so the list checked at the end holds
    // only what the page's own button asked for.
    audio().pauseFromOutside();
    expect(await screen.findByRole('button', { name: 'Play' })).toBeInTheDocument();
    audio().playFromOutside();
    expect(await screen.findByRole('button', { name: 'Pause' })).toBeInTheDocument();
    // One tap pauses, the next plays.
    await user.click(button('Pause'));
    expect(await screen.findByRole('button', { name: 'Play' })).toBeInTheDocument();
    // A pause from outside while already paused changes nothing, and the next tap must still play.
    // A button that flipped a flag of its own would be out of step by now.
    audio().pauseFromOutside();
    await user.click(button('Play'));
    expect(await screen.findByRole('button', { name: 'Pause' })).toBeInTheDocument();
    expect(audio().calls.filter((c) => c === 'play' || c === 'pause')).toEqual([
      'play',
      'pause',
      'play',
    ]);
  });

  it('skips a sentence that will not play, drops its file and reports it once', async () => {
    hubWith(TEXTS);
    const { audio, user, files } = await showPage();
    await screen.findByText('1 / 4');
    // Puts a file under the path the fake prefetcher gives sentence 2, so that there is something
    // to drop.
    await files.write('Deux..mp3', Uint8Array.of(1), 'audio/mpeg');
    await user.click(button('Play'));
    // Sentence 2 (items 4 to 7) fails on both of its repetitions, on two passes.
    audio().moveTo(4);
    // Items 4 and 6 are the two speakings of sentence 2, and the second failure of item 4 stands
    // for the next pass of the loop. After it the player is at item 5, the silence that follows,
    // and still playing.
    audio().failItem(4);
    audio().failItem(6);
    audio().failItem(4);
    expect(audio().currentIndex.value).toBe(5);
    expect(button('Pause')).toBeInTheDocument();
    await waitFor(() => expect(files.exists('Deux..mp3')).toBe(false));
    // Three failures of the same sentence give one report, otherwise a looping playlist would
    // report it again on each pass.
    expect(logged).toHaveLength(1);
    expect(String(logged[0])).toContain('Deux.');
  });

  it('says the audio is unavailable when no sentence can be played', async () => {
    hubWith(TEXTS);
    const { audio, user } = await showPage();
    await screen.findByText('1 / 4');
    await user.click(button('Play'));
    // The page shows this message only for a `PlaylistMediaError`; a different error from `play`
    // would be reported and leave the controls on screen.
    audio().rejectPlay(new PlaylistMediaError('nothing plays'));
    expect(await screen.findByText('Audio unavailable')).toBeInTheDocument();
  });

  it('quick changes while a reload runs end in exactly one more reload, with the last value', async () => {
    hubWith(TEXTS);
    const { audio, user } = await showPage();
    await screen.findByText('1 / 4');
    const player = audio();
    // Keeps the reload started by the first press unfinished, so the three presses after it all
    // fall into its running time.
    player.holdPlaylist = true;
    await user.click(button('2s'));
    await user.click(button('6s'));
    await user.click(button('2s'));
    await user.click(button('6s'));
    // Has to be switched off before the release, or the second reload would be held as well.
    player.holdPlaylist = false;
    player.releasePlaylist();
    // Three loads in all: the one at page start, the held one, and a single one for the three
    // later presses, which uses the last value, 6 s.
    await waitFor(() =>
      expect(player.calls.filter((c) => c.startsWith('playlist'))).toHaveLength(3),
    );
    await waitFor(() => expect(player.entries[1]).toMatchObject({ endMs: 6000 }));
    // The count of three is also met just before a surplus fourth load would start, so the test
    // waits a little and counts again.
    await new Promise((r) => setTimeout(r, 20));
    expect(player.calls.filter((c) => c.startsWith('playlist'))).toHaveLength(3);
  });

  it('starts with the stored settings', async () => {
    hubWith(TEXTS);
    const { audio } = await showPage(
      new FakeSecureStorage({ 'shadow.gapSeconds': '6', 'shadow.repeat': '1' }),
    );
    await screen.findByText('1 / 4');
    expect(audio().entries).toHaveLength(8);
    expect(audio().entries[1]).toMatchObject({ endMs: 6000 });
    expect(button('6s')).toHaveAttribute('aria-pressed', 'true');
  });

  it('with a failing hub, shadows the sentences of the item text', async () => {
    server.use(
      http.get(api(`/content/${ITEM}/lesson`), () =>
        HttpResponse.json({ error: { code: 'internal', message: 'down' } }, { status: 500 }),
      ),
    );
    const { prefetcher } = await showPage();
    // The number of sentences depends on the sample text, so only the start of the counter is
    // matched.
    await screen.findByText(/^1 \/ /);
    const body = findSampleContent(ITEM)?.Body ?? '';
    expect(prefetcher.asked[0]?.texts).toEqual(splitSentences(body));
  });

  it('says so when there is nothing to shadow', async () => {
    hubWith([]);
    // The hub has no sentences and the body is only blanks: both sources must be empty before the
    // page gives up, and it then asks for no audio.
    server.use(
      http.get(api(`/content/${ITEM}`), () =>
        HttpResponse.json({ ID: ITEM, LanguageCode: 'fr', Title: 'Vide', Body: '  ' }),
      ),
    );
    const { prefetcher } = await showPage();
    expect(await screen.findByText('Nothing to shadow.')).toBeInTheDocument();
    expect(screen.getByText('This lesson has no sentences yet.')).toBeInTheDocument();
    expect(prefetcher.asked).toEqual([]);
  });

  it('says the audio is unavailable when no sentence got audio', async () => {
    hubWith(TEXTS);
    const first = await showPage();
    // Set after the render but still in time: the page asks the prefetcher only when the item and
    // the hub have answered.
    first.prefetcher.failing = new Set(TEXTS);
    expect(await screen.findByText('Audio unavailable')).toBeInTheDocument();
    expect(first.audio().entries).toEqual([]);
  });

  it('a failing content item shows its error text', async () => {
    server.use(
      http.get(api(`/content/${ITEM}`), () =>
        // An unreadable reply is not tried again.
        HttpResponse.json({ ID: ITEM, LanguageCode: 'fr', Title: 7, Body: 'Un.' }),
      ),
    );
    await showPage();
    expect(await screen.findByText(/^Couldn't load this lesson\./)).toBeInTheDocument();
  });

  it('announces a failing content item, and its retry shadows it', async () => {
    hubWith(TEXTS);
    // The broken reply is given once, so the request made by the retry gets the sample backend's
    // own item and the page can go on to the hub sentences.
    server.use(
      http.get(
        api(`/content/${ITEM}`),
        () => HttpResponse.json({ ID: ITEM, LanguageCode: 'fr', Title: 7, Body: 'Un.' }),
        { once: true },
      ),
    );
    const { user } = await showPage();
    expect(await screen.findByRole('alert')).toHaveTextContent(/^Couldn't load this lesson\./);
    await user.click(button('Try again'));
    expect(await screen.findByText('1 / 4')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('closing the page releases the player', async () => {
    hubWith(TEXTS);
    const { audios, view } = await showPage();
    await screen.findByText('1 / 4');
    view.unmount();
    // Checked straight after the unmount, without waiting, so the release must reach the audio
    // player at once.
    expect(audios.every((a) => a.disposed)).toBe(true);
  });
});
