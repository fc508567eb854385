/*
 * Stands in for the platform's audio session in tests, keeping accepted configurations and a count
 * of activations.
 */
import type { AudioSession, AudioSessionConfig } from './audio_session';

/** Records its calls; `failing` makes both reject. */
export class FakeAudioSession implements AudioSession {
  readonly configured: AudioSessionConfig[] = [];
  activations = 0;
  failing = false;

  async configure(config: AudioSessionConfig): Promise<void> {
    // Thrown before the push, so a refused configuration is not recorded.
    if (this.failing) throw new Error('audio session unavailable');
    this.configured.push(config);
  }

  async setActive(active: boolean): Promise<void> {
    if (this.failing) throw new Error('audio session unavailable');
    // Deactivating succeeds without being counted.
    if (active) this.activations += 1;
  }
}
