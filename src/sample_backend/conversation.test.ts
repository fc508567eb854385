/*
 * Follows a live conversation through its HTTP side: start it, finish it with a transcript, read
 * the feedback. The start reply supplies both the conversation id, which the finish path needs,
 * and a client secret, which the backend can look up while the conversation is open. Replies go
 * through the app's own mappers, so a change in their shape fails here too.
 */
import { describe, expect, it } from 'vitest';
import {
  conversationFeedbackFromJson,
  realtimeStartDataFromJson,
} from '../features/conversation/data/conversation_repository';
import { jsonOf, sampleCall, useSampleBackend } from '../test/sample_backend';
import { conversationOfSecret, sampleConversations } from './areas/conversation';

/**
 * `undefined` leaves the account to the default of `sampleCall`, while `null` asks for a call
 * without a session.
 */
async function post(path: string, body: unknown = {}, signedIn = true) {
  const reply = await sampleCall(path, { body, email: signedIn ? undefined : null });
  return { status: reply.status, json: await jsonOf(reply) };
}

describe('the sample live conversation', () => {
  useSampleBackend();

  it('starts a daily conversation whose secret opens the realtime peer until it is finished', async () => {
    const reply = await post('/conversation/daily/realtime?lang=fr&correction=all');
    expect(reply.status).toBe(200);
    const start = realtimeStartDataFromJson(reply.json);
    expect(start.provider).toBe('gemini');
    expect(start.baseUrl).toMatch(/^ws:\/\/.*\/__sample\/realtime$/);
    // The secret leads back to the conversation it was issued for, including the `correction`
    // chosen in the query.
    expect(conversationOfSecret(start.clientSecret)?.correction).toBe('all');
    const finish = await post(`/conversation/${start.conversationId}/realtime/finish`, {
      transcript: [
        { role: 'tutor', text: 'Bonjour !' },
        { role: 'learner', text: 'Un café, s’il vous plaît' },
      ],
    });
    expect(finish.status).toBe(200);
    expect(conversationFeedbackFromJson(finish.json).feedbackScore).toBe(72);
    // Finishing ends the secret's use: the same lookup that found the conversation above now finds
    // nothing, though the conversation itself stays recorded with its one finish.
    expect(conversationOfSecret(start.clientSecret)).toBeUndefined();
    expect(sampleConversations()[0]?.finishes).toHaveLength(1);
  });

  it('grades a milestone and gives the reason when it is not passed', async () => {
    const start = realtimeStartDataFromJson(
      (await post('/conversation/milestone/realtime?lang=fr&unit=fr-u1')).json,
    );
    // An empty transcript has no learner turns, short of the two that the expected reason asks
    // for. The milestone is therefore graded but not passed, which is still a normal feedback
    // reply and not an error.
    const finish = await post(`/conversation/${start.conversationId}/realtime/finish`, {
      transcript: [],
    });
    expect(conversationFeedbackFromJson(finish.json)).toMatchObject({
      milestoneGraded: true,
      milestonePassed: false,
      milestoneReason: 'Answer the tutor at least twice.',
    });
  });

  // A missing or malformed parameter is a 400, while a well-formed one that names nothing is a
  // 404: compare no unit with the unit `nope`. `ALL` is refused although `all` is accepted above,
  // so the value is case-sensitive.
  it.each([
    ['no token', '/conversation/daily/realtime?lang=fr', {}, false, 401, 'unauthorized'],
    ['no language', '/conversation/daily/realtime', {}, true, 400, 'invalid_input'],
    [
      'an unknown intensity',
      '/conversation/daily/realtime?lang=fr&correction=ALL',
      {},
      true,
      400,
      'invalid_input',
    ],
    ['no unit', '/conversation/milestone/realtime?lang=fr', {}, true, 400, 'invalid_input'],
    [
      'an unknown unit',
      '/conversation/milestone/realtime?lang=fr&unit=nope',
      {},
      true,
      404,
      'not_found',
    ],
    ['an unknown item', '/content/nope/conversation/realtime', {}, true, 404, 'not_found'],
    [
      'an unknown conversation',
      '/conversation/nope/realtime/finish',
      { transcript: [] },
      true,
      404,
      'not_found',
    ],
  ])('refuses %s', async (_, path, body, signedIn, status, code) => {
    const reply = await post(path, body, signedIn);
    expect(reply.status).toBe(status);
    expect(reply.json).toMatchObject({ error: { code } });
  });

  it('refuses a malformed transcript', async () => {
    // A real conversation is started first, because an unknown id would answer 404 before showing
    // anything about the transcript. Only the role is wrong here: the accepted transcript above
    // uses `tutor` and `learner`.
    const start = realtimeStartDataFromJson(
      (await post('/conversation/daily/realtime?lang=fr')).json,
    );
    const reply = await post(`/conversation/${start.conversationId}/realtime/finish`, {
      transcript: [{ role: 'narrator', text: 'x' }],
    });
    expect(reply.status).toBe(400);
  });
});
