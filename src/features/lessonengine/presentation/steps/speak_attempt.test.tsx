/*
 * Drives SpeakAttempt through its buttons, with a fake recorder and a scoring function that each
 * test supplies. showAttempt builds the container, theme and view and returns the handles a test
 * needs; recordOnce then takes the view to the point where a recording has been stopped. The cases
 * run from the two verdict lines through a resend, an empty recording and refused permission to a
 * view removed while its score is pending.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { ProviderContainer } from '../../../../core/di/container';
import { createContainer, overrideWith } from '../../../../core/di/provider';
import { AppTheme } from '../../../../core/theme/app_theme';
import { FakeAudioRecorder } from '../../../../platform/recorder/fake';
import { audioRecorderFactoryProvider } from '../../../speaking/presentation/speaking_recorder';
import { SpeakAttempt, type SpokenVerdict } from './speak_attempt';

/**
 * Only pronunciation varies, as it is the number in the verdict line. The passed flag is separate
 * because the view does not derive it from the scores.
 */
const verdict = (pronunciation: number, passed: boolean): SpokenVerdict => ({
  score: { accuracy: 70, fluency: 70, completeness: 100, pronunciation },
  passed,
});

/**
 * A test may pass its own recorder to set its recording or permission before the view is rendered;
 * the default is a new one for each call, so nothing carries over between tests.
 */
function showAttempt(
  score: (bytes: Uint8Array) => Promise<SpokenVerdict>,
  recorder = new FakeAudioRecorder(),
) {
  const store = createContainer([
    overrideWith(audioRecorderFactoryProvider, { create: () => recorder }),
  ]);
  const onAdvance = vi.fn();
  const theme = AppTheme.light();
  const view = render(
    <ProviderContainer store={store}>
      <ThemeProvider theme={theme}>
        <SpeakAttempt
          prompt={<p>pomme</p>}
          hintKey="step.speakHint"
          score={score}
          onAdvance={onAdvance}
        />
      </ThemeProvider>
    </ProviderContainer>,
  );
  return { recorder, view, onAdvance, theme, user: userEvent.setup() };
}

const button = (name: string) => screen.getByRole('button', { name });

async function recordOnce(user: ReturnType<typeof userEvent.setup>) {
  await user.click(button('Record'));
  // Stop replaces Record only after the asynchronous start has gone through, so this has to wait
  // for it.
  await user.click(await screen.findByRole('button', { name: 'Stop' }));
}

describe('SpeakAttempt', () => {
  // 86.5 is shown as 87 and 49.4 as 49. The last column is a key into the theme's scheme, since
  // the flag decides the colour as well as the wording.
  it.each([
    [86.5, true, 'Good — 87%', 'primary'],
    [49.4, false, 'Not quite — 49%. Try it once more.', 'onSurface'],
  ] as const)('reads %s (passed %s) as “%s”', async (overall, passed, text, role) => {
    const { user, theme } = showAttempt(() => Promise.resolve(verdict(overall, passed)));
    await recordOnce(user);
    await user.click(button('Check'));
    const line = await screen.findByText(text);
    expect(line).toHaveStyle({ color: theme.scheme[role] });
    // Continue is expected for a failed verdict too: having a verdict, not passing, is what
    // replaces Skip.
    expect(button('Continue')).toBeEnabled();
  });

  it('sends the same recording again after a failed score, and a new Record clears the verdict', async () => {
    const sent: Uint8Array[] = [];
    // The first call rejects and later ones resolve; both keep the bytes they were given for the
    // comparison below.
    const score = vi
      .fn<(bytes: Uint8Array) => Promise<SpokenVerdict>>()
      .mockImplementationOnce((bytes) => {
        sent.push(bytes);
        return Promise.reject(new Error('offline'));
      })
      .mockImplementation((bytes) => {
        sent.push(bytes);
        return Promise.resolve(verdict(86.5, true));
      });
    const { user } = showAttempt(score);
    await recordOnce(user);
    await user.click(button('Check'));
    expect(
      await screen.findByText("Couldn't score that — skip and keep going."),
    ).toBeInTheDocument();
    await user.click(button('Check'));
    await screen.findByText('Good — 87%');
    expect(sent).toHaveLength(2);
    // toBe asks for the same object, so a copy with equal bytes would fail.
    expect(sent[1]).toBe(sent[0]);

    await user.click(button('Record'));
    await screen.findByRole('button', { name: 'Stop' });
    expect(screen.queryByText('Good — 87%')).not.toBeInTheDocument();
    // The label depends on the verdict, so Skip coming back confirms that the verdict is gone.
    expect(button('Skip')).toBeEnabled();
  });

  it.each([
    ['no bytes at all', null],
    ['an empty file', new Uint8Array(0)],
  ])('keeps Check disabled for a recording of %s', async (_, bytes) => {
    const recorder = new FakeAudioRecorder();
    // Null and a zero-length array must end alike: a message, nothing to check and no scoring
    // call.
    recorder.recording = bytes;
    const score = vi.fn(() => Promise.resolve(verdict(50, false)));
    const { user } = showAttempt(score, recorder);
    await recordOnce(user);
    expect(
      await screen.findByText('Nothing was recorded — try again, or skip.'),
    ).toBeInTheDocument();
    expect(button('Check')).toBeDisabled();
    expect(score).not.toHaveBeenCalled();
  });

  it('says the microphone is unavailable when permission is refused, and Skip still leaves', async () => {
    const recorder = new FakeAudioRecorder();
    // Must be set before Record is pressed. A refused start shows the same text as a failed score,
    // as both use the "step.asrDown" message.
    recorder.permission = false;
    const { user, onAdvance } = showAttempt(() => Promise.resolve(verdict(50, false)), recorder);
    await user.click(button('Record'));
    expect(
      await screen.findByText("Couldn't score that — skip and keep going."),
    ).toBeInTheDocument();
    await user.click(button('Skip'));
    expect(onAdvance).toHaveBeenCalledOnce();
  });

  it('releases the microphone when the step goes, and a late verdict changes nothing', async () => {
    // Assigned when the view calls the scoring function, that is after Check is pressed; from then
    // on the test decides when the verdict arrives.
    let answer!: (v: SpokenVerdict) => void;
    const { user, view, recorder } = showAttempt(
      () => new Promise<SpokenVerdict>((resolve) => (answer = resolve)),
    );
    await recordOnce(user);
    await user.click(button('Check'));
    // Unmounting has to come before the answer, as that order is what makes the verdict late.
    view.unmount();
    expect(recorder.disposed).toBe(true);
    // act lets the callbacks set off by the late answer run before the test ends.
    await act(async () => answer(verdict(86.5, true)));
  });
});
