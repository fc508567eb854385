import type { AudioPlayer } from '../../platform/audio_player/audio_player';
import { BrowserAudioPlayer } from '../../platform/audio_player/browser';
import { FakeAudioPlayer } from '../../platform/audio_player/fake';
import type { AudioSession } from '../../platform/audio_session/audio_session';
import { BrowserAudioSession } from '../../platform/audio_session/browser';
import { FakeAudioSession } from '../../platform/audio_session/fake';
import type { AudioStore } from '../../platform/audio_store/audio_store';
import { BrowserAudioStore } from '../../platform/audio_store/browser';
import { FakeAudioStore } from '../../platform/audio_store/fake';
import { BrowserDeviceTts } from '../../platform/device_tts/browser';
import type { DeviceTts } from '../../platform/device_tts/device_tts';
import { FakeDeviceTts } from '../../platform/device_tts/fake';
import { pageHasBeenActive } from './user_activation';

/** The device audio services that the speech service and the tones play through. */
export interface AudioPlatform {
  /** The temporary directory: audio files by name. */
  readonly store: AudioStore;
  createPlayer(): AudioPlayer;
  readonly session: AudioSession;
  createDeviceTts(): DeviceTts;
}

function browserAudioPlatform(): AudioPlatform {
  const store = new BrowserAudioStore();
  return {
    store,
    createPlayer: () => new BrowserAudioPlayer((path) => store.read(path)),
    session: new BrowserAudioSession(),
    createDeviceTts: () => new BrowserDeviceTts(_activatedSynthesis),
  };
}

/**
 * The page's speech engine once the page may play sound. Before its first
 * activation the browser drops what it is asked to say (and reports the call as
 * deprecated), so until then there is no engine: the speech fails at once as
 * unavailable instead of waiting for a start that never comes.
 */
function _activatedSynthesis(): SpeechSynthesis | undefined {
  if (typeof speechSynthesis === 'undefined' || !pageHasBeenActive()) return undefined;
  return speechSynthesis;
}

let _current: AudioPlatform | null = null;

/** The page's audio services, made on first use. */
export function audioPlatform(): AudioPlatform {
  _current ??= browserAudioPlatform();
  return _current;
}

/** Fakes of every audio service, with what was made of them kept for inspection. */
export class FakeAudioPlatform implements AudioPlatform {
  readonly store = new FakeAudioStore();
  readonly session = new FakeAudioSession();
  readonly players: FakeAudioPlayer[] = [];
  readonly engines: FakeDeviceTts[] = [];
  /** Applied to every player made from now on. */
  playerSetup: (player: FakeAudioPlayer) => void = () => {};

  createPlayer(): FakeAudioPlayer {
    const player = new FakeAudioPlayer();
    this.playerSetup(player);
    this.players.push(player);
    return player;
  }

  createDeviceTts(): FakeDeviceTts {
    const engine = new FakeDeviceTts();
    this.engines.push(engine);
    return engine;
  }
}

/**
 * Puts fakes in place of the page's audio services (tests): what is made from
 * then on plays through them. Returns the fakes.
 */
export function installFakeAudioPlatform(platform = new FakeAudioPlatform()): FakeAudioPlatform {
  _current = platform;
  return platform;
}
