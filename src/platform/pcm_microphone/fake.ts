/*
 * Imitates a microphone without a device. Starting, stopping and disposing take effect only after
 * a microtask turn, so callers meet a real asynchronous gap, and the settable errors make a start
 * or a stop reject.
 */
import type { PcmMicrophone, PcmStreamConfig } from './pcm_microphone';

/** A microphone for tests: `emit` hands a chunk to the listener while it streams. */
export class FakePcmMicrophone implements PcmMicrophone {
  readonly configs: PcmStreamConfig[] = [];
  startError: Error | null = null;
  stopError: Error | null = null;
  streaming = false;
  disposed = false;
  private _onChunk: ((chunk: Uint8Array) => void) | null = null;

  async startStream(config: PcmStreamConfig, onChunk: (chunk: Uint8Array) => void): Promise<void> {
    // Recorded first, so failed starts are listed too.
    this.configs.push(config);
    await Promise.resolve();
    if (this.startError) throw this.startError;
    if (this.disposed) throw new Error('the microphone has been released');
    this._onChunk = onChunk;
    this.streaming = true;
  }

  emit(chunk: Uint8Array): void {
    if (this.streaming) this._onChunk?.(chunk);
  }

  async stop(): Promise<void> {
    await Promise.resolve();
    // Thrown before any state changes: after a failed stop, `emit` still delivers.
    if (this.stopError) throw this.stopError;
    this.streaming = false;
    this._onChunk = null;
  }

  async dispose(): Promise<void> {
    await Promise.resolve();
    this.streaming = false;
    this._onChunk = null;
    this.disposed = true;
  }
}
