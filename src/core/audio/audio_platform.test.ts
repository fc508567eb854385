/*
 * Checks that the real browser platform withholds the speech engine until the page has been
 * activated. The globals are stubbed first and the module is imported afterwards, so each case
 * builds its platform against its own navigator and engine.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceTtsError } from '../../platform/device_tts/device_tts';

/** A speech engine that starts every utterance at once and notes what it was asked. */
function fakeSynthesis() {
  const said: string[] = [];
  const synthesis = {
    cancel: vi.fn(),
    speak: (u: { text: string; onstart?: () => void }) => {
      said.push(u.text);
      // No end is ever signalled, so speak has to settle on the start alone.
      u.onstart?.();
    },
  };
  return { said, synthesis };
}

afterEach(() => {
  vi.unstubAllGlobals();
  // audioPlatform keeps its instance in a module variable, so the next case needs a fresh copy of
  // the module.
  vi.resetModules();
});

describe("the page's device speech engine", () => {
  it.each<[string, boolean]>([
    ['before the first activation it is not there, and the engine is never asked', false],
    ['after it, it speaks', true],
  ])('%s', async (_, active) => {
    const { said, synthesis } = fakeSynthesis();
    vi.stubGlobal('navigator', { ...navigator, userActivation: { hasBeenActive: active } });
    vi.stubGlobal('speechSynthesis', synthesis);
    vi.stubGlobal(
      'SpeechSynthesisUtterance',
      class {
        lang = '';
        rate = 1;
        onstart?: () => void;
        constructor(readonly text: string) {}
      },
    );
    const { audioPlatform } = await import('./audio_platform');
    const spoken = audioPlatform().createDeviceTts().speak('bonjour');
    if (active) {
      await expect(spoken).resolves.toBeUndefined();
      expect(said).toEqual(['bonjour']);
    } else {
      await expect(spoken).rejects.toBeInstanceOf(DeviceTtsError);
      expect(said).toEqual([]);
    }
  });
});
