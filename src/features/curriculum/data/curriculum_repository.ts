/*
 * Fetches the course of one language from the API and parses the reply into the typed tree.
 */
import type { ApiClient } from '../../../core/network/api_client';
import { Curriculum } from './curriculum_models';

/** The course tree of a studied language. */
export interface CurriculumRepository {
  getCurriculum(lang: string): Promise<Curriculum>;
}

export class CurriculumRepositoryImpl implements CurriculumRepository {
  constructor(private readonly _api: ApiClient) {}

  async getCurriculum(lang: string): Promise<Curriculum> {
    // Parsing happens inside the async method, so a malformed reply reaches the caller as a
    // rejected promise, like a failed request.
    return Curriculum.fromJson(await this._api.getJson('/me/curriculum', { lang }));
  }
}
