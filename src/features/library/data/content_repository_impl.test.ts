/*
 * Exercises the content repository at two depths. With a fake transport, the handler supplies the
 * reply and the transport records the request, so a test can examine both the path, query or body
 * sent and the object mapped from the answer. The last group runs the same repository through a
 * client on the sample backend, which needs issued tokens in the store first.
 */
import { describe, expect, it } from 'vitest';
import { appConfig } from '../../../core/config/app_config';
import { ApiException } from '../../../core/error/api_exception';
import { ApiClient } from '../../../core/network/api_client';
import { SecureTokenStore } from '../../../core/network/secure_token_store';
import { FakeTransport, type FakeHandler } from '../../../platform/http/fake';
import { FakeSecureStorage } from '../../../platform/secure_storage/fake';
import { db, SAMPLE_EMAIL } from '../../../sample_backend/db';
import { useSampleBackend } from '../../../test/sample_backend';
import { fakeApiClient } from '../../../test/fake_api';
import { ContentFilters } from '../domain/content_repository';
import { ContentRepositoryImpl } from './content_repository_impl';

/**
 * The transport is returned too because the assertions read the recorded requests from it. Each
 * call builds a new pair, so `sent[0]` is the first request of that test alone.
 */
function fakeRepository(handler?: FakeHandler) {
  const transport = new FakeTransport(handler);
  const api = fakeApiClient(transport);
  return { transport, repository: new ContentRepositoryImpl(api) };
}

describe('ContentFilters.copyWith', () => {
  const set = new ContentFilters('fr', 'A2', 'travel');

  // Null and undefined must stay apart: `{ level: null }` clears "A2", while a missing `level`
  // keeps it. A `??` in `copyWith` would bring "A2" back and fail the second row.
  it.each<[string, Parameters<ContentFilters['copyWith']>[0], ContentFilters]>([
    ['keeps what is left out', { topic: 'food' }, new ContentFilters('fr', 'A2', 'food')],
    ['clears what is passed as null', { level: null }, new ContentFilters('fr', null, 'travel')],
    [
      'replaces what is passed',
      { lang: 'ja', level: 'N5' },
      new ContentFilters('ja', 'N5', 'travel'),
    ],
    ['changes nothing without arguments', {}, set],
  ])('%s', (_, changes, expected) => {
    expect(set.copyWith(changes)).toEqual(expected);
  });
});

describe('ContentRepositoryImpl', () => {
  it.each<[string, ContentFilters, Record<string, string>]>([
    ['no filter', ContentFilters.empty, {}],
    [
      'every filter, the topic in lower case',
      new ContentFilters('fr', 'A2', 'Travel'),
      { lang: 'fr', level: 'A2', topic: 'travel' },
    ],
    ['a level kept as it is', new ContentFilters(null, 'B1', null), { level: 'B1' }],
  ])('lists with %s', async (_, filters, query) => {
    const { transport, repository } = fakeRepository(() => ({
      data: { content: [{ ID: 'a' }, { ID: 'b' }] },
    }));
    const items = await repository.list(filters);
    expect(items.map((c) => c.id)).toEqual(['a', 'b']);
    const sent = transport.sent[0]!.request;
    expect(sent.path).toBe('/content');
    // Comparing entries as arrays makes the order of the parameters count as well: lang, level,
    // topic. Comparing the objects themselves would ignore it.
    expect(Object.entries(sent.query ?? {})).toEqual(Object.entries(query));
  });

  it('lists nothing when the reply has no items', async () => {
    const { repository } = fakeRepository(() => ({ data: { content: null } }));
    expect(await repository.list(ContentFilters.empty)).toEqual([]);
  });

  // Pasted in raw, this id would climb out of `/content` and open a query and a fragment. With the
  // slash, "?" and "#" escaped it remains one segment; the empty reply is enough because the
  // mapper fills in defaults.
  it('keeps an id with path characters inside its own segment', async () => {
    const { transport, repository } = fakeRepository(() => ({ data: {} }));
    await repository.get('../me?x=1#y');
    await repository.getJob('job/7');
    expect(transport.paths()).toEqual([
      'GET /content/..%2Fme%3Fx%3D1%23y',
      'GET /content/jobs/job%2F7',
    ]);
  });

  it.each<[string | null | undefined, Record<string, string>]>([
    ['travel', { language_code: 'fr', level: 'A2', topic: 'travel' }],
    ['', { language_code: 'fr', level: 'A2' }],
    [null, { language_code: 'fr', level: 'A2' }],
    [undefined, { language_code: 'fr', level: 'A2' }],
  ])('starts a generation with the topic %j', async (topic, body) => {
    const { transport, repository } = fakeRepository(() => ({
      data: { job_id: 'j-1', state: 'queued' },
    }));
    expect(await repository.generate('fr', 'A2', topic)).toEqual({
      jobId: 'j-1',
      state: 'queued',
      contentId: null,
    });
    // An empty or null `topic` key in the body would fail here, so the last three rows require it
    // to be left out.
    expect(transport.sent[0]!.request.body).toEqual(body);
  });

  // None of these replies carries a job id: the expected `j-1` is the argument handed back. The
  // empty reply gives the state "", which is neither "completed" nor "failed" and so counts as
  // still running.
  it.each([
    [
      { state: 'completed', content_id: 'c-9' },
      { jobId: 'j-1', state: 'completed', contentId: 'c-9' },
    ],
    [
      { state: 'running', content_id: null },
      { jobId: 'j-1', state: 'running', contentId: null },
    ],
    [{}, { jobId: 'j-1', state: '', contentId: null }],
  ])('reads the job %j', async (reply, job) => {
    const { repository } = fakeRepository(() => ({ data: reply }));
    expect(await repository.getJob('j-1')).toEqual(job);
  });
});

describe('the sample library', () => {
  useSampleBackend();

  // The tokens are saved before the client is built over their store, so its first request already
  // finds them there.
  async function sampleRepository(): Promise<ContentRepositoryImpl> {
    const tokens = new SecureTokenStore(new FakeSecureStorage());
    const { access_token, refresh_token } = db.issueTokens(SAMPLE_EMAIL);
    await tokens.save(access_token, refresh_token);
    return new ContentRepositoryImpl(ApiClient.create(appConfig, tokens));
  }

  it('serves every listed item of both languages, with questions', async () => {
    const repository = await sampleRepository();
    for (const lang of ['fr', 'ja']) {
      const items = await repository.list(new ContentFilters(lang));
      // A lower bound instead of an exact count lets the sample library grow without breaking the
      // test.
      expect(items.length).toBeGreaterThanOrEqual(3);
      for (const item of items) {
        const one = await repository.get(item.id);
        expect(one).toEqual(item);
        expect(one.languageCode).toBe(lang);
        expect(one.questions.length).toBeGreaterThan(0);
      }
    }
  });

  it('answers an unknown id with not_found', async () => {
    const repository = await sampleRepository();
    // Catching turns the rejection into a value, so both its class and its code can be checked. If
    // the call succeeded, the value would be a content item and the class check would fail.
    const failure = await repository.get('no-such-item').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).code).toBe('not_found');
  });
});
