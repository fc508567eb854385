/*
 * Turns the reader's actions into POST requests through the shared ApiClient and converts the JSON
 * replies into typed results. Request bodies use snake_case keys, while the translation reply has
 * capitalised ones, so names are mapped separately in each direction. Nothing is caught here: a
 * failed request or a mistyped reply rejects the promise the caller holds.
 */
import type { ApiClient } from '../../../core/network/api_client';
import { apiPath } from '../../../core/network/api_path';
import { gradeFromJson, type GradeResult } from '../../../core/util/grade_result';
import { readString, type JsonMap } from '../../../core/util/json';

/** The translation endpoint's reply; every field "" when absent. */
export interface Translation {
  /** The term as the server returns it. */
  readonly term: string;
  readonly translation: string;
  readonly partOfSpeech: string;
  readonly exampleSentence: string;
  /** The reading of the term (kana, pinyin); may be empty. */
  readonly reading: string;
}

export interface SaveVocabInput {
  readonly exampleSentence: string;
  readonly languageCode: string;
  readonly partOfSpeech: string;
  readonly term: string;
  readonly translation: string;
  readonly translationLang: string;
}

/** Word translation, saving words to the learner's vocabulary, and grading reading answers. */
export interface ReaderRepository {
  /**
   * An empty contentId counts as none.
   */
  translate(
    languageCode: string,
    term: string,
    translationLang: string,
    options?: { contentId?: string },
  ): Promise<Translation>;
  /** Resolves with the new vocabulary id ("" when the reply has none). */
  saveVocab(input: SaveVocabInput): Promise<string>;
  /**
   * The answers are keyed by question id, and a fraction in elapsedSeconds is dropped before
   * sending.
   */
  submitReading(
    contentId: string,
    answers: Readonly<Record<string, string>>,
    elapsedSeconds: number,
  ): Promise<GradeResult>;
}

/**
 * The keys must keep their capitals, because JSON names are case-sensitive: "term" would count as
 * absent and silently give "".
 */
function _translationFromJson(json: JsonMap): Translation {
  return {
    term: readString(json, 'Term'),
    translation: readString(json, 'Translation'),
    partOfSpeech: readString(json, 'PartOfSpeech'),
    exampleSentence: readString(json, 'ExampleSentence'),
    reading: readString(json, 'Reading'),
  };
}

export class ReaderRepositoryImpl implements ReaderRepository {
  constructor(private readonly _api: ApiClient) {}

  async translate(
    languageCode: string,
    term: string,
    translationLang: string,
    options: { contentId?: string } = {},
  ): Promise<Translation> {
    const body: Record<string, string> = {
      language_code: languageCode,
      term,
      translation_lang: translationLang,
    };
    // The key is added only for a real id, so the server never receives a blank one.
    if (options.contentId !== undefined && options.contentId !== '') {
      body['content_id'] = options.contentId;
    }
    return _translationFromJson(await this._api.postJson('/reader/translate', body));
  }

  async saveVocab(input: SaveVocabInput): Promise<string> {
    // All six fields are sent, empty ones included.
    const json = await this._api.postJson('/vocab', {
      language_code: input.languageCode,
      term: input.term,
      translation: input.translation,
      translation_lang: input.translationLang,
      part_of_speech: input.partOfSpeech,
      example_sentence: input.exampleSentence,
    });
    // A null or missing id gives "" although the request succeeded, so callers must not take "" as
    // a failed save.
    return readString(json, 'id');
  }

  async submitReading(
    contentId: string,
    answers: Readonly<Record<string, string>>,
    elapsedSeconds: number,
  ): Promise<GradeResult> {
    // The segments are passed separately so that the id is encoded by itself: "a/b" becomes
    // "a%2Fb" and stays one segment.
    const json = await this._api.postJson(apiPath('content', contentId, 'reading', 'answers'), {
      answers,
      elapsed_seconds: Math.trunc(elapsedSeconds),
    });
    return gradeFromJson(json);
  }
}
