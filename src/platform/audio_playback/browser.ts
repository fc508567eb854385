import type { AudioPlayback, PlayingStream } from './audio_playback';

/**
 * Playback over one `HTMLAudioElement` of an object URL of the bytes. The pitch
 * stays as it is at every speed, and `title` is what the system's media
 * controls show while it plays.
 */
export class DeviceAudioPlayback implements AudioPlayback {
  private readonly _audio: HTMLAudioElement;
  private _url: string | null = null;
  private _playing = false;
  private _disposed = false;
  private readonly _listeners = new Set<(playing: boolean) => void>();
  private readonly _onPlaying = () => this._emit(true);
  private readonly _onStopped = () => this._emit(false);

  readonly playingStream: PlayingStream = {
    listen: (listener) => {
      this._listeners.add(listener);
      return () => this._listeners.delete(listener);
    },
  };

  constructor(
    private readonly _title: string,
    createElement: () => HTMLAudioElement = () => new Audio(),
  ) {
    this._audio = createElement();
    this._audio.preload = 'auto';
    this._audio.addEventListener('playing', this._onPlaying);
    for (const name of _stoppedEvents) this._audio.addEventListener(name, this._onStopped);
  }

  async playBytes(bytes: Uint8Array, speed: number): Promise<void> {
    if (this._disposed) throw new Error('The player has been released');
    const audio = this._audio;
    audio.pause();
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'audio/mpeg' }));
    audio.src = url;
    if (this._url !== null) URL.revokeObjectURL(this._url);
    this._url = url;
    this._applySpeed(speed);
    await this._start();
  }

  async resume(): Promise<void> {
    if (this._disposed || this._url === null) return;
    // Played to the end: the next play starts over.
    if (this._audio.ended) this._audio.currentTime = 0;
    await this._start();
  }

  async pause(): Promise<void> {
    this._audio.pause();
  }

  async setSpeed(speed: number): Promise<void> {
    this._applySpeed(speed);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._listeners.clear();
    const audio = this._audio;
    audio.removeEventListener('playing', this._onPlaying);
    for (const name of _stoppedEvents) audio.removeEventListener(name, this._onStopped);
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
    if (this._url !== null) URL.revokeObjectURL(this._url);
    this._url = null;
  }

  private _applySpeed(speed: number): void {
    const audio = this._audio;
    audio.preservesPitch = true;
    // A new source starts at the default rate, so both are set.
    audio.defaultPlaybackRate = speed;
    audio.playbackRate = speed;
  }

  private async _start(): Promise<void> {
    _showTitle(this._title);
    // A refusal (no user gesture yet) or an undecodable file rejects here.
    await this._audio.play();
  }

  private _emit(playing: boolean): void {
    if (this._disposed || playing === this._playing) return;
    this._playing = playing;
    for (const listener of [...this._listeners]) listener(playing);
  }
}

const _stoppedEvents = ['pause', 'ended', 'emptied', 'error'] as const;

function _showTitle(title: string): void {
  try {
    if (typeof navigator === 'undefined' || !('mediaSession' in navigator)) return;
    if (typeof MediaMetadata === 'undefined') return;
    navigator.mediaSession.metadata = new MediaMetadata({ title });
  } catch {
    // Media controls are a nicety; playback goes on without them.
  }
}
