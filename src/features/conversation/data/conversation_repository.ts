import type { ApiClient } from '../../../core/network/api_client';
import { apiPath } from '../../../core/network/api_path';
import {
  asJsonMap,
  readBool,
  readString,
  requireInt,
  requireString,
} from '../../../core/util/json';
import type { Query } from '../../../platform/http/http_client';
import type { TranscriptEvent } from '../domain/realtime_session';

/**
 * The reply of every start call. `clientSecret` is the per-session credential
 * of the realtime service: it stays in memory, in this record and the session
 * it is handed to, and is never stored, logged or shown.
 */
export interface RealtimeStartData {
  readonly conversationId: string;
  readonly clientSecret: string;
  readonly model: string;
  readonly scenario: string;
  readonly baseUrl: string;
  /** "gemini", or another value for the WebRTC transport. */
  readonly provider: string;
}

/** The reply of the finish call. */
export interface ConversationFeedback {
  readonly feedbackText: string;
  readonly feedbackScore: number;
  readonly milestoneGraded: boolean;
  readonly milestonePassed: boolean;
  /** "" when absent. */
  readonly milestoneReason: string;
}

export function realtimeStartDataFromJson(value: unknown): RealtimeStartData {
  const json = asJsonMap(value, 'realtime start');
  const conversationId = requireString(json, 'conversation_id');
  const clientSecret = requireString(json, 'client_secret');
  const model = requireString(json, 'model');
  // The voice travels with the credential; a reply without one is still malformed.
  requireString(json, 'voice');
  return {
    conversationId,
    clientSecret,
    model,
    scenario: requireString(json, 'scenario'),
    baseUrl: requireString(json, 'base_url'),
    provider: readString(json, 'provider', 'openai'),
  };
}

export function conversationFeedbackFromJson(value: unknown): ConversationFeedback {
  const json = asJsonMap(value, 'conversation feedback');
  return {
    feedbackText: requireString(json, 'feedback_text'),
    feedbackScore: requireInt(json, 'feedback_score'),
    milestoneGraded: readBool(json, 'milestone_graded'),
    milestonePassed: readBool(json, 'milestone_passed'),
    milestoneReason: readString(json, 'milestone_reason'),
  };
}

/** The query of a start call with the correction intensity after the given entries. */
function _correctionQuery(query: Query, correction: string): Query {
  if (correction === '') return query;
  return { ...query, correction };
}

/** Opens live conversations with the tutor and finishes them with their transcript. */
export class ConversationRepository {
  constructor(private readonly _api: ApiClient) {}

  async startRealtime(contentId: string, correction: string): Promise<RealtimeStartData> {
    const query = _correctionQuery({}, correction);
    return this._start(apiPath('content', contentId, 'conversation', 'realtime'), query);
  }

  async startDailyRealtime(lang: string, correction: string): Promise<RealtimeStartData> {
    return this._start('/conversation/daily/realtime', _correctionQuery({ lang }, correction));
  }

  async startMilestoneRealtime(
    lang: string,
    unit: string,
    correction: string,
  ): Promise<RealtimeStartData> {
    return this._start(
      '/conversation/milestone/realtime',
      _correctionQuery({ lang, unit }, correction),
    );
  }

  async finishRealtime(
    conversationId: string,
    transcript: readonly TranscriptEvent[],
  ): Promise<ConversationFeedback> {
    const reply = await this._api.postJson(
      apiPath('conversation', conversationId, 'realtime', 'finish'),
      { transcript: transcript.map((e) => ({ role: e.role, text: e.text })) },
    );
    return conversationFeedbackFromJson(reply);
  }

  private async _start(path: string, query: Query): Promise<RealtimeStartData> {
    const reply = await this._api.postJson(path, undefined, {
      query: Object.keys(query).length === 0 ? undefined : query,
    });
    return realtimeStartDataFromJson(reply);
  }
}
