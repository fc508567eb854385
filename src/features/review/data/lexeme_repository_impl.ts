/*
 * Posts the grade of one lexeme to its review endpoint, with the study language in the query.
 */
import type { ApiClient } from '../../../core/network/api_client';
import { apiPath } from '../../../core/network/api_path';

export interface LexemeRepository {
  reviewLexeme(id: string, lang: string, quality: number): Promise<void>;
}

export class LexemeRepositoryImpl implements LexemeRepository {
  constructor(private readonly _api: ApiClient) {}

  /**
   * Quality is cut to a whole number, 4.7 to 4; the reply is ignored.
   */
  async reviewLexeme(id: string, lang: string, quality: number): Promise<void> {
    await this._api.postJson(
      apiPath('lexemes', id, 'review'),
      { quality: Math.trunc(quality) },
      { query: { lang } },
    );
  }
}
