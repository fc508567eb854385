import type { AudioSession, AudioSessionConfig } from './audio_session';

/** A browser tab has no audio session to configure: both calls do nothing. */
export class BrowserAudioSession implements AudioSession {
  async configure(_config: AudioSessionConfig): Promise<void> {}

  async setActive(_active: boolean): Promise<void> {}
}
