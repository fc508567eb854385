import type { ApiClient } from '../../../core/network/api_client';
import { FormatError } from '../../../core/error/programming_errors';
import { readStringList } from '../../../core/util/json';

/** The suggested topics of a language ("/content/topics"). */
export class TopicsRepository {
  constructor(private readonly _api: ApiClient) {}

  async fetch(lang: string): Promise<string[]> {
    // The language goes as an encoded query parameter, never pasted into the path.
    const json = await this._api.getJson('/content/topics', { lang });
    if (!Array.isArray(json['topics'])) throw new FormatError('"topics": expected list');
    return readStringList(json, 'topics');
  }
}
