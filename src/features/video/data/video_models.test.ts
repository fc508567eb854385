/*
 * Checks how video replies are read, first on plain JSON maps and then through the repository. The
 * fromJson tests fix the rule that a missing or null key gives a default while a value of the
 * wrong type throws. The repository tests run a real ApiClient over a fake transport: the handler
 * supplies the reply and the transport's sent list keeps the request, so both directions are
 * checked without a network.
 */
import { describe, expect, it } from 'vitest';
import { appConfig } from '../../../core/config/app_config';
import { FormatError } from '../../../core/error/programming_errors';
import { ApiClient } from '../../../core/network/api_client';
import { SecureTokenStore } from '../../../core/network/secure_token_store';
import { FakeTransport, type FakeHandler } from '../../../platform/http/fake';
import { FakeSecureStorage } from '../../../platform/secure_storage/fake';
import { VideoDetail, VideoSummary } from './video_models';
import { VideoRepositoryImpl } from './video_repository';

describe('VideoDetail.fromJson', () => {
  // Rounding would turn 1.9 into 2 and 1200.7 into 1201, so these inputs tell cutting from
  // rounding.
  it('reads a whole reply, cutting fractional times towards zero', () => {
    const detail = VideoDetail.fromJson({
      content_id: 'v1',
      provider: 'youtube',
      external_id: 'abc',
      words: [{ idx: 3, cueIdx: 1.9, word: 'Bonjour', startMs: 1200.7, endMs: 1500 }],
      questions: [{ id: 'q1', question: 'Qui ?', type: 'mcq', options: ['A', 'B'] }],
      attribution: { author: 'Ann', license: 'CC BY', license_url: 'u', source_url: 's' },
    });
    // toEqual fails on an extra key with a value, so this also shows that content_id and provider
    // are not kept.
    expect(detail).toEqual({
      externalId: 'abc',
      words: [{ idx: 3, cueIdx: 1, word: 'Bonjour', startMs: 1200, endMs: 1500 }],
      questions: [{ id: 'q1', question: 'Qui ?', type: 'mcq', options: ['A', 'B'] }],
      attribution: { author: 'Ann', license: 'CC BY', licenseUrl: 'u', sourceUrl: 's' },
    });
  });

  // Absent and null must read alike. Attribution becomes an object of empty strings, not null, so
  // its fields can be read without a check.
  it.each([
    ['missing', {}],
    ['null', { external_id: null, words: null, questions: null, attribution: null }],
  ])('takes the defaults for %s keys', (_, json) => {
    expect(VideoDetail.fromJson(json)).toEqual({
      externalId: '',
      words: [],
      questions: [],
      attribution: { author: '', license: '', licenseUrl: '', sourceUrl: '' },
    });
  });

  // Title and provider are not part of the result, yet a wrong type there must still fail. The
  // nested cases show that one bad word or option is not skipped but rejects the whole detail.
  it.each([
    ['a checked-only title as a number', { title: 3 }],
    ['a provider as a list', { provider: ['youtube'] }],
    ['words as an object', { words: {} }],
    ['a word time as text', { words: [{ startMs: '10' }] }],
    ['a question option as a number', { questions: [{ options: [1] }] }],
    ['attribution as text', { attribution: 'me' }],
  ])('fails the whole read for %s', (_, json) => {
    expect(() => VideoDetail.fromJson(json)).toThrow(FormatError);
  });
});

describe('VideoSummary.fromJson', () => {
  it('reads a summary and checks the language code it does not keep', () => {
    expect(
      VideoSummary.fromJson({
        content_id: 'v1',
        title: 'T',
        level: 'A1',
        language_code: 'fr',
        thumbnail_url: 'https://x/t.jpg',
      }),
    ).toEqual({ contentId: 'v1', title: 'T', level: 'A1', thumbnailUrl: 'https://x/t.jpg' });
    // The other keys are missing and take defaults, so the numeric code is the only cause of the
    // throw.
    expect(() => VideoSummary.fromJson({ language_code: 7 })).toThrow(FormatError);
  });
});

/**
 * Each call builds its own transport, so sent[0] is the first request of that test alone.
 */
function repositoryWith(handler: FakeHandler) {
  const transport = new FakeTransport(handler);
  const api = ApiClient.create(
    { ...appConfig, apiBaseUrl: 'http://127.0.0.1:9' },
    new SecureTokenStore(new FakeSecureStorage()),
    { transport },
  );
  return { transport, repository: new VideoRepositoryImpl(api) };
}

describe('VideoRepositoryImpl', () => {
  // A null level must not reach the query: toEqual would let a level of undefined pass, but not
  // one of null.
  it.each([
    ['without a level', null, { lang: 'fr' }],
    ['with a level', 'A2', { lang: 'fr', level: 'A2' }],
  ])('lists the videos %s', async (_, level, query) => {
    const { transport, repository } = repositoryWith(() => ({
      data: { videos: [{ content_id: 'v1' }] },
    }));
    const list = await repository.list('fr', level);
    expect(list.map((v) => v.contentId)).toEqual(['v1']);
    const sent = transport.sent[0]!.request;
    expect(sent.path).toBe('/videos');
    expect(sent.query).toEqual(query);
  });

  it('reads a reply without videos as an empty list', async () => {
    const { repository } = repositoryWith(() => ({ data: { videos: null } }));
    expect(await repository.list('ja')).toEqual([]);
  });

  // Unescaped, the slash would start another segment and the question mark a query; as %2F and %3F
  // both stay part of the id.
  it('asks for one video with its id kept in one path segment', async () => {
    const { transport, repository } = repositoryWith(() => ({ data: { external_id: 'x' } }));
    expect((await repository.get('a/b?c')).externalId).toBe('x');
    expect(transport.sent[0]!.request.path).toBe('/videos/a%2Fb%3Fc');
  });
});
