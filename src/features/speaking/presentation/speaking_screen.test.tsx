/*
 * Drives the speaking page as a learner would, with a fake recorder in place of the microphone and
 * the sample backend answering requests. showPage signs in, puts the recorder behind its provider
 * and waits for the page's content; the tests then click through Record, Stop and Submit and read
 * what appears. A test that needs a broken or slow recorder sets up the fake before passing it to
 * showPage. The cases cover a scored take, empty takes, a rejected upload, a repeated recording, a
 * microphone that does not start, and leaving the page early.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { appConfig } from '../../../core/config/app_config';
import { overrideWith } from '../../../core/di/provider';
import { LanguageScope } from '../../../core/navigation/language_scope';
import { FakeAudioRecorder } from '../../../platform/recorder/fake';
import { recordedSpeakUploads } from '../../../sample_backend/areas/speaking';
import { sampleServer as server, useSampleBackend } from '../../../test/sample_backend';
import { renderRoutes, signedInContainer } from '../../../test/app_harness';
import { audioRecorderFactoryProvider } from './speaking_recorder';
import { SpeakingScreen } from './speaking_screen';

const ITEM = 'fr-a1-au-cafe';

async function showPage(recorder = new FakeAudioRecorder()) {
  const store = await signedInContainer(
    overrideWith(audioRecorderFactoryProvider, { create: () => recorder }),
  );
  // The writing and lesson routes are bare headings, so a test can follow a link out of the page
  // and check the path without loading the real destination.
  const { router, view } = renderRoutes(
    [
      {
        path: '/l/:lang/speak/:id',
        element: (
          <LanguageScope lang="fr">
            <SpeakingScreen contentId={ITEM} />
          </LanguageScope>
        ),
      },
      { path: '/l/:lang/write/:id', element: <h1>writing page</h1> },
      { path: '/l/:lang/lesson/:id', element: <h1>lesson hub</h1> },
    ],
    `/l/fr/speak/${ITEM}`,
    { store, dialogs: true },
  );
  // The content arrives asynchronously, and the Record button is not there before it. Waiting for
  // the item's first sentence lets callers click straight away.
  await screen.findByText('Léa entre dans un petit café près de la gare.');
  return { recorder, router, view, user: userEvent.setup() };
}

/**
 * Looks the button up afresh on each call, since Record and Stop replace each other. getByRole
 * throws when nothing matches, so a call also asserts that the button is present.
 */
const button = (name: string) => screen.getByRole('button', { name });

/**
 * Makes one complete take. Stop is rendered only while recording, and starting is asynchronous, so
 * the wait for the recording text must come between the two clicks.
 */
async function recordOnce(user: ReturnType<typeof userEvent.setup>) {
  await user.click(button('Record'));
  await screen.findByText('● Recording…');
  await user.click(button('Stop'));
}

describe('SpeakingScreen', () => {
  useSampleBackend();

  it('records, submits with the active seconds and shows the scores and the next skill', async () => {
    const { recorder, router, user } = await showPage();
    expect(button('Submit')).toBeDisabled();
    let query = '';
    // Must be registered before Submit is clicked, or the upload would go out unseen. It keeps the
    // query string for the check further down.
    server.events.on('request:start', ({ request }) => {
      if (request.url.includes('/speaking')) query = new URL(request.url).search;
    });
    await recordOnce(user);
    expect(recorder.configs[0]).toMatchObject({
      bitRate: 128_000,
      autoGain: false,
      echoCancel: false,
      noiseSuppress: false,
    });
    await user.click(button('Submit'));

    const scores = await screen.findByRole('status');
    // The page shows rounded percentages: the backend's 49.4, 52.3, 47.8 and 60 become 49, 52, 48
    // and 60.
    expect(
      within(scores)
        .getAllByText(/%$/)
        .map((e) => e.textContent),
    ).toEqual(['49%', '52%', '48%', '60%']);
    // Whole active seconds since the page opened: counted from the opening of the page.
    expect(query).toMatch(/^\?elapsed_seconds=\d+$/);
    expect(recordedSpeakUploads()).toHaveLength(1);
    expect(screen.getByText('Speaking done ✓')).toBeInTheDocument();
    await user.click(button('Continue to Writing'));
    expect(router.state.location.pathname).toBe(`/l/fr/write/${ITEM}`);
  });

  // A null result and a zero-length array must end alike: a message, Submit still disabled and
  // nothing uploaded.
  it.each([
    ['no bytes at all', null],
    ['an empty file', new Uint8Array(0)],
  ])('does not send a recording of %s', async (_, bytes) => {
    const recorder = new FakeAudioRecorder();
    recorder.recording = bytes;
    const { user } = await showPage(recorder);
    await recordOnce(user);
    expect(await screen.findByText('Recording was empty. Try again.')).toBeInTheDocument();
    expect(button('Submit')).toBeDisabled();
    expect(recordedSpeakUploads()).toHaveLength(0);
  });

  it('shows the no-speech message for invalid_input, and keeps the recording to send again', async () => {
    // A handler added with use is tried before those already installed, so this reply wins over
    // the sample backend's own scoring.
    server.use(
      http.post(`${appConfig.apiBaseUrl}/content/:id/speaking`, () =>
        HttpResponse.json(
          { error: { code: 'invalid_input', message: 'no speech' } },
          { status: 400 },
        ),
      ),
    );
    const { user } = await showPage();
    await recordOnce(user);
    await user.click(button('Submit'));
    const message =
      "We didn't hear any speech. Hold Record while you read the sentence, then stop.";
    // The message is put both on the page and in a snack bar, so a query for exactly one match
    // could fail here.
    expect((await screen.findAllByText(message)).length).toBeGreaterThan(0);
    expect(button('Submit')).toBeEnabled();
  });

  it('removes the score and the next-step card when a new recording starts', async () => {
    const { user } = await showPage();
    await recordOnce(user);
    await user.click(button('Submit'));
    // The score has to be seen first; otherwise the checks for its absence below would pass
    // without proving anything.
    await screen.findByRole('status');
    await user.click(button('Record'));
    await screen.findByText('● Recording…');
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(screen.queryByText('Speaking done ✓')).not.toBeInTheDocument();
  });

  it.each([
    [
      'refused',
      (r: FakeAudioRecorder) => (r.permission = false),
      'Microphone access needed — allow it and try again.',
    ],
    [
      'failing to start',
      (r: FakeAudioRecorder) => (r.startError = new Error('busy')),
      'Could not start recording. Try again.',
    ],
  ])('says so when the microphone is %s', async (_, breakIt, text) => {
    const recorder = new FakeAudioRecorder();
    breakIt(recorder);
    const { user } = await showPage(recorder);
    await user.click(button('Record'));
    expect((await screen.findAllByText(text)).length).toBeGreaterThan(0);
    // After a failed start the page must be back in its idle state, so that the learner can try
    // again.
    expect(button('Record')).toBeEnabled();
  });

  // holdStart keeps the start pending while the page unmounts. Disposal must happen at once, and
  // the start that completes afterwards must not leave the microphone open.
  it('releases the microphone when the page goes while it is still opening', async () => {
    const recorder = new FakeAudioRecorder();
    recorder.holdStart = true;
    const { user, view } = await showPage(recorder);
    await user.click(button('Record'));
    view.unmount();
    expect(recorder.disposed).toBe(true);
    // act lets the work that follows the late start settle before the last check.
    await act(async () => recorder.releaseStart());
    expect(recorder.microphoneOpen).toBe(false);
  });
});
