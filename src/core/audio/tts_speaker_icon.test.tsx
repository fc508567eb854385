/*
 * Drives the speaker button with a fake speech service, put in the container in place of the real
 * one. Most tests set `hold` before the tap, so that playback stays open while the shown state is
 * checked, then end it with `finishAll`. That release runs inside an async `act`, so the state
 * updates that follow the promise are done before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../di/container';
import { createContainer, overrideWith } from '../di/provider';
import { FakeTtsService } from './fake_tts_service';
import { TtsSpeakerIcon } from './tts_speaker_icon';
import { ttsServiceProvider } from './tts_service';

function renderIcon(text: string, onError?: (e: unknown) => void) {
  const tts = new FakeTtsService();
  const store = createContainer([overrideWith(ttsServiceProvider, tts)]);
  const view = render(
    <ProviderContainer store={store}>
      <TtsSpeakerIcon text={text} language="fr" size={24} onError={onError} />
    </ProviderContainer>,
  );
  return { tts, view };
}

const button = () => screen.getByRole('button', { name: 'Hear pronunciation' });
const spinner = () => screen.queryByRole('progressbar');

describe('TtsSpeakerIcon', () => {
  it('does nothing on tap with an empty text', () => {
    const { tts } = renderIcon('');
    fireEvent.click(button());
    expect(tts.spoken).toEqual([]);
  });

  it('an uncached text shows the spinner until playback ends; taps meanwhile are ignored', async () => {
    const { tts } = renderIcon('bonjour');
    tts.hold = true;
    fireEvent.click(button());
    expect(spinner()).toBeInTheDocument();
    // The spinner stands in the button's place and has no click handler, so `spoken` still holds
    // one entry.
    fireEvent.click(spinner()!);
    expect(tts.spoken).toEqual([{ text: 'bonjour', lang: 'fr', waited: false }]);
    await act(async () => tts.finishAll());
    expect(spinner()).toBeNull();
    expect(button()).toBeInTheDocument();
  });

  it('a cached text never shows the spinner', async () => {
    const { tts } = renderIcon('bonjour');
    // The key is `lang:text`. The icon asks for it at the tap, so adding it after the render is
    // early enough.
    tts.cached.add('fr:bonjour');
    tts.hold = true;
    fireEvent.click(button());
    expect(spinner()).toBeNull();
    await act(async () => tts.finishAll());
  });

  it('a failure hides the spinner and reaches onError', async () => {
    const onError = vi.fn();
    const { tts } = renderIcon('bonjour', onError);
    tts.hold = true;
    fireEvent.click(button());
    const failure = new Error('Audio unavailable: down');
    await act(async () => tts.finishAll(failure));
    expect(onError).toHaveBeenCalledWith(failure);
    expect(spinner()).toBeNull();
  });

  it('unmounting while loading is harmless', async () => {
    const { tts, view } = renderIcon('bonjour');
    tts.hold = true;
    fireEvent.click(button());
    view.unmount();
    // `speak` settles after the unmount, and the icon must then skip its state update; the test
    // passes when nothing throws.
    await act(async () => tts.finishAll());
  });
});
