import {
  readInt,
  readObjectList,
  readOptString,
  readString,
  readStringList,
  type JsonMap,
} from '../../../core/util/json';
import type { Content, Question } from '../domain/content';

export function questionFromJson(json: JsonMap): Question {
  return {
    id: readString(json, 'ID'),
    question: readString(json, 'Question'),
    type: readString(json, 'Type'),
    options: readStringList(json, 'Options'),
  };
}

/** A content item, as the list and the single item both send it. */
export function contentFromJson(json: JsonMap): Content {
  // Checked so that a mistyped reply fails as a whole, though none of these is kept.
  readOptString(json, 'Level');
  readOptString(json, 'Topic');
  readInt(json, 'WordCount');
  return {
    id: readString(json, 'ID'),
    languageCode: readString(json, 'LanguageCode'),
    title: readString(json, 'Title'),
    body: readString(json, 'Body'),
    questions: readObjectList(json, 'Questions', questionFromJson),
    writingPrompt: readString(json, 'WritingPrompt'),
  };
}
