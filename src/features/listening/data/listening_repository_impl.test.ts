/*
 * Checks the listening data layer from both ends: the parser that turns a JSON score into a
 * result, and the repository that builds the requests. The repository tests run on an API client
 * over a fake transport, which answers from a handler and records what was sent. Each of them
 * makes one call, compares the value returned and then reads the first recorded request. Bodies
 * are compared as JSON text, so both the key names and their order count.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/error/programming_errors';
import { FakeTransport, type FakeHandler } from '../../../platform/http/fake';
import { dictationResultFromJson } from './dictation_result';
import { ListeningRepositoryImpl } from './listening_repository_impl';
import { fakeApiClient } from '../../../test/fake_api';

/**
 * Builds a new transport each time, so sent[0] is the first request of the calling test.
 */
function fakeRepository(handler?: FakeHandler) {
  const transport = new FakeTransport(handler);
  const api = fakeApiClient(transport);
  return { transport, repository: new ListeningRepositoryImpl(api) };
}

describe('dictationResultFromJson', () => {
  // 72.5 and 0.5 tell the rounding apart from half-to-even, which would give 72 and 0; 87.5
  // becomes 88 under both.
  it.each([
    ['72.5 rounds up', { Score: 72.5, Feedback: 'Close.' }, { score: 73, feedback: 'Close.' }],
    ['0.5 rounds away from zero', { Score: 0.5 }, { score: 1, feedback: '' }],
    ['87.5 rounds up', { Score: 87.5, Feedback: '' }, { score: 88, feedback: '' }],
    ['72.4 rounds down', { Score: 72.4 }, { score: 72, feedback: '' }],
    ['missing keys take their defaults', {}, { score: 0, feedback: '' }],
    ['nulls take their defaults', { Score: null, Feedback: null }, { score: 0, feedback: '' }],
  ])('%s', (_, json, expected) => {
    expect(dictationResultFromJson(json)).toEqual(expected);
  });

  it.each([
    ['a score as text', { Score: '72.5' }],
    ['a score as a boolean', { Score: true }],
    ['feedback as a number', { Score: 10, Feedback: 3 }],
    ['feedback as a list', { Feedback: ['a'] }],
  ])('fails the read for %s', (_, json) => {
    // The parse is wrapped in a function because toThrow has to run it to catch the error.
    expect(() => dictationResultFromJson(json)).toThrow(FormatError);
  });
});

describe('ListeningRepositoryImpl', () => {
  it('posts the dictation to the item, its id encoded, with whole seconds', async () => {
    const { transport, repository } = fakeRepository(() => ({ data: { Score: 72.5 } }));
    const result = await repository.submitDictation(
      'ja/n5 #1',
      'はじめまして。',
      'はじめまして',
      12.9,
    );
    expect(result).toEqual({ score: 73, feedback: '' });
    const sent = transport.sent[0]!.request;
    expect(sent.method).toBe('POST');
    // An unescaped slash would add a path segment, and an unescaped hash would start a fragment.
    expect(sent.path).toBe('/content/ja%2Fn5%20%231/listening/dictation');
    // The 12.9 seconds go out as 12: the fraction is cut off, not rounded.
    expect(JSON.stringify(sent.body)).toBe(
      '{"reference":"はじめまして。","transcript":"はじめまして","elapsed_seconds":12}',
    );
  });

  it('posts the answers as an object keyed by question id and reads the grade', async () => {
    const { transport, repository } = fakeRepository(() => ({
      data: { correct: 1, max: 2, percent: 50, detail: { q1: true, q2: false } },
    }));
    const grade = await repository.submitListening('fr-a1', new Map([['q1', 'Oui']]), 4);
    expect(grade).toEqual({
      correct: 1,
      max: 2,
      percent: 50,
      detail: new Map([
        ['q1', true],
        ['q2', false],
      ]),
    });
    const sent = transport.sent[0]!.request;
    expect(sent.path).toBe('/content/fr-a1/listening/answers');
    // A Map given straight to JSON.stringify comes out as {}, so this text also proves the
    // conversion to a plain object.
    expect(JSON.stringify(sent.body)).toBe('{"answers":{"q1":"Oui"},"elapsed_seconds":4}');
  });

  it('asks the speech-audio path for the text in its language', async () => {
    const { transport, repository } = fakeRepository(() => ({ data: new Uint8Array([1, 2]) }));
    expect(await repository.synthesize('Bonjour.', 'fr')).toEqual(new Uint8Array([1, 2]));
    const sent = transport.sent[0]!.request;
    expect(sent.path).toBe('/tts');
    expect(JSON.stringify(sent.body)).toBe('{"text":"Bonjour.","language":"fr"}');
  });
});
