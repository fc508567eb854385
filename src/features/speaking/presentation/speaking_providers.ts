/*
 * Builds the speaking repository on the container's API client and exposes it through its
 * interface, so overrides can replace it.
 */
import { provider } from '../../../core/di/provider';
import { apiClientProvider } from '../../../core/di/providers';
import { SpeakingRepositoryImpl, type SpeakingRepository } from '../data/speaking_repository';

export const speakingRepositoryProvider = provider<SpeakingRepository>(
  'speakingRepositoryProvider',
  (get) => new SpeakingRepositoryImpl(get(apiClientProvider)),
);
