// The four browser adapters of the live conversation, bundled on their own for
// browser_adapters.spec.ts, which drives them in Chromium.
import { WebAudioClipPlayer } from '../../src/platform/clip_player/browser';
import { BrowserPcmMicrophone } from '../../src/platform/pcm_microphone/browser';
import { browserRtcPlatform } from '../../src/platform/rtc_peer/browser';
import { browserWebSocketConnector } from '../../src/platform/web_socket/browser';
import { pcm16ToWav } from '../../src/features/conversation/data/pcm_wav';

const adapters = {
  WebAudioClipPlayer,
  BrowserPcmMicrophone,
  browserRtcPlatform,
  browserWebSocketConnector,
  pcm16ToWav,
};
export type Adapters = typeof adapters;
(window as unknown as { adapters: Adapters }).adapters = adapters;
