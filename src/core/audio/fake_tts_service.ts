import { appConfig } from '../config/app_config';
import { ApiClient } from '../network/api_client';
import { SecureTokenStore } from '../network/secure_token_store';
import { FakeTransport } from '../../platform/http/fake';
import { FakeSecureStorage } from '../../platform/secure_storage/fake';
import { FakeAudioPlatform } from './audio_platform';
import { TtsService } from './tts_service';

export interface SpokenText {
  text: string;
  lang: string;
  /** Called through `speakAndWait`. */
  waited: boolean;
}

/**
 * A speech service for component tests: it records what it is asked to say
 * and talks to nothing. `failing` makes every call fail; `hold` keeps each
 * call pending until `finishAll()`.
 */
export class FakeTtsService extends TtsService {
  readonly spoken: SpokenText[] = [];
  readonly cached = new Set<string>();
  failing = false;
  hold = false;
  private _pending: { resolve: () => void; reject: (e: Error) => void }[] = [];

  constructor() {
    super(
      ApiClient.create(
        { ...appConfig, apiBaseUrl: 'http://127.0.0.1:9' },
        new SecureTokenStore(new FakeSecureStorage()),
        { transport: new FakeTransport(() => ({ fail: 'connectionError' })) },
      ),
      new FakeAudioPlatform(),
    );
  }

  override speak(text: string, lang: string): Promise<void> {
    return this._record(text, lang, false);
  }

  override speakAndWait(text: string, lang: string): Promise<void> {
    return this._record(text, lang, true);
  }

  override isCached(text: string, lang: string): boolean {
    return this.cached.has(`${lang}:${text}`);
  }

  override async resolveAudioPath(text: string, lang: string): Promise<string> {
    if (this.failing) throw new Error('Audio unavailable: fake failure');
    return `fake_${lang}_${text}.mp3`;
  }

  /** Ends every held call; with an error, they fail with it. */
  finishAll(error?: Error): void {
    const pending = this._pending;
    this._pending = [];
    for (const p of pending) {
      if (error) p.reject(error);
      else p.resolve();
    }
  }

  private _record(text: string, lang: string, waited: boolean): Promise<void> {
    this.spoken.push({ text, lang, waited });
    if (this.failing) return Promise.reject(new Error('Audio unavailable: fake failure'));
    if (!this.hold) return Promise.resolve();
    return new Promise<void>((resolve, reject) => this._pending.push({ resolve, reject }));
  }
}
