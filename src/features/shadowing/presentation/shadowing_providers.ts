import { useEffect, useState, useSyncExternalStore } from 'react';
import { useAtomValue } from 'jotai';
import { audioPlatform } from '../../../core/audio/audio_platform';
import { backgroundAudio } from '../../../core/audio/background_audio';
import { provider } from '../../../core/di/provider';
import { LoopingShadowPlayer, readSilenceAsset, type ShadowPlayer } from '../data/shadow_player';
import type { ShadowStream } from '../data/shadow_player';
import type { ShadowPrefsNotifier, ShadowSettings } from '../data/shadow_prefs';

/** Makes the player of each shadowing page; tests put a fake in its place. */
export interface ShadowPlayerFactory {
  create(): ShadowPlayer;
}

export const shadowPlayerProvider = provider<ShadowPlayerFactory>('shadowPlayerProvider', () => ({
  create: () =>
    new LoopingShadowPlayer(backgroundAudio().createPlayer(), {
      store: audioPlatform().store,
      readSilenceAsset,
    }),
}));

/**
 * The page's own player: made when the page is shown and released, with its
 * sound and media controls, when it goes. Null before the first effect.
 */
export function useShadowPlayer(): ShadowPlayer | null {
  const factory = useAtomValue(shadowPlayerProvider);
  const [player, setPlayer] = useState<ShadowPlayer | null>(null);
  useEffect(() => {
    const created = factory.create();
    setPlayer(created);
    return () => {
      setPlayer(null);
      void created.dispose().catch(() => {});
    };
  }, [factory]);
  return player;
}

/** The latest value of a player stream, `initial` until it has spoken. */
export function useShadowStream<T>(stream: ShadowStream<T> | null, initial: T): T {
  const [value, setValue] = useState(initial);
  useEffect(() => {
    if (stream === null) return;
    return stream.listen(setValue);
  }, [stream]);
  return value;
}

/** The shadowing settings, watched. */
export function useShadowSettings(notifier: ShadowPrefsNotifier): ShadowSettings {
  return useSyncExternalStore(
    (listener) => notifier.subscribe(listener),
    () => notifier.state,
  );
}
