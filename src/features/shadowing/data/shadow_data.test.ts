/*
 * Checks the shadowing data layer from the step list up to the looping player, with in-memory
 * fakes in place of storage, files and audio. The pieces are tested in the order in which a lesson
 * uses them: sentences become steps, settings give gap and repeat, the prefetcher finds the audio,
 * and the player turns steps into playlist items. Many expected numbers follow from one rule: a
 * sentence fills two items, speech and gap, for each repeat.
 */
import { describe, expect, it } from 'vitest';
import type { TtsService } from '../../../core/audio/tts_service';
import { FakeAudioStore } from '../../../platform/audio_store/fake';
import { FakePlaylistPlayer } from '../../../platform/background_audio/fake';
import { FakeSecureStorage } from '../../../platform/secure_storage/fake';
import { TtsShadowPrefetcher } from './shadow_prefetcher';
import { LoopingShadowPlayer, shadowSilenceFileName } from './shadow_player';
import { ShadowPrefsNotifier, ShadowSettings } from './shadow_prefs';
import { buildShadowSteps, type ShadowSentence } from './shadow_sequence';

/**
 * `sentences(2)` gives S0 with s0.mp3 and S1 with s1.mp3, so a sentence's number can be read off
 * its text and path.
 */
const sentences = (n: number): ShadowSentence[] =>
  Array.from({ length: n }, (_, i) => ({ text: `S${i}`, audioPath: `s${i}.mp3` }));

describe('buildShadowSteps', () => {
  it('says each sentence and leaves a gap after it, as often as the repeat says', () => {
    const steps = buildShadowSteps(sentences(2), 2);
    expect(steps.map((s) => `${s.kind} ${s.sentence} ${s.audioPath ?? '-'}`)).toEqual([
      'say 0 s0.mp3',
      'gap 0 -',
      'say 0 s0.mp3',
      'gap 0 -',
      'say 1 s1.mp3',
      'gap 1 -',
      'say 1 s1.mp3',
      'gap 1 -',
    ]);
    // Gap steps carry the text of their sentence too, although they have no audio path.
    expect(steps.every((s) => s.text === `S${s.sentence}`)).toBe(true);
  });

  // Three sentences, played once, at two steps each make 6; zero and negative repeats are raised
  // to 1 instead of giving an empty lesson.
  it.each([0, -2])('a repeat of %i plays each sentence once', (repeat) => {
    expect(buildShadowSteps(sentences(3), repeat)).toHaveLength(6);
  });
});

describe('ShadowSettings', () => {
  // Each row is the input, then the expected gap and repeat. Missing values take the defaults 4
  // and 2, values outside 1–8 and 1–3 move to the nearer bound, and 6.7 becomes 6 because
  // fractions are cut off, not rounded.
  it.each([
    [{}, 4, 2],
    [{ gapSeconds: 12, repeat: 0 }, 8, 1],
    [{ gapSeconds: 0, repeat: 9 }, 1, 3],
    [{ gapSeconds: 6.7, repeat: 2 }, 6, 2],
  ])('%o is kept in range', (given, gap, repeat) => {
    const s = new ShadowSettings(given);
    expect([s.gapSeconds, s.repeat]).toEqual([gap, repeat]);
  });

  it('copyWith keeps what is not given and clamps the rest', () => {
    // Null counts as not given, just like a missing field, so the repeat stays 3. The settings
    // loader relies on this when only one stored value can be read.
    const s = new ShadowSettings({ gapSeconds: 6, repeat: 3 }).copyWith({ repeat: null });
    expect([s.gapSeconds, s.repeat]).toEqual([6, 3]);
    expect(s.copyWith({ gapSeconds: 99 }).gapSeconds).toBe(8);
  });
});

describe('ShadowPrefsNotifier', () => {
  // Stored text that is not a whole decimal number, such as "lots" or an empty string, falls back
  // to the default for that setting alone; the other one is still taken. Readable numbers out of
  // range are clamped, so "12" loads as 8.
  it.each([
    [{ 'shadow.gapSeconds': '12', 'shadow.repeat': '0' }, 8, 1],
    [{ 'shadow.gapSeconds': '6', 'shadow.repeat': 'lots' }, 6, 2],
    [{ 'shadow.repeat': '3' }, 4, 3],
    [{ 'shadow.gapSeconds': 'x', 'shadow.repeat': '' }, 4, 2],
  ])('loads %o as gap %i, repeat %i', async (stored, gap, repeat) => {
    const notifier = new ShadowPrefsNotifier(new FakeSecureStorage(stored));
    // The constructor has already started the read, and the state holds the defaults until this
    // promise resolves.
    await notifier.loaded;
    expect([notifier.state.gapSeconds, notifier.state.repeat]).toEqual([gap, repeat]);
  });

  it('stores the clamped value and tells its listeners', async () => {
    const storage = new FakeSecureStorage();
    const notifier = new ShadowPrefsNotifier(storage);
    await notifier.loaded;
    let changes = 0;
    notifier.subscribe(() => changes++);
    await notifier.setGap(20);
    await notifier.setRepeat(3);
    expect(storage.values.get('shadow.gapSeconds')).toBe('8');
    expect(storage.values.get('shadow.repeat')).toBe('3');
    // Gap 4 to 8 and repeat 2 to 3 are one notification each. Setting a value that clamps to the
    // current one would add none.
    expect(changes).toBe(2);
  });

  it('a failing store leaves the settings in memory in force', async () => {
    const storage = new FakeSecureStorage({ 'shadow.gapSeconds': '6' });
    // Set before the notifier is built, so that its first read fails as well as the later write.
    // That is why the gap ends at the default 4 and not at the stored 6.
    storage.failing = true;
    const notifier = new ShadowPrefsNotifier(storage);
    await notifier.loaded;
    await expect(notifier.setRepeat(1)).resolves.toBeUndefined();
    expect([notifier.state.gapSeconds, notifier.state.repeat]).toEqual([4, 1]);
  });

  it('a choice made while the stored settings are being read is not undone by them', async () => {
    const storage = new FakeSecureStorage({ 'shadow.gapSeconds': '6', 'shadow.repeat': '3' });
    const notifier = new ShadowPrefsNotifier(storage);
    // Called without awaiting `loaded`, while the reads are still pending. The choice makes the
    // loader drop everything it read, so the repeat stays at the default 2 although 3 is stored.
    await notifier.setGap(2);
    await notifier.loaded;
    expect([notifier.state.gapSeconds, notifier.state.repeat]).toEqual([2, 2]);
  });
});

describe('TtsShadowPrefetcher', () => {
  it('fetches one text after another and leaves out those without audio', async () => {
    const asked: string[] = [];
    let running = 0;
    const tts = {
      resolveAudioPath: async (text: string, lang: string) => {
        // `running++` yields the count before this call, so 0 means that no other request is under
        // way. A failure here is caught by `prepare` like missing audio and shows up as a gap in
        // the lists compared below.
        expect(running++).toBe(0);
        asked.push(`${lang}:${text}`);
        await Promise.resolve();
        // Counted down before the throw, so that the failure of B does not make C look like an
        // overlapping request.
        running--;
        if (text === 'B') throw new Error('no audio');
        return `${text}.mp3`;
      },
    } as unknown as TtsService;
    const prepared = await new TtsShadowPrefetcher(tts).prepare(['A', 'B', 'C'], 'fr');
    expect(asked).toEqual(['fr:A', 'fr:B', 'fr:C']);
    expect(prepared).toEqual([
      { text: 'A', audioPath: 'A.mp3' },
      { text: 'C', audioPath: 'C.mp3' },
    ]);
    // The steps count positions in what was prepared.
    expect(buildShadowSteps(prepared, 1).map((s) => s.sentence)).toEqual([0, 0, 1, 1]);
  });
});

describe('LoopingShadowPlayer', () => {
  function setUp() {
    const audio = new FakePlaylistPlayer();
    const store = new FakeAudioStore();
    let assetReads = 0;
    const player = new LoopingShadowPlayer(audio, {
      store,
      readSilenceAsset: async () => {
        assetReads++;
        return Uint8Array.of(0xff, 0xfb);
      },
    });
    // `assetReads` is handed out as a function because the plain number would stay at its value
    // from this moment, 0.
    return { audio, store, player, assetReads: () => assetReads };
  }

  it('loads the whole lesson as one looping playlist with a silent clip for each gap', async () => {
    const { audio, store, player } = setUp();
    await player.load(buildShadowSteps(sentences(2), 1), 4000, 'Au café');
    expect(audio.loopMode).toBe('all');
    expect(audio.entries).toEqual([
      {
        kind: 'file',
        path: 's0.mp3',
        tag: {
          id: 'step-0',
          title: 'S0',
          album: 'Au café',
          playable: true,
          displayTitle: 'S0',
          displaySubtitle: 'Au café',
        },
      },
      expect.objectContaining({
        kind: 'clip',
        path: shadowSilenceFileName,
        startMs: 0,
        endMs: 4000,
      }),
      expect.objectContaining({ kind: 'file', path: 's1.mp3' }),
      expect.objectContaining({ kind: 'clip', tag: expect.objectContaining({ id: 'step-3' }) }),
    ]);
    expect(store.exists(shadowSilenceFileName)).toBe(true);
  });

  it('writes the silence once while its file is there', async () => {
    const { store, player, assetReads } = setUp();
    const steps = buildShadowSteps(sentences(1), 1);
    await player.load(steps, 2000, 't');
    // A different gap needs no new file: only the end of the clip moves, from 2000 to 6000 ms.
    await player.load(steps, 6000, 't');
    expect(assetReads()).toBe(1);
    // The player still remembers the path, but it also asks the store whether the file exists, so
    // the next load reads the asset again.
    await store.delete(shadowSilenceFileName);
    await player.load(steps, 6000, 't');
    expect(assetReads()).toBe(2);
  });

  it('with no steps keeps what the audio player had', async () => {
    const { audio, player } = setUp();
    await player.load([], 4000, 't');
    expect(audio.calls).toEqual([]);
    expect(player.currentSentence).toBe(0);
    // Without steps there is no sentence to count round to, so no seek is sent.
    await player.nextSentence();
    expect(audio.calls).toEqual([]);
  });

  // Each sentence fills 3 × 2 = 6 items, so the four start at 0, 6, 12 and 18. Item 23 belongs to
  // sentence 3, and next wraps from 4 to 0; from item 0, previous gives -1, which wraps to
  // sentence 3 at item 18. Item 13 is in sentence 2, so previous goes to 6, not to the start of
  // sentence 2.
  it.each([
    // [playlist item now, action, item sought]
    [23, 'next', 0],
    [18, 'next', 0],
    [0, 'previous', 18],
    [7, 'next', 12],
    [13, 'previous', 6],
  ] as const)(
    'with four sentences three times each, item %i and %s seeks item %i',
    async (now, action, sought) => {
      const { audio, player } = setUp();
      await player.load(buildShadowSteps(sentences(4), 3), 4000, 't');
      expect(audio.entries).toHaveLength(24);
      audio.moveTo(now);
      await (action === 'next' ? player.nextSentence() : player.previousSentence());
      expect(audio.calls.at(-1)).toBe(`seek 0 ${sought}`);
    },
  );

  it('streams the sentence of the current item, passing on only changes', async () => {
    const { audio, player } = setUp();
    await player.load(buildShadowSteps(sentences(2), 2), 4000, 't');
    const seen: number[] = [];
    player.sentenceIndexStream.listen((i) => seen.push(i));
    // Items 0–3 belong to sentence 0 and 4–7 to sentence 1. Items 1 to 3 bring no news, 4 gives 1,
    // 99 lies outside the playlist and counts as 0, 5 gives 1 again, and the null below gives the
    // last 0.
    for (const item of [1, 2, 3, 4, 99, 5]) audio.moveTo(item);
    audio.moveTo(null);
    expect(seen).toEqual([0, 1, 0, 1, 0]);
  });
});
