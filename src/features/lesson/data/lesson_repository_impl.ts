/*
 * Fetches the lesson reply of one content item and turns it into a `LessonHub`, checking the
 * values it reads on the way. `hub` builds the path, awaits the JSON and hands it to
 * `lessonHubFromJson`, which takes the item's own fields from `content` and the progress from
 * `skills`. A failed request and a failed read both reject the promise of `hub`, so a caller has
 * one error path.
 */
import type { ApiClient } from '../../../core/network/api_client';
import { apiPath } from '../../../core/network/api_path';
import { sessionChain } from '../../../core/navigation/skill_routes';
import {
  readId,
  readInt,
  readNumber,
  readObject,
  readObjectList,
  readString,
  type JsonMap,
} from '../../../core/util/json';
import type { LessonHub, LessonRepository, LessonSentence } from '../domain/lesson_hub';

function _sentenceFromJson(json: JsonMap): LessonSentence {
  // "ordinal" is checked for its type; the order is the list's.
  readNumber(json, 'ordinal');
  return { text: readString(json, 'text') };
}

/** Reads the reply of "/content/<id>/lesson"; a value of the wrong type fails the read. */
export function lessonHubFromJson(json: JsonMap): LessonHub {
  const content = readObject(json, 'content');
  // Read for the check alone: the id is not kept, since the caller already holds it.
  readId(content, 'id');
  const skills = readObject(json, 'skills');
  // The progress map is built from the chain and not from the reply's keys, so a reply with
  // `grammar: 90` gains no fifth entry.
  return {
    languageCode: readString(content, 'language_code'),
    level: readString(content, 'level'),
    title: readString(content, 'title'),
    topic: readString(content, 'topic'),
    wordCount: readInt(content, 'word_count'),
    skills: new Map(sessionChain.map((s) => [s.id, readNumber(skills, s.id)])),
    sentences: readObjectList(content, 'sentences', _sentenceFromJson),
  };
}

export class LessonRepositoryImpl implements LessonRepository {
  constructor(private readonly _api: ApiClient) {}

  async hub(contentId: string): Promise<LessonHub> {
    return lessonHubFromJson(await this._api.getJson(apiPath('content', contentId, 'lesson')));
  }
}
