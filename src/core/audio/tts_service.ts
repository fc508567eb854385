import { MediaLoadError, type AudioPlayer } from '../../platform/audio_player/audio_player';
import type { AudioStore } from '../../platform/audio_store/audio_store';
import type { DeviceTts } from '../../platform/device_tts/device_tts';
import { provider } from '../di/provider';
import { apiClientProvider } from '../di/providers';
import type { ApiClient } from '../network/api_client';
import { ttsLang } from '../util/tts_lang';
import { audioPlatform, type AudioPlatform } from './audio_platform';
import { taggedFileSource } from './tagged_source';
import { ttsCacheFileName, writeTempMp3 } from './temp_audio_file';

/** Recent texts kept in memory; older ones are found again by file name. */
export const TTS_MEMORY_CACHE_LIMIT = 60;

/** The device engine's pace: a little slower than normal, for learners. */
export const DEVICE_SPEECH_RATE = 0.9;

const PLAYER_TITLE = 'Pronunciation';

function _cacheKey(text: string, lang: string): string {
  return `${lang}:${text}`;
}

interface Resolved {
  path: string;
  /** The file came from the backend just now, not from an earlier run or call. */
  fetched: boolean;
}

/**
 * Speech of a text: the backend's audio ("/tts"), kept as a file and played
 * through one player, with the device's own engine when that road fails.
 */
export class TtsService {
  private _playerInstance: AudioPlayer | null = null;
  private readonly _deviceTts: DeviceTts;
  private _sessionConfigured = false;
  private readonly _cache = new Map<string, string>();
  private readonly _platform: AudioPlatform;

  constructor(
    private readonly _api: ApiClient,
    platform: AudioPlatform = audioPlatform(),
  ) {
    this._platform = platform;
    this._deviceTts = platform.createDeviceTts();
  }

  private get _store(): AudioStore {
    return this._platform.store;
  }

  private get _player(): AudioPlayer {
    this._playerInstance ??= this._platform.createPlayer();
    return this._playerInstance;
  }

  /** Plays the text's speech to its end; the device fallback completes once it starts speaking. */
  speak(text: string, lang: string): Promise<void> {
    return this._play(text, lang, false);
  }

  /** As `speak`, but the device fallback too completes only when it has finished speaking. */
  speakAndWait(text: string, lang: string): Promise<void> {
    return this._play(text, lang, true);
  }

  /** Whether the text's file is remembered and still stored. */
  isCached(text: string, lang: string): boolean {
    const path = this._cache.get(_cacheKey(text, lang));
    return path !== undefined && this._store.exists(path);
  }

  /** The path of a stored file with the text's speech, fetched from the backend when needed. */
  async resolveAudioPath(text: string, lang: string): Promise<string> {
    return (await this._resolve(text, lang)).path;
  }

  private async _resolve(text: string, lang: string): Promise<Resolved> {
    const key = _cacheKey(text, lang);
    const hit = this._cache.get(key);
    if (hit !== undefined && this._store.exists(hit)) {
      this._touch(hit);
      return { path: hit, fetched: false };
    }
    let path = await this._existingFile(text, lang);
    let fetched = false;
    if (path !== null) {
      this._touch(path);
    } else {
      const bytes = await this._api.postBytes('/tts', { text, language: lang });
      // An empty reply is no audio; storing it would silence the text for good.
      if (bytes.length === 0) throw new Error('The speech reply was empty');
      path = await writeTempMp3(bytes, ttsCacheFileName(text, lang), this._store);
      fetched = true;
    }
    this._cachePut(key, path);
    return { path, fetched };
  }

  private async _existingFile(text: string, lang: string): Promise<string | null> {
    try {
      await this._store.ready();
      const name = ttsCacheFileName(text, lang);
      return this._store.exists(name) ? name : null;
    } catch {
      return null;
    }
  }

  /**
   * A file about to be used keeps its place in the bounded store, so that a
   * lesson's files resolved ahead of playback are not the ones that go to make
   * room for its later sentences. Nothing waits for it.
   */
  private _touch(path: string): void {
    this._store.touch(path).catch(() => undefined);
  }

  private _cachePut(key: string, path: string): void {
    this._cache.delete(key);
    this._cache.set(key, path);
    if (this._cache.size > TTS_MEMORY_CACHE_LIMIT) {
      const oldest = this._cache.keys().next();
      if (!oldest.done) this._cache.delete(oldest.value);
    }
  }

  /** Drops a file that would not play, so that the next call fetches it again. */
  private async _forget(text: string, lang: string, path: string): Promise<void> {
    const key = _cacheKey(text, lang);
    if (this._cache.get(key) === path) this._cache.delete(key);
    try {
      await this._store.delete(path);
    } catch {
      // The file stays; the next failure tries again.
    }
  }

  private async _play(text: string, lang: string, waitForEnd: boolean): Promise<void> {
    try {
      await this._playServerAudio(text, lang);
    } catch (first) {
      try {
        await this._deviceTts.awaitSpeakCompletion(waitForEnd);
        await this._deviceTts.setLanguage(ttsLang(lang));
        await this._deviceTts.setSpeechRate(DEVICE_SPEECH_RATE);
        await this._deviceTts.speak(text);
      } catch {
        throw new Error(`Audio unavailable: ${String(first)}`);
      }
    }
  }

  /**
   * A stored file that cannot be loaded or decoded (a cut-off or damaged
   * download) is dropped and fetched once more; a refusal to play is not the
   * file's fault and leaves it alone.
   */
  private async _playServerAudio(text: string, lang: string): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      const { path, fetched } = await this._resolve(text, lang);
      try {
        await this._playFile(path);
        return;
      } catch (e) {
        if (!(e instanceof MediaLoadError)) throw e;
        await this._forget(text, lang, path);
        if (fetched || attempt > 0) throw e;
      }
    }
  }

  private async _playFile(path: string): Promise<void> {
    try {
      await this._activateAudioFocus();
    } catch {
      // Playback goes on without the session.
    }
    const player = this._player;
    await player.stop();
    await player.setSource(taggedFileSource(path, PLAYER_TITLE));
    await player.play();
  }

  private async _activateAudioFocus(): Promise<void> {
    const session = this._platform.session;
    if (!this._sessionConfigured) {
      await session.configure({
        category: 'playback',
        duckOthers: true,
        contentType: 'speech',
        usage: 'media',
        focus: 'transientMayDuck',
        pauseWhenDucked: false,
      });
      this._sessionConfigured = true;
    }
    await session.setActive(true);
  }
}

/** The one speech service of the app, kept for its whole life. */
export const ttsServiceProvider = provider<TtsService>(
  'ttsServiceProvider',
  (get) => new TtsService(get(apiClientProvider)),
);
