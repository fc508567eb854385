import { provider } from '../../../core/di/provider';
import { futureProvider } from '../../../core/di/provider';
import { apiClientProvider, secureStorageProvider } from '../../../core/di/providers';
import { VideoPrefsNotifier } from '../data/video_prefs';
import { VideoRepositoryImpl, type VideoRepository } from '../data/video_repository';

export const videoRepositoryProvider = provider<VideoRepository>(
  'videoRepositoryProvider',
  (get) => new VideoRepositoryImpl(get(apiClientProvider)),
);

/** The videos of a language (and level): fetched once per key for the life of the app. */
export const videoListProvider = futureProvider('videoListProvider', {
  keepAlive: true,
  fetch: (get, lang: string, level: string | null) =>
    get(videoRepositoryProvider).list(lang, level),
});

/** One video lesson: fetched once for the life of the app, so coming back shows it at once. */
export const videoDetailProvider = futureProvider('videoDetailProvider', {
  keepAlive: true,
  fetch: (get, id: string) => get(videoRepositoryProvider).get(id),
});

/** The preferred playback rate, loaded from the store in the background from first use on. */
export const videoPrefsProvider = provider<VideoPrefsNotifier>('videoPrefsProvider', (get) => {
  const notifier = new VideoPrefsNotifier(get(secureStorageProvider));
  notifier.build();
  return notifier;
});
