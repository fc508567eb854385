import { apiPath } from '../../../core/network/api_path';
import type { ApiClient } from '../../../core/network/api_client';
import { asJsonMap, readBool, readOptString, type JsonMap } from '../../../core/util/json';
import {
  pronunciationScoreFromJson,
  type PronunciationScore,
} from '../../speaking/data/pronunciation_score';
import { FoundationSession } from './foundation_models';

/** The server's verdict on a recorded word. */
export interface FoundationSpeakResult {
  readonly score: PronunciationScore;
  readonly passed: boolean;
}

/** The server's verdict on a recorded sentence. */
export interface SentenceSpeakResult {
  readonly score: PronunciationScore;
  readonly passed: boolean;
}

function speakResultFromJson(json: JsonMap, echoKey: 'word' | 'sentence') {
  // The echoed text is checked for its type only.
  readOptString(json, echoKey);
  return {
    score: pronunciationScoreFromJson(asJsonMap(json['score'], 'score')),
    passed: readBool(json, 'passed'),
  };
}

export const FoundationSpeakResult = {
  fromJson(json: JsonMap): FoundationSpeakResult {
    return speakResultFromJson(json, 'word');
  },
};

export const SentenceSpeakResult = {
  fromJson(json: JsonMap): SentenceSpeakResult {
    return speakResultFromJson(json, 'sentence');
  },
};

/** The picture-word drill's batches and answers, and the scoring of recorded words and sentences. */
export interface FoundationsRepository {
  getSession(lang: string, reviewOnly: boolean): Promise<FoundationSession>;
  /** Stores one pick, right or wrong; resolves once the server has it. */
  answer(conceptId: string, lang: string, correct: boolean): Promise<void>;
  speak(conceptId: string, lang: string, bytes: Uint8Array): Promise<FoundationSpeakResult>;
  speakSentence(sentenceId: string, lang: string, bytes: Uint8Array): Promise<SentenceSpeakResult>;
}

export class FoundationsRepositoryImpl implements FoundationsRepository {
  constructor(private readonly _api: ApiClient) {}

  async getSession(lang: string, _reviewOnly: boolean): Promise<FoundationSession> {
    // The drill only ever asks for reviews, so the mode is always "review".
    const json = await this._api.getJson('/me/foundations/session', { lang, mode: 'review' });
    return FoundationSession.fromJson(json);
  }

  async answer(conceptId: string, lang: string, correct: boolean): Promise<void> {
    await this._api.postJson(this._answerPath(conceptId), { correct }, { query: { lang } });
  }

  async speak(conceptId: string, lang: string, bytes: Uint8Array): Promise<FoundationSpeakResult> {
    const path = `${apiPath('foundations', conceptId, 'speak')}?lang=${encodeURIComponent(lang)}`;
    return FoundationSpeakResult.fromJson(await this._api.postAudio(path, bytes));
  }

  async speakSentence(
    sentenceId: string,
    lang: string,
    bytes: Uint8Array,
  ): Promise<SentenceSpeakResult> {
    const path =
      `/me/lesson/sentence/speak?lang=${encodeURIComponent(lang)}` +
      `&sentence_id=${encodeURIComponent(sentenceId)}`;
    return SentenceSpeakResult.fromJson(await this._api.postAudio(path, bytes));
  }

  private _answerPath(conceptId: string): string {
    return apiPath('foundations', conceptId, 'answer');
  }
}
