/*
 * Translates library calls into API requests and their JSON replies into domain objects. `list`
 * and `get` share one mapper, so a mistyped item fails the same way in both. A generation takes
 * two steps: `generate` returns a job id, which the caller passes to `getJob` until the state ends
 * the job; nothing is kept here between calls.
 */
import type { ApiClient } from '../../../core/network/api_client';
import { apiPath } from '../../../core/network/api_path';
import { readObjectList, readOptString, readString } from '../../../core/util/json';
import type { Content } from '../domain/content';
import type { ContentFilters, ContentRepository, GenerateJob } from '../domain/content_repository';
import { contentFromJson } from './content_mapper';

export class ContentRepositoryImpl implements ContentRepository {
  constructor(private readonly _api: ApiClient) {}

  async list(filters: ContentFilters): Promise<Content[]> {
    const query: Record<string, string> = {};
    if (filters.lang !== null) query['lang'] = filters.lang;
    if (filters.level !== null) query['level'] = filters.level;
    // Only the topic changes case: "Travel" is sent as "travel", while a level such as "A2" goes
    // out as it is.
    if (filters.topic !== null) query['topic'] = filters.topic.toLowerCase();
    const json = await this._api.getJson('/content', query);
    return readObjectList(json, 'content', contentFromJson);
  }

  async get(id: string): Promise<Content> {
    return contentFromJson(await this._api.getJson(apiPath('content', id)));
  }

  async generate(languageCode: string, level: string, topic?: string | null): Promise<GenerateJob> {
    const body: Record<string, string> = { language_code: languageCode, level };
    if (topic !== undefined && topic !== null && topic !== '') body['topic'] = topic;
    const json = await this._api.postJson('/content/generate', body);
    return {
      jobId: readString(json, 'job_id'),
      state: readString(json, 'state'),
      contentId: null,
    };
  }

  async getJob(jobId: string): Promise<GenerateJob> {
    const json = await this._api.getJson(apiPath('content', 'jobs', jobId));
    // The id is the caller's own, not read from the reply. An absent `content_id` becomes null, as
    // `GenerateJob` requires.
    return {
      jobId,
      state: readString(json, 'state'),
      contentId: readOptString(json, 'content_id') ?? null,
    };
  }
}
