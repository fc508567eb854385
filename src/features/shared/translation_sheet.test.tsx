/*
 * Renders the word-lookup sheet in the app harness with a fake speech service, first with all
 * optional parts empty and then with all of them filled. The fake records what it is asked to
 * speak, so the speaker button can be checked without sound.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FakeTtsService } from '../../core/audio/fake_tts_service';
import { ttsServiceProvider } from '../../core/audio/tts_service';
import { createContainer, overrideWith } from '../../core/di/provider';
import { TranslationSheet, type TranslationSheetProps } from './translation_sheet';
import { renderInApp } from '../../test/app_harness';

/**
 * The given props are spread last, so each test names only what differs from a sheet with empty
 * optional parts.
 */
function show(props: Partial<TranslationSheetProps>, tts = new FakeTtsService()) {
  const store = createContainer([overrideWith(ttsServiceProvider, tts)]);
  const { container } = renderInApp(
    <TranslationSheet
      term="chat"
      translation="cat"
      languageCode="fr"
      partOfSpeech=""
      exampleSentence=""
      reading=""
      kanjiLinks={[]}
      {...props}
    />,
    { store },
  );
  return { container, tts };
}

describe('TranslationSheet', () => {
  it('leaves out every empty part: only the term, its speaker and the translation', () => {
    const { container } = show({});
    // The exact text is "chat" followed directly by "cat", so any stray label or placeholder would
    // fail here.
    expect(container.textContent).toBe('chatcat');
    expect(screen.queryByTestId('tp-kanji-row')).not.toBeInTheDocument();
  });

  it('shows the parts it is given and speaks the term in its language', async () => {
    const onSpeakError = vi.fn();
    const { tts } = show({
      term: '猫',
      languageCode: 'ja',
      partOfSpeech: 'noun',
      reading: 'ねこ',
      exampleSentence: '猫が好きです。',
      kanjiLinks: [<span key="猫">猫 chip</span>],
      footer: <p>footer</p>,
      onSpeakError,
    });
    for (const text of ['noun', 'ねこ', '猫が好きです。', '猫 chip', 'footer']) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
    await userEvent.click(screen.getByRole('button', { name: 'Hear pronunciation' }));
    // Exactly one utterance is expected, with the term itself and not its reading.
    expect(tts.spoken.map((s) => [s.text, s.lang])).toEqual([['猫', 'ja']]);
    expect(onSpeakError).not.toHaveBeenCalled();
  });
});
