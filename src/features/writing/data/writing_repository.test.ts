/*
 * Checks how a grading reply is decoded and what the repository sends and returns. The decoder
 * cases pass plain objects straight to writingFeedbackFromJson, while the submit cases run
 * WritingRepositoryImpl over an API client whose fake transport gives one canned reply and records
 * the request. Each submit case builds its own repository and transport, so nothing recorded
 * carries over.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/error/api_exception';
import { FormatError } from '../../../core/error/programming_errors';
import { buildUrl } from '../../../platform/http/fetch_transport';
import { FakeTransport, type FakeReply } from '../../../platform/http/fake';
import { WritingRepositoryImpl, writingFeedbackFromJson } from './writing_repository';
import { fakeApiClient } from '../../../test/fake_api';

const BASE = 'http://127.0.0.1:9';

/**
 * The transport is handed back beside the repository so that a case can inspect the recorded
 * request after submitting.
 */
function fakeRepository(reply: FakeReply = { data: {} }) {
  const transport = new FakeTransport(() => reply);
  const api = fakeApiClient(transport);
  return { repository: new WritingRepositoryImpl(api), transport };
}

describe('writingFeedbackFromJson', () => {
  it('reads a full reply in reply order', () => {
    // The second correction has no note and comes back with an empty one, so callers never meet an
    // undefined text.
    expect(
      writingFeedbackFromJson({
        score: 72.5,
        corrections: [
          { original: 'je suis allé', fix: 'je suis allée', note: 'agreement' },
          { original: 'a', fix: 'à' },
        ],
        model_rewrite: 'Je suis allée au marché.',
        top_fixes: ['Agreement', 'Accents'],
      }),
    ).toEqual({
      score: 72.5,
      corrections: [
        { original: 'je suis allé', fix: 'je suis allée', note: 'agreement' },
        { original: 'a', fix: 'à', note: '' },
      ],
      modelRewrite: 'Je suis allée au marché.',
      topFixes: ['Agreement', 'Accents'],
    });
  });

  it.each([0.5, 87.5, 100, 3])('keeps the score %s as sent', (score) => {
    // The score is neither rounded nor rescaled: 0.5 stays 0.5 and is not read as a share of 100.
    expect(writingFeedbackFromJson({ score }).score).toBe(score);
  });

  it.each([
    ['an empty reply', {}],
    ['nulls', { score: null, corrections: null, model_rewrite: null, top_fixes: null }],
  ])('gives the defaults for %s', (_what, json) => {
    // An absent key and an explicit null must give the same result, so both rows share one
    // expectation.
    expect(writingFeedbackFromJson(json)).toEqual({
      score: 0,
      corrections: [],
      modelRewrite: '',
      topFixes: [],
    });
  });

  it('gives "" for the missing or null texts of a correction', () => {
    // An entry without any text is kept as a blank correction, not dropped from the list.
    expect(writingFeedbackFromJson({ corrections: [{ note: null }] }).corrections).toEqual([
      { original: '', fix: '', note: '' },
    ]);
  });

  it.each([
    ['a string score', { score: '72.5' }],
    ['corrections that are not a list', { corrections: { original: 'a' } }],
    ['a correction that is not an object', { corrections: ['a → b'] }],
    ['a correction text that is not a string', { corrections: [{ original: 1 }] }],
    ['top fixes that are not a list', { top_fixes: 'accents' }],
    ['a top fix that is not a string', { top_fixes: ['ok', 2] }],
    ['a rewrite that is not a string', { model_rewrite: ['x'] }],
    ['a reply that is not an object', ['score', 1]],
  ])('fails the whole read for %s', (_what, json) => {
    // One bad value spoils the whole reply: ['ok', 2] throws although its first entry is fine, so
    // partial feedback is never returned.
    expect(() => writingFeedbackFromJson(json)).toThrow(FormatError);
  });
});

describe('WritingRepositoryImpl', () => {
  it.each([
    ['ja-n5-jikoshoukai', '/content/ja-n5-jikoshoukai/writing'],
    ['a/b?c#d é', '/content/a%2Fb%3Fc%23d%20%C3%A9/writing'],
  ])('posts the text and whole seconds of %j to its own path', async (id, path) => {
    const { repository, transport } = fakeRepository({ data: { score: 87.5 } });
    // The 12.9 seconds are truncated, not rounded, so the body below carries 12.
    await expect(repository.submit(id, '日本', 12.9)).resolves.toMatchObject({ score: 87.5 });
    const [sent] = transport.sent;
    expect(sent?.request.method).toBe('POST');
    // The id must stay a single path segment: its slash becomes %2F and its question mark %3F,
    // otherwise they would split the path or start a query.
    expect(buildUrl(BASE, sent!.request.path, sent!.request.query)).toBe(`${BASE}${path}`);
    // Comparing the serialized text pins the key names and their order as well as the values.
    expect(JSON.stringify(sent?.request.body)).toBe('{"text":"日本","elapsed_seconds":12}');
  });

  it('passes an API error on as it came', async () => {
    const { repository } = fakeRepository({
      status: 400,
      data: { error: { code: 'invalid_input', message: 'nothing to grade' } },
    });
    // Matching on the constructor demands ApiException itself; an instance of a subclass would not
    // pass.
    await expect(repository.submit('x', ' ', 0)).rejects.toMatchObject({
      constructor: ApiException,
      code: 'invalid_input',
    });
  });

  it('fails an unreadable reply with a read error', async () => {
    const { repository } = fakeRepository({ data: { score: 'high' } });
    // The failure comes from decoding after the post has returned, so it surfaces as a FormatError
    // and not as an ApiException.
    await expect(repository.submit('x', 'text', 0)).rejects.toBeInstanceOf(FormatError);
  });
});
