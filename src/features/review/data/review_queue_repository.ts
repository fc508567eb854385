/*
 * Fetches the review queue of one language and hands the reply to the domain parser.
 */
import type { ApiClient } from '../../../core/network/api_client';
import { reviewQueueEntriesFromJson, type ReviewQueueEntry } from '../domain/review_queue_entry';

export interface ReviewQueueRepository {
  getReviewQueue(lang: string): Promise<ReviewQueueEntry[]>;
}

export class ReviewQueueRepositoryImpl implements ReviewQueueRepository {
  constructor(private readonly _api: ApiClient) {}

  /**
   * A malformed reply rejects the whole call; no partial list is returned.
   */
  async getReviewQueue(lang: string): Promise<ReviewQueueEntry[]> {
    return reviewQueueEntriesFromJson(await this._api.getJson('/me/review/queue', { lang }));
  }
}
