import type { AudioRecorder, RecordConfig } from './recorder';

/**
 * A recorder for tests. `recording` is what the next `stop` returns; the
 * failure fields make the matching call throw; `holdStart` keeps `start`
 * waiting until `releaseStart` is called. `microphoneOpen` tells whether the
 * fake microphone is in use right now.
 */
export class FakeAudioRecorder implements AudioRecorder {
  permission = true;
  recording: Uint8Array | null = Uint8Array.from([0, 0, 0, 8, 0x66, 0x74, 0x79, 0x70]);
  permissionError: Error | null = null;
  startError: Error | null = null;
  stopError: Error | null = null;
  holdStart = false;
  readonly configs: RecordConfig[] = [];
  starts = 0;
  stops = 0;
  disposed = false;
  microphoneOpen = false;
  private _held: (() => void) | null = null;

  hasPermission(): Promise<boolean> {
    if (this.permissionError) return Promise.reject(this.permissionError);
    return Promise.resolve(this.permission);
  }

  async start(config: RecordConfig): Promise<void> {
    this.starts++;
    this.configs.push(config);
    if (this.holdStart) await new Promise<void>((resolve) => (this._held = resolve));
    if (this.startError) throw this.startError;
    if (this.disposed) throw new Error('the recorder has been released');
    this.microphoneOpen = true;
  }

  /** Lets a held `start` go on. */
  releaseStart(): void {
    this._held?.();
    this._held = null;
  }

  stop(): Promise<Uint8Array | null> {
    this.stops++;
    const wasOpen = this.microphoneOpen;
    this.microphoneOpen = false;
    if (this.stopError) return Promise.reject(this.stopError);
    return Promise.resolve(wasOpen ? this.recording : null);
  }

  dispose(): void {
    this.disposed = true;
    this.microphoneOpen = false;
  }
}
