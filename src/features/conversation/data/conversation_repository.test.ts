/*
 * Checks the HTTP side of live conversations without a network, together with the stored
 * correction intensity and the choice of session class. A fake transport gives each request the
 * same reply and records it, so the tests compare method, URL and body after the call. The two
 * reply parsers are also called directly, with valid replies that lack a key or hold a wrong type.
 */
import { describe, expect, it } from 'vitest';
import { appConfig } from '../../../core/config/app_config';
import { FormatError } from '../../../core/error/programming_errors';
import { ApiClient } from '../../../core/network/api_client';
import { SecureTokenStore } from '../../../core/network/secure_token_store';
import { buildUrl } from '../../../platform/http/fetch_transport';
import { FakeTransport, type FakeReply } from '../../../platform/http/fake';
import { FakeSecureStorage } from '../../../platform/secure_storage/fake';
import { TranscriptEvent } from '../domain/realtime_session';
import { buildRealtimeSession } from '../presentation/conversation_providers';
import {
  ConversationRepository,
  conversationFeedbackFromJson,
  realtimeStartDataFromJson,
} from './conversation_repository';
import { CorrectionIntensityStore, correctionIntensityKey } from './correction_intensity_store';
import { GeminiRealtimeSession } from './gemini_realtime_session';
import { WebRtcRealtimeSession } from './webrtc_realtime_session';

const BASE = 'http://127.0.0.1:9';
const START = {
  conversation_id: 'c1',
  client_secret: 's3cret',
  model: 'm',
  voice: 'v',
  scenario: 'At the café',
  base_url: 'wss://realtime.example',
  provider: 'gemini',
};

/**
 * The default is a valid start reply; a test of the finish call has to pass its own, or parsing
 * would fail.
 */
function fakeRepository(reply: FakeReply = { data: START }) {
  const transport = new FakeTransport(() => reply);
  const api = ApiClient.create(
    { ...appConfig, apiBaseUrl: BASE },
    new SecureTokenStore(new FakeSecureStorage()),
    { transport },
  );
  // The recorded request keeps path and query apart. Joining them with the base lets the tests
  // compare the final, encoded URL; the index follows the order of sending.
  const sentUrl = (i = 0) => {
    const r = transport.sent[i]!.request;
    return buildUrl(BASE, r.path, r.query);
  };
  return { repository: new ConversationRepository(api), transport, sentUrl };
}

describe('ConversationRepository', () => {
  // An empty intensity adds no correction entry, and a query without entries is passed on as
  // undefined, so the second row expects no question mark. In the other rows correction comes
  // last, because the given entries are spread first.
  it.each([
    [
      'a content item',
      (r: ConversationRepository) => r.startRealtime('42', 'all'),
      '/content/42/conversation/realtime?correction=all',
    ],
    [
      'a content item without an intensity',
      (r: ConversationRepository) => r.startRealtime('42', ''),
      '/content/42/conversation/realtime',
    ],
    [
      'the day',
      (r: ConversationRepository) => r.startDailyRealtime('fr', 'notable'),
      '/conversation/daily/realtime?lang=fr&correction=notable',
    ],
    [
      'a milestone',
      (r: ConversationRepository) => r.startMilestoneRealtime('fr', 'u1', 'off'),
      '/conversation/milestone/realtime?lang=fr&unit=u1&correction=off',
    ],
  ])('starts a conversation of %s with an empty body', async (_, start, path) => {
    const { repository, transport, sentUrl } = fakeRepository();
    const data = await start(repository);
    expect(data.conversationId).toBe('c1');
    expect(transport.sent[0]?.request.method).toBe('POST');
    expect(sentUrl()).toBe(`${BASE}${path}`);
    // The repository passes undefined as the body, yet the request that reaches the transport
    // carries an empty object.
    expect(JSON.stringify(transport.sent[0]?.request.body)).toBe('{}');
  });

  it('posts the transcript as role and text in order, also when empty', async () => {
    const { repository, transport, sentUrl } = fakeRepository({
      data: { feedback_text: 'Good', feedback_score: 87.9 },
    });
    const feedback = await repository.finishRealtime('c 1', [
      new TranscriptEvent('tutor', 'Bonjour', true),
      new TranscriptEvent('learner', 'Salut', true),
    ]);
    // The fraction is cut off, not rounded: 87.9 is read as 87.
    expect(feedback.feedbackScore).toBe(87);
    expect(sentUrl()).toBe(`${BASE}/conversation/c%201/realtime/finish`);
    // Comparing the text fixes the key order and shows that the done flag of the events is not
    // sent.
    expect(JSON.stringify(transport.sent[0]?.request.body)).toBe(
      '{"transcript":[{"role":"tutor","text":"Bonjour"},{"role":"learner","text":"Salut"}]}',
    );
    await repository.finishRealtime('c1', []);
    expect(JSON.stringify(transport.sent[1]?.request.body)).toBe('{"transcript":[]}');
  });
});

describe('the start reply', () => {
  // Only a missing or null provider becomes "openai". Other text keeps its case, which matters
  // because the session choice compares it exactly.
  it.each([
    ['missing', undefined, 'openai'],
    ['null', null, 'openai'],
    ['"Gemini"', 'Gemini', 'Gemini'],
    ['"gemini"', 'gemini', 'gemini'],
  ])('reads a provider that is %s', (_, provider, read) => {
    expect(realtimeStartDataFromJson({ ...START, provider }).provider).toBe(read);
  });

  it.each(['conversation_id', 'client_secret', 'model', 'voice', 'scenario', 'base_url'])(
    'fails without %s',
    (key) => {
      // START is shared by the tests, so the key is deleted from a copy.
      const json: Record<string, unknown> = { ...START };
      delete json[key];
      expect(() => realtimeStartDataFromJson(json)).toThrow(FormatError);
    },
  );

  it('fails on a provider of another type', () => {
    expect(() => realtimeStartDataFromJson({ ...START, provider: 1 })).toThrow(FormatError);
  });
});

describe('the finish reply', () => {
  // Two keys are absent and one is null; both forms give the default.
  it('reads the defaults of the milestone keys', () => {
    expect(
      conversationFeedbackFromJson({
        feedback_text: 'ok',
        feedback_score: 3,
        milestone_reason: null,
      }),
    ).toEqual({
      feedbackText: 'ok',
      feedbackScore: 3,
      milestoneGraded: false,
      milestonePassed: false,
      milestoneReason: '',
    });
  });

  // The last row shows that an optional key must still have the right type once it is present.
  it.each([
    ['no score', { feedback_text: 'ok' }],
    ['no text', { feedback_score: 1 }],
    ['a string score', { feedback_text: 'ok', feedback_score: '80' }],
    ['a string flag', { feedback_text: 'ok', feedback_score: 80, milestone_passed: 'yes' }],
  ])('fails with %s', (_, json) => {
    expect(() => conversationFeedbackFromJson(json)).toThrow(FormatError);
  });
});

describe('CorrectionIntensityStore', () => {
  // The match is exact, so "ALL" falls back to "notable". The null row writes nothing and reads
  // from an empty storage.
  it.each([
    [null, 'notable'],
    ['off', 'off'],
    ['all', 'all'],
    ['notable', 'notable'],
    ['ALL', 'notable'],
    ['none', 'notable'],
    ['', 'notable'],
  ])('reads the stored %j as %j', async (stored, read) => {
    const storage = new FakeSecureStorage();
    if (stored !== null) await storage.write(correctionIntensityKey, stored);
    expect(await new CorrectionIntensityStore(storage).read()).toBe(read);
  });

  it('writes under its key', async () => {
    const storage = new FakeSecureStorage();
    await new CorrectionIntensityStore(storage).write('all');
    // The key is spelled out instead of using the constant: changing the constant would lose the
    // values already stored on devices, and this line would then fail.
    expect(await storage.read('tavorin.live_correction_intensity')).toBe('all');
  });
});

describe('buildRealtimeSession', () => {
  it.each([
    ['gemini', GeminiRealtimeSession],
    ['Gemini', WebRtcRealtimeSession],
    ['openai', WebRtcRealtimeSession],
    ['', WebRtcRealtimeSession],
  ])('makes a new session for %j', (provider, kind) => {
    const a = buildRealtimeSession(provider);
    expect(a).toBeInstanceOf(kind);
    // A session holds the socket, history and corrections of one conversation, so two calls must
    // not share an object.
    expect(buildRealtimeSession(provider)).not.toBe(a);
  });
});
