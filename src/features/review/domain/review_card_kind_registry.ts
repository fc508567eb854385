import { StateError } from '../../../core/error/programming_errors';
import type { ReviewQueueEntry } from './review_queue_entry';

/** What a revealed card shows. */
export interface ReviewRevealResult {
  readonly translation: string;
  readonly example: string | null;
  readonly partOfSpeech: string | null;
}

/** A reveal that failed or timed out. */
export const emptyReviewRevealResult: ReviewRevealResult = Object.freeze({
  translation: '',
  example: null,
  partOfSpeech: null,
});

/** Handed to every card-kind call. */
export interface ReviewCardContext {
  /** The study language of the page. */
  readonly lang: string;
  /** The language to translate into. */
  readonly translationLang: string;
  /** Consumes the page's active seconds. */
  readonly elapsedSeconds: () => number;
}

/** The behaviour of one card kind. */
export interface ReviewCardKindSpec {
  reveal(entry: ReviewQueueEntry, context: ReviewCardContext): Promise<ReviewRevealResult>;
  grade(entry: ReviewQueueEntry, quality: number, context: ReviewCardContext): Promise<void>;
  /** Absent for kinds that cannot be marked known. */
  markKnown?: (entry: ReviewQueueEntry) => Promise<void>;
}

/** Card kinds by their kind string. */
export class ReviewCardKindRegistry<S = ReviewCardKindSpec> {
  private readonly _specs = new Map<string, S>();

  register(kind: string, spec: S): void {
    if (this._specs.has(kind)) {
      throw new StateError(`review card kind already registered: ${kind}`);
    }
    this._specs.set(kind, spec);
  }

  resolve(kind: string): S | undefined {
    return this._specs.get(kind);
  }
}
