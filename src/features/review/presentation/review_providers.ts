/*
 * Wires the review feature: repositories built on the shared API client, the due queue fetched per
 * language, and the card kind registry built from repositories. Each dependency is read through
 * `get`, so a container can override one and leave the rest, as the screen test does with the
 * queue repository and the registry.
 */
import { futureProvider, provider } from '../../../core/di/provider';
import { apiClientProvider } from '../../../core/di/providers';
import { readerRepositoryProvider } from '../../reader/presentation/reader_providers';
import { LexemeRepositoryImpl, type LexemeRepository } from '../data/lexeme_repository_impl';
import {
  ReviewQueueRepositoryImpl,
  type ReviewQueueRepository,
} from '../data/review_queue_repository';
import { VocabRepositoryImpl, type VocabRepository } from '../data/vocab_repository_impl';
import type {
  ReviewCardKindRegistry,
  ReviewCardKindSpec,
} from '../domain/review_card_kind_registry';
import { buildReviewCardKindRegistry } from '../domain/review_card_kinds';

export const reviewQueueRepositoryProvider = provider<ReviewQueueRepository>(
  'reviewQueueRepositoryProvider',
  (get) => new ReviewQueueRepositoryImpl(get(apiClientProvider)),
);

export const vocabRepositoryProvider = provider<VocabRepository>(
  'vocabRepositoryProvider',
  (get) => new VocabRepositoryImpl(get(apiClientProvider)),
);

export const lexemeRepositoryProvider = provider<LexemeRepository>(
  'lexemeRepositoryProvider',
  (get) => new LexemeRepositoryImpl(get(apiClientProvider)),
);

/** The due queue of a language, fetched while the review page shows it. */
export const reviewQueueProvider = futureProvider('reviewQueueProvider', {
  keepAlive: false,
  // The language is the argument of the fetch; a rejection here reaches the page as the queue's
  // error state.
  fetch: (get, lang: string) => get(reviewQueueRepositoryProvider).getReviewQueue(lang),
});

/**
 * Overriding this one provider replaces the calls of both kinds, since the specs close over the
 * repositories given here.
 */
export const reviewCardKindRegistryProvider = provider<ReviewCardKindRegistry<ReviewCardKindSpec>>(
  'reviewCardKindRegistryProvider',
  (get) =>
    buildReviewCardKindRegistry(
      get(lexemeRepositoryProvider),
      get(readerRepositoryProvider),
      get(vocabRepositoryProvider),
    ),
);
