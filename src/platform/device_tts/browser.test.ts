/*
 * Drives the speech wrapper with a stubbed utterance class, a recording synth and fake timers, so
 * a test fires start, end and error events by hand and moves the clock up to each deadline.
 * Utterances are kept in the order they were spoken, so spoken[0] belongs to the first speak call.
 * Promise states are mostly tracked rather than awaited, since awaiting a pending one would hang
 * the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserDeviceTts } from './browser';

class FakeUtterance {
  lang = '';
  rate = 1;
  onstart: (() => void) | null = null;
  onend: (() => void) | null = null;
  onerror: ((e: { error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

function fakeSynth() {
  const spoken: FakeUtterance[] = [];
  const synth = {
    cancel: vi.fn(),
    speak: vi.fn((u: FakeUtterance) => spoken.push(u)),
  };
  return { synth, spoken };
}

describe('BrowserDeviceTts', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('SpeechSynthesisUtterance', FakeUtterance);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  function engine(wait: boolean) {
    const { synth, spoken } = fakeSynth();
    const tts = new BrowserDeviceTts(() => synth as unknown as SpeechSynthesis);
    // The setters are async but assign their field before they return, so a speak right after them
    // sees the values without an await.
    void tts.awaitSpeakCompletion(wait);
    void tts.setLanguage('fr-FR');
    void tts.setSpeechRate(0.9);
    return { tts, synth, spoken };
  }

  function track(p: Promise<void>) {
    const state = {
      value: 'pending' as 'pending' | 'resolved' | 'rejected',
      error: null as unknown,
    };
    // Handling the rejection here also keeps a failing speak from being reported as unhandled
    // while the clock is advanced.
    p.then(
      () => (state.value = 'resolved'),
      (e: unknown) => {
        state.value = 'rejected';
        state.error = e;
      },
    );
    return state;
  }

  it('speaks with the locale and rate, and without waiting resolves on start', async () => {
    const { tts, spoken } = engine(false);
    const state = track(tts.speak('bonjour'));
    expect(spoken[0]).toMatchObject({ text: 'bonjour', lang: 'fr-FR', rate: 0.9 });
    await vi.advanceTimersByTimeAsync(500);
    expect(state.value).toBe('pending');
    spoken[0]!.onstart?.();
    // Promise callbacks run after the event handler returns; advancing by zero lets them run
    // without reaching a deadline.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.value).toBe('resolved');
  });

  it('waiting for completion resolves on end, not on start', async () => {
    const { tts, spoken } = engine(true);
    const state = track(tts.speak('bonjour'));
    spoken[0]!.onstart?.();
    await vi.advanceTimersByTimeAsync(100);
    expect(state.value).toBe('pending');
    spoken[0]!.onend?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.value).toBe('resolved');
  });

  // The start limit is 2000 ms whether or not completion is awaited. The end deadline for
  // "bonjour" is 2000 + 7 × 100 = 2700 ms, so the start timer fires first.
  it.each([
    [false, 1999, 'pending'],
    [false, 2000, 'rejected'],
    [true, 2000, 'rejected'],
  ] as const)('wait=%s, no start after %i ms: %s', async (wait, ms, expected) => {
    const { tts, synth } = engine(wait);
    const state = track(tts.speak('bonjour'));
    await vi.advanceTimersByTimeAsync(ms);
    expect(state.value).toBe(expected);
    // speak cancels once before it speaks, and the timeout cancels again.
    if (expected === 'rejected') expect(synth.cancel).toHaveBeenCalledTimes(2);
  });

  // The deadline is 2000 ms plus 100 per character: 3 characters give 2300, and the 14 of "bonjour
  // à tous" give 3400.
  it.each([
    ['abc', 2299, 'pending'],
    ['abc', 2300, 'resolved'],
    ['bonjour à tous', 3399, 'pending'],
    ['bonjour à tous', 3400, 'resolved'],
  ] as const)('an end missing for %j: after %i ms %s, cut off', async (text, ms, expected) => {
    const { tts, synth, spoken } = engine(true);
    const state = track(tts.speak(text));
    spoken[0]!.onstart?.();
    await vi.advanceTimersByTimeAsync(ms);
    expect(state.value).toBe(expected);
    expect(synth.cancel).toHaveBeenCalledTimes(expected === 'resolved' ? 2 : 1);
  });

  it('a synthesis error rejects; being interrupted by newer speech does not', async () => {
    const { tts, spoken } = engine(true);
    const failed = track(tts.speak('a'));
    spoken[0]!.onerror?.({ error: 'synthesis-failed' });
    const interrupted = track(tts.speak('b'));
    // An interruption finishes the utterance without an error, so its promise resolves although no
    // start was ever seen.
    spoken[1]!.onerror?.({ error: 'interrupted' });
    await vi.advanceTimersByTimeAsync(0);
    expect(failed.value).toBe('rejected');
    expect(String(failed.error)).toContain('synthesis-failed');
    expect(interrupted.value).toBe('resolved');
  });

  it('completes an utterance only when it is spoken to its end, not when stopped or replaced', async () => {
    const { tts, spoken } = engine(false);
    const completed: string[] = [];
    void tts.speak('first', () => completed.push('first'));
    spoken[0]!.onstart?.();
    // A newer utterance replaces it; the engine still reports the old one's end.
    void tts.speak('second', () => completed.push('second'));
    // The second speak has already marked the first as cancelled, so this end finishes it without
    // running its callback.
    spoken[0]!.onend?.();
    spoken[1]!.onstart?.();
    await tts.stop();
    // Stopping marks the utterance as cancelled in the same way, so its late end is no completion
    // either.
    spoken[1]!.onend?.();
    void tts.speak('third', () => completed.push('third'));
    spoken[2]!.onstart?.();
    spoken[2]!.onend?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(completed).toEqual(['third']);
  });

  it('an utterance cut off at its deadline completes; a failed one does not', async () => {
    const { tts, spoken } = engine(false);
    const completed: string[] = [];
    const failed = track(tts.speak('a', () => completed.push('a')));
    spoken[0]!.onerror?.({ error: 'synthesis-failed' });
    void tts.speak('abc', () => completed.push('abc'));
    spoken[1]!.onstart?.();
    // The promise already resolved at the start event, but the end timer, set when speak was
    // called, keeps running and completes "abc" at 2000 + 3 × 100 ms.
    await vi.advanceTimersByTimeAsync(2300);
    expect(failed.value).toBe('rejected');
    expect(completed).toEqual(['abc']);
  });

  it('rejects at once without an engine', async () => {
    const tts = new BrowserDeviceTts(() => undefined);
    // The engine is looked up before any timer is set, so this rejection can be awaited without
    // moving the clock.
    await expect(tts.speak('a')).rejects.toThrow('unavailable');
  });
});
