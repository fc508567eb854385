/*
 * Checks the sample backend's scoring endpoints with plain fetch calls, then the real speaking
 * repository on top of the same backend. The first group works at the level of paths, headers and
 * statuses; post sends raw bytes and signedInHeaders supplies a fresh token. The second group goes
 * through signedInRepository, which stores issued tokens where ApiClient looks for them, so
 * encoding, content type and parsing are exercised too.
 */
import { describe, expect, it } from 'vitest';
import { appConfig } from '../../core/config/app_config';
import { ApiException } from '../../core/error/api_exception';
import { ApiClient } from '../../core/network/api_client';
import { SecureTokenStore } from '../../core/network/secure_token_store';
import { FakeSecureStorage } from '../../platform/secure_storage/fake';
import { recordedSpeakUploads } from '../../sample_backend/areas/speaking';
import { db, SAMPLE_EMAIL } from '../../sample_backend/db';
import { useSampleBackend } from '../../test/sample_backend';
import { SpeakingRepositoryImpl } from './data/speaking_repository';

/**
 * Short header samples rather than playable recordings. They are enough for the endpoints, which
 * check the leading bytes against the declared content type: WEBM sent as audio/mp4 is refused
 * below.
 */
const MP4 = Uint8Array.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d]);
const WEBM = Uint8Array.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81]);
const base = appConfig.apiBaseUrl;

function signedInHeaders(type: string): Record<string, string> {
  const { access_token } = db.issueTokens(SAMPLE_EMAIL);
  return { Authorization: `Bearer ${access_token}`, 'content-type': type };
}

/**
 * Returns error replies like successful ones, because fetch does not reject on a 4xx status. The
 * reply must hold JSON, or reading it rejects and the test fails.
 */
async function post(path: string, body: Uint8Array, headers: Record<string, string>) {
  const reply = await fetch(`${base}${path}`, {
    method: 'POST',
    body: body as BufferSource,
    headers,
  });
  return { status: reply.status, json: (await reply.json()) as Record<string, unknown> };
}

/**
 * The tokens must be saved before the repository is used, as its requests are made for the
 * signed-in sample user.
 */
async function signedInRepository(): Promise<SpeakingRepositoryImpl> {
  const tokens = new SecureTokenStore(new FakeSecureStorage());
  const { access_token, refresh_token } = db.issueTokens(SAMPLE_EMAIL);
  await tokens.save(access_token, refresh_token);
  return new SpeakingRepositoryImpl(ApiClient.create(appConfig, tokens));
}

describe('the sample scoring endpoints', () => {
  useSampleBackend();

  // The score depends on the attempt: the first upload to a path gets 49.4 and the second 86.5.
  // Both rows expect the low score first, so attempts must not carry over from one row to the
  // next. The echo column names the reply field that repeats the text, "word" or "sentence".
  it.each([
    ['a word', '/foundations/fr.pomme/speak?lang=fr', 'word', 'pomme'],
    [
      'a sentence',
      '/me/lesson/sentence/speak?lang=fr&sentence_id=s-fr-u3-l1',
      'sentence',
      'Je mange une pomme.',
    ],
  ])('scores %s 49.4 and failed at first, 86.5 and passed after', async (_, path, echo, text) => {
    const headers = signedInHeaders('audio/mp4');
    const first = await post(path, MP4, headers);
    expect(first.status).toBe(200);
    expect(first.json).toMatchObject({ passed: false, [echo]: text });
    expect(first.json['score']).toMatchObject({ pronunciation: 49.4 });
    // The later content-type overrides the one in the spread headers, so it matches the WebM
    // bytes.
    const second = await post(path, WEBM, { ...headers, 'content-type': 'audio/webm' });
    expect(second.json).toMatchObject({ passed: true, score: { pronunciation: 86.5 } });
  });

  // In the headers column null means signed in with audio/mp4, while an empty object means no
  // headers at all. Only null falls through the ?? below, so the first row really goes out without
  // a token and gets 401.
  it.each([
    ['no bearer token', '/foundations/fr.pomme/speak?lang=fr', MP4, {}, 401, 'unauthorized'],
    ['no language', '/foundations/fr.pomme/speak', MP4, null, 400, 'invalid_input'],
    ['no sentence id', '/me/lesson/sentence/speak?lang=fr', MP4, null, 400, 'invalid_input'],
    [
      'an empty body',
      '/foundations/fr.pomme/speak?lang=fr',
      new Uint8Array(0),
      null,
      400,
      'invalid_input',
    ],
    [
      'a body that is not audio',
      '/content/fr-a1-au-cafe/speaking',
      Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8]),
      null,
      400,
      'invalid_input',
    ],
    ['WebM sent as MP4', '/content/fr-a1-au-cafe/speaking', WEBM, null, 400, 'invalid_input'],
    ['an unknown word', '/foundations/fr.nothing/speak?lang=fr', MP4, null, 404, 'not_found'],
    [
      'a word of another language',
      '/foundations/ja.neko/speak?lang=fr',
      MP4,
      null,
      404,
      'not_found',
    ],
    [
      'an unknown sentence',
      '/me/lesson/sentence/speak?lang=fr&sentence_id=s-x',
      MP4,
      null,
      404,
      'not_found',
    ],
    [
      'an unknown content item',
      '/content/nothing/speaking?elapsed_seconds=3',
      MP4,
      null,
      404,
      'not_found',
    ],
  ])('refuses %s', async (_, path, body, headers, status, code) => {
    // The token is issued here and not in the table, because the table is evaluated while tests
    // are collected, before any test setup has run.
    const reply = await post(path, body, headers ?? signedInHeaders('audio/mp4'));
    expect(reply.status).toBe(status);
    expect(reply.json).toMatchObject({ error: { code } });
  });
});

describe('SpeakingRepositoryImpl', () => {
  useSampleBackend();

  it('uploads to the item with the active seconds and reads the four scores', async () => {
    const repository = await signedInRepository();
    // toEqual demands the whole result: these four scores, unrounded, and no other field. It also
    // shows that 0 active seconds is accepted.
    await expect(repository.submit('fr-a1-au-cafe', MP4, 0)).resolves.toEqual({
      accuracy: 52.3,
      fluency: 47.8,
      completeness: 60,
      pronunciation: 49.4,
    });
    const later = await repository.submit('fr-a1-au-cafe', WEBM, 12);
    expect(later.pronunciation).toBe(86.5);
    // submit takes no content type, so the recorded types show that the repository derives it from
    // the bytes: audio/mp4 for the first upload and audio/webm for the second.
    expect(recordedSpeakUploads().map((u) => [u.id, u.contentType])).toEqual([
      ['fr-a1-au-cafe', 'audio/mp4'],
      ['fr-a1-au-cafe', 'audio/webm'],
    ]);
  });

  it('keeps an id holding "/" as one segment of the path', async () => {
    const repository = await signedInRepository();
    // Left as it is, the ".." would be resolved by the URL parser and the request would leave the
    // content path. The catch turns the rejection into a value; had submit succeeded, the value
    // would be a score and the next check would fail.
    const failure = await repository.submit('../fr-a1-au-cafe', MP4, 0).catch((e: unknown) => e);
    // Encoded, the id names no item, rather than another path.
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).code).toBe('not_found');
  });
});
