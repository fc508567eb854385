/*
 * Sends grades and known marks for saved words and reads the card that comes back from either
 * call. Both methods build the path from the card's id and pass the reply through
 * `vocabCardFromJson`, so a reply that cannot be read rejects the call even though the server has
 * answered.
 */
import type { ApiClient } from '../../../core/network/api_client';
import { apiPath } from '../../../core/network/api_path';
import { readNumber, readOptString, readString, type JsonMap } from '../../../core/util/json';

/** A saved word's review state, as the vocabulary endpoints return it. */
export interface VocabCard {
  readonly id: string;
  readonly languageCode: string;
  readonly term: string;
  readonly translation: string;
  readonly translationLang: string;
  readonly partOfSpeech: string;
  readonly exampleSentence: string;
  readonly easeFactor: number;
  readonly intervalDays: number;
  readonly repetitions: number;
  /**
   * Null when the reply has no due date; kept as the string received, without parsing.
   */
  readonly dueAt: string | null;
  readonly due: boolean;
}

/** Reads a vocabulary card; a mistyped value fails the call. */
export function vocabCardFromJson(json: JsonMap): VocabCard {
  // `due` is the lenient field: a value other than the literal true, such as "maybe", reads as
  // false instead of failing.
  return {
    id: readString(json, 'id'),
    languageCode: readString(json, 'language_code'),
    term: readString(json, 'term'),
    translation: readString(json, 'translation'),
    translationLang: readString(json, 'translation_lang'),
    partOfSpeech: readString(json, 'part_of_speech'),
    exampleSentence: readString(json, 'example_sentence'),
    easeFactor: readNumber(json, 'ease_factor'),
    intervalDays: readNumber(json, 'interval_days'),
    repetitions: readNumber(json, 'repetitions'),
    dueAt: readOptString(json, 'due_at') ?? null,
    due: json['due'] === true,
  };
}

export interface VocabRepository {
  reviewVocab(id: string, quality: number, elapsedSeconds: number): Promise<VocabCard>;
  markKnown(id: string): Promise<VocabCard>;
}

export class VocabRepositoryImpl implements VocabRepository {
  constructor(private readonly _api: ApiClient) {}

  /**
   * Both numbers are cut toward zero before sending, so 17.9 seconds go out as 17.
   */
  async reviewVocab(id: string, quality: number, elapsedSeconds: number): Promise<VocabCard> {
    const json = await this._api.postJson(apiPath('vocab', id, 'review'), {
      quality: Math.trunc(quality),
      elapsed_seconds: Math.trunc(elapsedSeconds),
    });
    return vocabCardFromJson(json);
  }

  /**
   * Posts without a body; the id in the path says it all.
   */
  async markKnown(id: string): Promise<VocabCard> {
    return vocabCardFromJson(await this._api.postJson(apiPath('vocab', id, 'known')));
  }
}
