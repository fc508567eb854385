import { futureProvider, provider } from '../../../core/di/provider';
import { apiClientProvider } from '../../../core/di/providers';
import {
  FoundationsRepositoryImpl,
  type FoundationsRepository,
} from '../data/foundations_repository';

export const foundationsRepositoryProvider = provider<FoundationsRepository>(
  'foundationsRepositoryProvider',
  (get) => new FoundationsRepositoryImpl(get(apiClientProvider)),
);

/** Which batch to fetch; two keys with equal fields are one batch. */
export interface FoundationSessionKey {
  readonly lang: string;
  readonly reviewOnly: boolean;
}

/** A drill batch; the drill invalidates it to fetch the next one. */
export const foundationSessionProvider = futureProvider('foundationSessionProvider', {
  keepAlive: false,
  fetch: (get, key: FoundationSessionKey) =>
    get(foundationsRepositoryProvider).getSession(key.lang, key.reviewOnly),
});
