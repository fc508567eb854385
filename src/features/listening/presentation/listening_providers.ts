import { useEffect, useRef, useState, type RefObject } from 'react';
import { useAtomValue } from 'jotai';
import { provider } from '../../../core/di/provider';
import { apiClientProvider } from '../../../core/di/providers';
import type { AudioPlayback } from '../../../platform/audio_playback/audio_playback';
import { DeviceAudioPlayback } from '../../../platform/audio_playback/browser';
import type { ListeningRepository } from '../data/listening_repository';
import { ListeningRepositoryImpl } from '../data/listening_repository_impl';

export const listeningRepositoryProvider = provider<ListeningRepository>(
  'listeningRepositoryProvider',
  (get) => new ListeningRepositoryImpl(get(apiClientProvider)),
);

/** Makes the player of each listening page; tests put a fake in its place. */
export interface AudioPlaybackFactory {
  create(): AudioPlayback;
}

// The title the system's media controls show for the page's audio.
const _mediaTitle = 'Listening';

export const audioPlaybackProvider = provider<AudioPlaybackFactory>(
  'audioPlaybackProvider',
  () => ({
    create: () => new DeviceAudioPlayback(_mediaTitle),
  }),
);

/**
 * The view's own player, made when the view is shown and released when it
 * goes, with its playing flag (false until the player reports). The ref is
 * null before the first effect and after the view has gone: an action compares
 * it with the player it started with after every wait.
 */
export function useAudioPlayback(): {
  playbackRef: RefObject<AudioPlayback | null>;
  playing: boolean;
} {
  const factory = useAtomValue(audioPlaybackProvider);
  const playbackRef = useRef<AudioPlayback | null>(null);
  const [playing, setPlaying] = useState(false);
  useEffect(() => {
    const playback = factory.create();
    playbackRef.current = playback;
    const unlisten = playback.playingStream.listen(setPlaying);
    return () => {
      unlisten();
      playbackRef.current = null;
      playback.dispose();
      setPlaying(false);
    };
  }, [factory]);
  return { playbackRef, playing };
}
