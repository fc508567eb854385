/*
 * Each play claims a new generation number, ends the clip before it, then decodes on one audio
 * context that is created at first use and kept until dispose. Both waits, for resuming and for
 * decoding, let a newer play or a stop come in between, so the number is compared again before
 * sound starts. The play promise settles through the current clip's done callback, whether the
 * clip runs out or is cut short.
 */
import type { ClipPlayer, ClipTag } from './clip_player';

/** Clips decoded and played through Web Audio, without a file or a media element. */
export class WebAudioClipPlayer implements ClipPlayer {
  private _context: AudioContext | null = null;
  private _current: { node: AudioBufferSourceNode; done: () => void } | null = null;
  private _generation = 0;

  constructor(private readonly _createContext: () => AudioContext = () => new AudioContext()) {}

  async play(clip: Uint8Array, tag: ClipTag): Promise<void> {
    const generation = ++this._generation;
    this._stopCurrent();
    const context = (this._context ??= this._createContext());
    if (context.state === 'suspended') await context.resume();
    // decodeAudioData takes the buffer over, so it gets a copy.
    const buffer = await context.decodeAudioData(clip.slice().buffer);
    // With two quick plays the first holds 1 while the field is already 2, so it returns without
    // sounding.
    if (generation !== this._generation || this._context !== context) return;
    if (
      typeof navigator !== 'undefined' &&
      'mediaSession' in navigator &&
      'MediaMetadata' in window
    )
      navigator.mediaSession.metadata = new MediaMetadata({ title: tag.title });
    await new Promise<void>((resolve) => {
      const node = context.createBufferSource();
      node.buffer = buffer;
      node.connect(context.destination);
      const done = () => {
        if (this._current?.node === node) this._current = null;
        resolve();
      };
      node.onended = done;
      this._current = { node, done };
      node.start();
    });
  }

  private _stopCurrent(): void {
    const current = this._current;
    this._current = null;
    if (!current) return;
    // Detached before stopping, because done is called by hand below and a late ended event should
    // find nothing to run.
    current.node.onended = null;
    try {
      current.node.stop();
    } catch {
      // Already stopped.
    }
    current.done();
  }

  stop(): Promise<void> {
    this._generation++;
    this._stopCurrent();
    return Promise.resolve();
  }

  async dispose(): Promise<void> {
    await this.stop();
    const context = this._context;
    this._context = null;
    if (context) await context.close();
  }
}
