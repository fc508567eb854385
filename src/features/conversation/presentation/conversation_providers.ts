/*
 * Wires the conversation feature's objects into the dependency container: a repository and a
 * settings store built on shared core providers, a translation service built on the reader
 * feature's repository, and a factory for live sessions. The live page calls the factory once a
 * start reply has arrived, because the provider name in that reply decides the transport. Both
 * transports come back behind the same session interface, so the page does not branch on them.
 */
import { provider } from '../../../core/di/provider';
import { apiClientProvider, secureStorageProvider } from '../../../core/di/providers';
import { WebAudioClipPlayer } from '../../../platform/clip_player/browser';
import { BrowserPcmMicrophone } from '../../../platform/pcm_microphone/browser';
import { browserRtcPlatform } from '../../../platform/rtc_peer/browser';
import { browserWebSocketConnector } from '../../../platform/web_socket/browser';
import { ConversationRepository } from '../data/conversation_repository';
import { CorrectionIntensityStore } from '../data/correction_intensity_store';
import { GeminiRealtimeSession } from '../data/gemini_realtime_session';
import { WebRtcRealtimeSession } from '../data/webrtc_realtime_session';
import type { RealtimeSession } from '../domain/realtime_session';
import { TranslationService } from '../data/translation_service';
import { readerRepositoryProvider } from '../../reader/presentation/reader_providers';

/**
 * Makes a new, unconnected session for a start reply's provider name. An
 * object, not a bare function: the container would take a function value for
 * an updater.
 */
export interface RealtimeSessionFactory {
  create(provider: string): RealtimeSession;
}

/** "gemini" (exactly) speaks WebSocket; every other provider WebRTC. */
export function buildRealtimeSession(provider: string): RealtimeSession {
  // The comparison is case-sensitive: "Gemini" would fall through to WebRTC.
  if (provider === 'gemini') {
    return new GeminiRealtimeSession({
      connectSocket: browserWebSocketConnector(),
      // Passed as a function, so building the session does not yet construct a microphone.
      createMicrophone: () => new BrowserPcmMicrophone(),
      createPlayer: () => new WebAudioClipPlayer(),
    });
  }
  return new WebRtcRealtimeSession({
    rtc: browserRtcPlatform,
    // Wrapped rather than passed by name: a browser's fetch throws an illegal invocation error
    // when called as a method of another object.
    fetch: (input, init) => fetch(input, init),
  });
}

export const conversationRepositoryProvider = provider<ConversationRepository>(
  'conversationRepositoryProvider',
  (get) => new ConversationRepository(get(apiClientProvider)),
);

export const correctionIntensityStoreProvider = provider<CorrectionIntensityStore>(
  'correctionIntensityStoreProvider',
  (get) => new CorrectionIntensityStore(get(secureStorageProvider)),
);

export const realtimeSessionFactoryProvider = provider<RealtimeSessionFactory>(
  'realtimeSessionFactoryProvider',
  () => ({ create: buildRealtimeSession }),
);

export const translationServiceProvider = provider<TranslationService>(
  'translationServiceProvider',
  (get) => new TranslationService(get(readerRepositoryProvider)),
);
