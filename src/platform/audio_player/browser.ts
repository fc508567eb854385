import { MediaLoadError, type AudioPlayer, type AudioSource } from './audio_player';

/** Reads a stored file by its name. */
export type AudioFileLoader = (path: string) => Promise<Blob>;

/**
 * An `HTMLAudioElement` over an object URL of the stored file. The source's
 * tag becomes the page's Media Session metadata while it plays.
 */
export class BrowserAudioPlayer implements AudioPlayer {
  private _element: HTMLAudioElement | null = null;
  private _url: string | null = null;
  private _source: AudioSource | null = null;

  constructor(
    private readonly _load: AudioFileLoader,
    private readonly _createElement: () => HTMLAudioElement = () => new Audio(),
  ) {}

  get source(): AudioSource | null {
    return this._source;
  }

  private get _audio(): HTMLAudioElement {
    this._element ??= this._createElement();
    return this._element;
  }

  async setSource(source: AudioSource): Promise<void> {
    let blob: Blob;
    try {
      blob = await this._load(source.path);
    } catch (e) {
      throw new MediaLoadError(`Cannot read ${source.path}: ${String(e)}`);
    }
    const url = URL.createObjectURL(blob);
    const audio = this._audio;
    audio.pause();
    audio.preload = 'auto';
    // Waiting for the metadata also lets the "emptied" of the old source pass
    // before a play of the new one starts listening.
    const loaded = _whenLoaded(audio);
    audio.src = url;
    if (this._url) URL.revokeObjectURL(this._url);
    this._url = url;
    this._source = source;
    await loaded;
  }

  play(): Promise<void> {
    const audio = this._audio;
    const source = this._source;
    if (!source) return Promise.reject(new MediaLoadError('No source to play'));
    if (audio.error) return Promise.reject(_mediaError(audio));
    _showMetadata(source);
    return new Promise<void>((resolve, reject) => {
      const cleanup = _settleOnEvents(audio, ['ended', 'pause', 'emptied'], resolve, reject);
      let started: Promise<void> | undefined;
      try {
        started = audio.play();
      } catch (e) {
        cleanup();
        reject(e instanceof Error ? e : new MediaLoadError(String(e)));
        return;
      }
      // Older engines return nothing from play(); the events still settle it.
      started?.catch((e: unknown) => {
        cleanup();
        const name = e instanceof Object && 'name' in e ? e.name : '';
        // Stopped before it began: the play is over, not failed.
        if (name === 'AbortError') resolve();
        else if (name === 'NotSupportedError') reject(_mediaError(audio));
        else reject(e);
      });
    });
  }

  async stop(): Promise<void> {
    this._element?.pause();
  }

  async seek(positionMs: number): Promise<void> {
    if (this._element) this._element.currentTime = positionMs / 1000;
  }
}

const LOAD_TIMEOUT_MS = 10_000;

function _whenLoaded(audio: HTMLAudioElement): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      cleanup();
      reject(new MediaLoadError('Audio did not load in time'));
    }, LOAD_TIMEOUT_MS);
    const cleanup = _settleOnEvents(audio, ['loadedmetadata'], resolve, reject, () =>
      clearTimeout(timer),
    );
  });
}

/**
 * Resolves on the first of `events`, rejects on the element's error; either
 * removes the listeners (and runs `onCleanup`). Returns that removal for the
 * caller's own ways of ending.
 */
function _settleOnEvents(
  audio: HTMLAudioElement,
  events: readonly string[],
  resolve: () => void,
  reject: (error: unknown) => void,
  onCleanup?: () => void,
): () => void {
  const done = () => {
    cleanup();
    resolve();
  };
  const failed = () => {
    cleanup();
    reject(_mediaError(audio));
  };
  const cleanup = () => {
    onCleanup?.();
    for (const event of events) audio.removeEventListener(event, done);
    audio.removeEventListener('error', failed);
  };
  for (const event of events) audio.addEventListener(event, done);
  audio.addEventListener('error', failed);
  return cleanup;
}

function _mediaError(audio: HTMLAudioElement): MediaLoadError {
  const code = audio.error?.code ?? 0;
  return new MediaLoadError(`Audio could not be played (media error ${code})`);
}

function _showMetadata(source: AudioSource): void {
  try {
    if (typeof navigator === 'undefined' || !('mediaSession' in navigator)) return;
    if (typeof MediaMetadata === 'undefined') return;
    navigator.mediaSession.metadata = new MediaMetadata({ title: source.tag.title });
  } catch {
    // Media controls are a nicety; playback goes on without them.
  }
}
