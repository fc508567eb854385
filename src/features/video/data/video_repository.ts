import type { ApiClient } from '../../../core/network/api_client';
import { apiPath } from '../../../core/network/api_path';
import { readObjectList } from '../../../core/util/json';
import { VideoDetail, VideoSummary } from './video_models';

/** The video lessons of the backend. */
export interface VideoRepository {
  /** The videos of a language, of one level when it is given. */
  list(lang: string, level?: string | null): Promise<VideoSummary[]>;
  /** One video lesson by its content id. */
  get(id: string): Promise<VideoDetail>;
}

export class VideoRepositoryImpl implements VideoRepository {
  constructor(private readonly _api: ApiClient) {}

  async list(lang: string, level?: string | null): Promise<VideoSummary[]> {
    const query: Record<string, string> = { lang };
    if (level !== undefined && level !== null) query['level'] = level;
    const json = await this._api.getJson('/videos', query);
    return readObjectList(json, 'videos', VideoSummary.fromJson);
  }

  async get(id: string): Promise<VideoDetail> {
    return VideoDetail.fromJson(await this._api.getJson(apiPath('videos', id)));
  }
}
