import type { ApiClient } from '../../../core/network/api_client';
import { readObjectList, readString, type JsonMap } from '../../../core/util/json';

/** One video lesson of the library's videos section. */
export interface LibraryVideo {
  readonly contentId: string;
  readonly title: string;
  readonly level: string;
  readonly thumbnailUrl: string;
}

function _videoFromJson(json: JsonMap): LibraryVideo {
  readString(json, 'language_code'); // checked, not kept
  return {
    contentId: readString(json, 'content_id'),
    title: readString(json, 'title'),
    level: readString(json, 'level'),
    thumbnailUrl: readString(json, 'thumbnail_url'),
  };
}

/** The video lessons of a language, at one level or all ("/videos"). */
export async function listLibraryVideos(
  api: ApiClient,
  lang: string,
  level: string | null,
): Promise<LibraryVideo[]> {
  const query: Record<string, string> = { lang };
  if (level !== null) query['level'] = level;
  return readObjectList(await api.getJson('/videos', query), 'videos', _videoFromJson);
}
