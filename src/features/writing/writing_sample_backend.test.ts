/*
 * Calls the sample backend's writing endpoint directly, without a screen, and checks its grading,
 * its refusals and what it records. Successful replies go through the app's own JSON reader, which
 * ties the sample's format to the one the app understands. Recorded submissions are compared as
 * well, so a test can tell a refused answer from a stored one.
 */
import { describe, expect, it } from 'vitest';
import { SAMPLE_EMAIL } from '../../sample_backend/db';
import { recordedWritings } from '../../sample_backend/areas/writing';
import { jsonOf, sampleCall, useSampleBackend } from '../../test/sample_backend';
import { writingFeedbackFromJson } from './data/writing_repository';

async function post(path: string, body: unknown, signedIn = true) {
  // An undefined email leaves the call with its default account, whereas null makes it anonymous;
  // the two are not interchangeable.
  const reply = await sampleCall(path, { body, email: signedIn ? undefined : null });
  return { status: reply.status, json: await jsonOf(reply) };
}

describe('the sample writing grader', () => {
  useSampleBackend();

  it('grades the Japanese item with a correction, fixes and its own model rewrite', async () => {
    const reply = await post('/content/ja-n5-jikoshoukai/writing', {
      text: ' 日本 ',
      elapsed_seconds: 30,
    });
    expect(reply.status).toBe(200);
    const feedback = writingFeedbackFromJson(reply.json);
    expect(feedback.score).toBe(41);
    expect(feedback.corrections).toEqual([
      { original: '日本', fix: '日本。', note: 'End the sentence with "。".' },
    ]);
    expect(feedback.topFixes).toHaveLength(2);
    expect(feedback.modelRewrite).toContain('日本');
    // The text is recorded with its outer spaces, although the correction above quotes '日本'
    // without them. Trimming before sending is the screen's work.
    expect(recordedWritings()).toEqual([
      { email: SAMPLE_EMAIL, contentId: 'ja-n5-jikoshoukai', text: ' 日本 ', elapsedSeconds: 30 },
    ]);
  });

  it('has no correction for a closed sentence', async () => {
    // This sentence ends with a full stop, unlike '日本' above, which was corrected for its missing
    // '。'.
    const reply = await post('/content/fr-a1-au-cafe/writing', {
      text: 'Je bois un café crème le matin.',
      elapsed_seconds: 0,
    });
    expect(writingFeedbackFromJson(reply.json).corrections).toEqual([]);
  });

  it.each([
    ['an empty text', { text: '', elapsed_seconds: 1 }],
    ['only white space', { text: ' \n', elapsed_seconds: 1 }],
    ['no text', { elapsed_seconds: 1 }],
    ['a text that is not a string', { text: 5, elapsed_seconds: 1 }],
    ['no seconds', { text: 'a' }],
    ['fractional seconds', { text: 'a', elapsed_seconds: 1.5 }],
    ['negative seconds', { text: 'a', elapsed_seconds: -1 }],
  ])('refuses %s as invalid_input', async (_what, body) => {
    // Each row spoils one field and keeps the other valid, so the refusal can only come from the
    // field named.
    const reply = await post('/content/fr-a1-au-cafe/writing', body);
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ error: { code: 'invalid_input', message: expect.any(String) } });
    expect(recordedWritings()).toEqual([]);
  });

  it('answers 404 for an unknown item and 401 without a token', async () => {
    // The body is valid, which leaves the unknown id as the reason for the 404.
    const unknown = await post('/content/nope/writing', { text: 'a', elapsed_seconds: 0 });
    expect([unknown.status, unknown.json['error']]).toEqual([
      404,
      expect.objectContaining({ code: 'not_found' }),
    ]);
    // Item and body are both acceptable here, so the 401 is due to the missing sign-in alone.
    const anonymous = await post(
      '/content/fr-a1-au-cafe/writing',
      { text: 'a', elapsed_seconds: 0 },
      false,
    );
    expect([anonymous.status, anonymous.json['error']]).toEqual([
      401,
      expect.objectContaining({ code: 'unauthorized' }),
    ]);
  });
});
