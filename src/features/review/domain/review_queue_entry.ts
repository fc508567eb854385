import { readObjectList, readOptString, readString, type JsonMap } from '../../../core/util/json';

/** One due review item. */
export interface ReviewQueueEntry {
  /** "vocab" (a saved word) or "lexeme" (a word the backend tracks); "" when absent. */
  readonly kind: string;
  readonly id: string;
  readonly term: string;
  readonly translation: string | null;
  readonly example: string | null;
  readonly partOfSpeech: string | null;
}

export const ReviewQueueEntry = {
  fromJson(json: JsonMap): ReviewQueueEntry {
    // "due_at" is checked for its type and not kept.
    readOptString(json, 'due_at');
    return {
      kind: readString(json, 'kind'),
      id: readString(json, 'id'),
      term: readString(json, 'term'),
      translation: readOptString(json, 'translation') ?? null,
      example: readOptString(json, 'example') ?? null,
      partOfSpeech: readOptString(json, 'part_of_speech') ?? null,
    };
  },
};

/** The queue reply: {"entries": [...]}; a mistyped value fails the whole read. */
export function reviewQueueEntriesFromJson(json: JsonMap): ReviewQueueEntry[] {
  return readObjectList(json, 'entries', ReviewQueueEntry.fromJson);
}
