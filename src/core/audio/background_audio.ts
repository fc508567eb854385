import type {
  BackgroundAudio,
  BackgroundAudioConfig,
} from '../../platform/background_audio/background_audio';
import { BrowserBackgroundAudio } from '../../platform/background_audio/browser';
import { audioPlatform } from './audio_platform';

const _applicationId = 'tavorin-client';

/** How shadowing's playback in the background is shown. */
export const backgroundAudioConfig: BackgroundAudioConfig = Object.freeze({
  notificationChannelId: `${_applicationId}.channel.audio`,
  notificationChannelName: 'Shadowing playback',
  notificationIcon: 'mipmap/ic_launcher',
  notificationOngoing: true,
});

let _current: BackgroundAudio | null = null;

/** The app's background-audio service, playing the files of the audio store; made on first use. */
export function backgroundAudio(): BackgroundAudio {
  _current ??= new BrowserBackgroundAudio((path) => audioPlatform().store.read(path));
  return _current;
}

/** Puts another service in place (tests); what is made from then on plays through it. */
export function installBackgroundAudio(service: BackgroundAudio): BackgroundAudio {
  _current = service;
  return service;
}

/** Sets the service up for the process, once, at start-up. */
export function startBackgroundAudio(): Promise<void> {
  return backgroundAudio().init(backgroundAudioConfig);
}
