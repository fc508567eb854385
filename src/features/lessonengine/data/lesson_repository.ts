import type { ApiClient } from '../../../core/network/api_client';
import { LessonSession } from './lesson_session_models';

/** The lesson walk: fetching a walk and recording the answers of its typing and tile steps. */
export interface LessonRepository {
  getSession(
    lang: string,
    exercise?: string,
    lessonId?: string,
    unitId?: string,
  ): Promise<LessonSession>;
  answerStep(conceptIds: readonly string[], lang: string, correct: boolean): Promise<void>;
}

const given = (value: string | undefined): value is string => value !== undefined && value !== '';

export class LessonRepositoryImpl implements LessonRepository {
  constructor(private readonly _api: ApiClient) {}

  async getSession(
    lang: string,
    exercise?: string,
    lessonId?: string,
    unitId?: string,
  ): Promise<LessonSession> {
    // The keys go out in this order; an empty id or exercise is left out.
    const query: Record<string, string> = { lang };
    if (given(lessonId)) query['lesson_id'] = lessonId;
    if (given(unitId)) query['unit_id'] = unitId;
    if (given(exercise)) query['exercise'] = exercise;
    return LessonSession.fromJson(await this._api.getJson('/me/lesson/session', query));
  }

  /** Tells the server the verdict the app reached; the reply is not read. */
  async answerStep(conceptIds: readonly string[], lang: string, correct: boolean): Promise<void> {
    await this._api.postJson('/me/lesson/step/answer', {
      lang,
      concept_ids: [...conceptIds],
      correct,
    });
  }
}
