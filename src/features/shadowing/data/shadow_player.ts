import silenceAssetUrl from '../../../assets/silence.mp3?url';
import { writeTempMp3 } from '../../../core/audio/temp_audio_file';
import { reportUncaught } from '../../../core/observability/error_hooks';
import type { AudioStore } from '../../../platform/audio_store/audio_store';
import type {
  MediaItem,
  PlaylistEntry,
  PlaylistItemError,
  PlaylistPlayer,
  ValueStream,
} from '../../../platform/background_audio/background_audio';
import type { ShadowStep } from './shadow_sequence';

/** Changes of a value; a new listener hears the latest value at once. */
export interface ShadowStream<T> {
  listen(listener: (value: T) => void): () => void;
}

/** Plays the shadowing playlist of a lesson, on and on, also in the background. */
export interface ShadowPlayer {
  /**
   * Replaces the playlist: the steps, a silence of `gapMs` for each gap, the
   * lesson's title. It starts at the first repetition of sentence
   * `startSentence` (the first sentence when left out) and goes on playing if
   * it was.
   */
  load(
    steps: readonly ShadowStep[],
    gapMs: number,
    title: string,
    startSentence?: number,
  ): Promise<void>;
  /** Plays; a looping playlist never ends by itself, so this completes on a pause. */
  play(): Promise<void>;
  pause(): Promise<void>;
  nextSentence(): Promise<void>;
  previousSentence(): Promise<void>;
  /** The sentence playing now (0 without a playlist). */
  readonly currentSentence: number;
  /** Whether it plays now, whoever told it to (the page or the system's media controls). */
  readonly isPlaying: boolean;
  /** Moves to the first repetition of sentence `index`, counted round the playlist. */
  seekToSentence(index: number): Promise<void>;
  readonly sentenceIndexStream: ShadowStream<number>;
  readonly playingStream: ShadowStream<boolean>;
  /** Stops the sound and releases the player. */
  dispose(): Promise<void>;
}

/** A sentence of the lesson was skipped: its audio could not be played. */
export class ShadowSentenceSkipped extends Error {
  override name = 'ShadowSentenceSkipped';
}

/** Where the player finds its silence: the audio store and the bundled silent clip. */
export interface ShadowFiles {
  readonly store: AudioStore;
  readSilenceAsset(): Promise<Uint8Array>;
}

export const shadowSilenceFileName = 'shadow_silence.mp3';

/** The bundled silent clip; it lasts longer than the longest gap. */
export async function readSilenceAsset(): Promise<Uint8Array> {
  const reply = await fetch(silenceAssetUrl);
  if (!reply.ok) throw new Error(`The silence clip could not be read (${reply.status})`);
  return new Uint8Array(await reply.arrayBuffer());
}

/** A stream of `source` mapped by `map`, passing on only changes. */
function _distinct<T, U>(source: ValueStream<T>, map: (value: T) => U): ShadowStream<U> {
  return {
    listen: (listener) => {
      let heard = false;
      let last: U | undefined;
      return source.listen((value) => {
        const mapped = map(value);
        if (heard && Object.is(mapped, last)) return;
        heard = true;
        last = mapped;
        listener(mapped);
      });
    },
  };
}

/**
 * The whole lesson as one playlist that loops: each spoken sentence a stored
 * file, each gap a clip of a silent file. A file that cannot be played is
 * skipped and removed from the store, so that the next preparation fetches
 * it again; each such file is reported once.
 */
export class LoopingShadowPlayer implements ShadowPlayer {
  private _steps: readonly ShadowStep[] = [];
  private readonly _firstIndex = new Map<number, number>();
  private _sentenceCount = 0;
  private _silencePath: string | null = null;
  private readonly _reported = new Set<string>();
  private readonly _stopListening: () => void;
  readonly sentenceIndexStream: ShadowStream<number>;
  readonly playingStream: ShadowStream<boolean>;

  constructor(
    private readonly _player: PlaylistPlayer,
    private readonly _files: ShadowFiles,
  ) {
    this.sentenceIndexStream = _distinct(_player.currentIndex, (index) => this._sentenceAt(index));
    this.playingStream = _distinct(_player.playing, (playing) => playing);
    this._stopListening = _player.onItemError((failure) => this._itemFailed(failure));
  }

  async load(
    steps: readonly ShadowStep[],
    gapMs: number,
    title: string,
    startSentence = 0,
  ): Promise<void> {
    this._steps = steps;
    this._firstIndex.clear();
    this._sentenceCount = 0;
    if (steps.length === 0) return;
    const silence = await this._ensureSilenceFile();
    const entries = steps.map((step, k): PlaylistEntry => {
      this._sentenceCount = Math.max(this._sentenceCount, step.sentence + 1);
      if (!this._firstIndex.has(step.sentence)) this._firstIndex.set(step.sentence, k);
      const tag: MediaItem = {
        id: `step-${k}`,
        title: step.text,
        album: title,
        playable: true,
        displayTitle: step.text,
        displaySubtitle: title,
      };
      return step.kind === 'say'
        ? { kind: 'file', path: step.audioPath ?? '', tag }
        : { kind: 'clip', path: silence, startMs: 0, endMs: gapMs, tag };
    });
    await this._player.setLoopMode('all');
    await this._player.setPlaylist(entries, this._firstIndexOf(startSentence) ?? 0);
  }

  play(): Promise<void> {
    return this._player.play();
  }

  pause(): Promise<void> {
    return this._player.pause();
  }

  get currentSentence(): number {
    return this._sentenceAt(this._player.currentIndex.value);
  }

  get isPlaying(): boolean {
    return this._player.playing.value;
  }

  nextSentence(): Promise<void> {
    return this.seekToSentence(this.currentSentence + 1);
  }

  previousSentence(): Promise<void> {
    return this.seekToSentence(this.currentSentence - 1);
  }

  async seekToSentence(index: number): Promise<void> {
    const first = this._firstIndexOf(index);
    if (first !== undefined) await this._player.seek(0, first);
  }

  dispose(): Promise<void> {
    this._stopListening();
    return this._player.dispose();
  }

  /** The playlist index of the first repetition of sentence `index`, counted round the lesson. */
  private _firstIndexOf(index: number): number | undefined {
    const count = this._sentenceCount;
    if (count === 0) return undefined;
    return this._firstIndex.get(((index % count) + count) % count);
  }

  /** A file that would not play: dropped from the store so that it is written anew. */
  private _itemFailed(failure: PlaylistItemError): void {
    const path = failure.entry.path;
    if (path === this._silencePath) this._silencePath = null;
    void this._files.store.delete(path).catch(() => {
      // It stays; the next failure tries again.
    });
    if (this._reported.has(path)) return;
    this._reported.add(path);
    reportUncaught(
      new ShadowSentenceSkipped(`Skipped "${failure.entry.tag.title}": ${String(failure.error)}`),
    );
  }

  private _sentenceAt(index: number | null): number {
    if (index === null || index < 0 || index >= this._steps.length) return 0;
    return this._steps[index]?.sentence ?? 0;
  }

  private async _ensureSilenceFile(): Promise<string> {
    const store = this._files.store;
    if (this._silencePath !== null && store.exists(this._silencePath)) return this._silencePath;
    const bytes = await this._files.readSilenceAsset();
    this._silencePath = await writeTempMp3(bytes, shadowSilenceFileName, store);
    return this._silencePath;
  }
}
