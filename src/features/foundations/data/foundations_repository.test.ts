/*
 * Tests the foundations repository over a fake transport: what each call sends, and how replies
 * become models or failures. fakeRepository gives each case its own repository and transport, and
 * the transport keeps the sent requests for inspection. The first group checks methods, paths,
 * encoding and bodies. The later groups feed raw JSON through the repository's methods instead of
 * calling the parsers directly, so they cover the whole way from reply to result, including which
 * gaps are filled in and which reject the read.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/error/api_exception';
import { FormatError } from '../../../core/error/programming_errors';
import { buildUrl } from '../../../platform/http/fetch_transport';
import { FakeTransport, type FakeReply } from '../../../platform/http/fake';
import { FoundationsRepositoryImpl } from './foundations_repository';
import { fakeApiClient } from '../../../test/fake_api';

/**
 * Serves only to build and compare addresses; the requests themselves are answered by the fake
 * transport.
 */
const BASE = 'http://127.0.0.1:9';
/**
 * The halves in 70.5 and 81.5 show that scores keep their fractions, unlike the retry seconds
 * further down, which are cut to whole numbers.
 */
const SCORE = { accuracy: 80, fluency: 70.5, completeness: 100, pronunciation: 81.5 };

/**
 * The same reply answers every request whatever its path, so a good result does not prove that the
 * right address was called. Request tests have to look at transport.sent as well.
 */
function fakeRepository(reply: FakeReply = { data: {} }) {
  const transport = new FakeTransport(() => reply);
  const api = fakeApiClient(transport);
  return { repository: new FoundationsRepositoryImpl(api), transport };
}

/**
 * Joins path and query with the transport's own buildUrl, so the expected strings cover the final
 * encoding too. It reads the first request only, and needs the repository call to have been
 * awaited before.
 */
function sentUrl(transport: FakeTransport): string {
  const [sent] = transport.sent;
  return buildUrl(BASE, sent!.request.path, sent!.request.query);
}

describe('FoundationsRepositoryImpl requests', () => {
  it.each([
    [false, 'fr'],
    [true, 'pt-BR'],
  ])('asks for a review batch whatever reviewOnly is (%s)', async (reviewOnly, lang) => {
    const { repository, transport } = fakeRepository({ data: { status: 'idle', cards: [] } });
    await repository.getSession(lang, reviewOnly);
    expect(transport.sent[0]?.request.method).toBe('GET');
    expect(sentUrl(transport)).toBe(`${BASE}/me/foundations/session?lang=${lang}&mode=review`);
  });

  // The id has to stay one path segment, so 'tree/oak 1' becomes tree%2Foak%201. The last row
  // mixes characters that must be escaped with ones that encodeURIComponent leaves alone, such as
  // ( ) ! * ' and ~. The é turns into two escapes, %C3%A9, one for each of its UTF-8 bytes.
  it.each([
    ['fr.chat', '/foundations/fr.chat/answer'],
    ['tree/oak 1', '/foundations/tree%2Foak%201/answer'],
    ["a?b#c&d=é(x)!*'~", "/foundations/a%3Fb%23c%26d%3D%C3%A9(x)!*'~/answer"],
  ])('posts the answer of %j to its own path', async (conceptId, path) => {
    // A 204 reply has no body, so answer has to finish without reading one.
    const { repository, transport } = fakeRepository({ status: 204 });
    await repository.answer(conceptId, 'fr', false);
    const [sent] = transport.sent;
    expect(sent?.request.method).toBe('POST');
    expect(sentUrl(transport)).toBe(`${BASE}${path}?lang=fr`);
    expect(sent?.request.body).toEqual({ correct: false });
  });

  it('uploads a word recording as audio, the query in the path', async () => {
    const { repository, transport } = fakeRepository({ data: { score: SCORE, passed: true } });
    const bytes = new Uint8Array([1, 2, 3]);
    await expect(repository.speak('tree/oak 1', 'zh Hant', bytes)).resolves.toEqual({
      score: SCORE,
      passed: true,
    });
    const [sent] = transport.sent;
    // For uploads the query is already part of the path, so the path is compared directly, without
    // buildUrl. Its values must be encoded by then: the space in 'zh Hant' is %20.
    expect(sent?.request.path).toBe('/foundations/tree%2Foak%201/speak?lang=zh%20Hant');
    // The recording is the request body itself, not a field inside JSON, so the content type has
    // to say that it is audio.
    expect(sent?.request.body).toEqual(bytes);
    expect(sent?.headers['content-type']).toBe('audio/mp4');
  });

  it('uploads a sentence recording with both values encoded', async () => {
    const { repository, transport } = fakeRepository({ data: { score: SCORE } });
    // This reply leaves out 'passed', which reads as false.
    await expect(repository.speakSentence('s 1&x=2', 'fr', new Uint8Array([9]))).resolves.toEqual({
      score: SCORE,
      passed: false,
    });
    // Unencoded, the & in 's 1&x=2' would end the sentence id and start a parameter x with the
    // value 2.
    expect(transport.sent[0]?.request.path).toBe(
      '/me/lesson/sentence/speak?lang=fr&sentence_id=s%201%26x%3D2',
    );
  });

  it('hands a failed call to the caller as it came', async () => {
    const { repository } = fakeRepository({
      status: 404,
      data: { error: { code: 'not_found', message: 'no such concept' } },
    });
    // The promise is kept and examined twice; calling answer again for the second check would send
    // another request.
    const failure = repository.answer('fr.x', 'fr', true);
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toMatchObject({ code: 'not_found' });
  });
});

/**
 * The second rendition has no height. Such an entry is dropped from the list, and the option that
 * holds it is still read.
 */
const option = {
  concept_id: 'fr.chat',
  image_url: 'https://img.test/chat.png',
  lemma: 'chat',
  image_variants: [
    { url: 'https://img.test/chat-320.webp', width: 320, height: 320 },
    { url: 'https://img.test/broken.webp', width: 320 },
  ],
};
/**
 * The second option has text where its renditions should be a list. That reads as no renditions,
 * whereas 'options' itself has to be a list or the read fails.
 */
const card = {
  concept_id: 'fr.chat',
  lemma: 'chat',
  reading: '',
  direction: 'recognition',
  options: [option, { ...option, concept_id: 'fr.chien', lemma: 'chien', image_variants: 'x' }],
};

describe('FoundationSession.fromJson', () => {
  it('reads a batch, truncating the retry seconds and keeping an unknown status', async () => {
    const { repository } = fakeRepository({
      data: { status: 'warming', cards: [card], retry_after_seconds: 45.7 },
    });
    // 45.7 is cut to 45, not rounded to 46. The height decides whether a rendition is accepted but
    // is not kept, so the expected entry has only its url and width.
    await expect(repository.getSession('fr', true)).resolves.toEqual({
      status: 'warming',
      retryAfterSeconds: 45,
      cards: [
        {
          conceptId: 'fr.chat',
          lemma: 'chat',
          reading: '',
          direction: 'recognition',
          options: [
            {
              conceptId: 'fr.chat',
              imageUrl: 'https://img.test/chat.png',
              lemma: 'chat',
              imageVariants: [{ url: 'https://img.test/chat-320.webp', width: 320 }],
            },
            {
              conceptId: 'fr.chien',
              imageUrl: 'https://img.test/chat.png',
              lemma: 'chien',
              imageVariants: [],
            },
          ],
        },
      ],
    });
  });

  // Each row spoils one field of an otherwise readable reply. A fault deep inside, such as one
  // option without image_url, rejects the whole session instead of dropping that card, because the
  // list reader lets an item's error pass through. Text is not converted either: '30' is refused
  // where a number is expected.
  it.each<[string, unknown]>([
    ['status missing', { cards: [] }],
    ['cards missing', { status: 'ready' }],
    ['cards null', { status: 'ready', cards: null }],
    ['a card without reading', { status: 'ready', cards: [{ ...card, reading: undefined }] }],
    ['a card with a null lemma', { status: 'ready', cards: [{ ...card, lemma: null }] }],
    ['options not a list', { status: 'ready', cards: [{ ...card, options: {} }] }],
    [
      'an option without a picture',
      { status: 'ready', cards: [{ ...card, options: [{ ...option, image_url: undefined }] }] },
    ],
    ['retry seconds as text', { status: 'preparing', cards: [], retry_after_seconds: '30' }],
  ])('fails the whole read: %s', async (_name, data) => {
    const { repository } = fakeRepository({ data });
    await expect(repository.getSession('fr', true)).rejects.toBeInstanceOf(FormatError);
  });
});

describe('speak replies', () => {
  it('reads missing scores as 0 and type-checks the echoed word', async () => {
    // Fluency and completeness are absent and pronunciation is null, and all three read as 0. The
    // echoed word does not appear in the result.
    const { repository } = fakeRepository({
      data: { score: { accuracy: 90, pronunciation: null }, passed: true, word: 'chat' },
    });
    await expect(repository.speak('fr.chat', 'fr', new Uint8Array([1]))).resolves.toEqual({
      score: { accuracy: 90, fluency: 0, completeness: 0, pronunciation: 0 },
      passed: true,
    });
  });

  // Absent and wrongly typed are different cases: a missing part of the score counts as 0, but
  // accuracy as '90' fails the read. The score object itself may not be missing. The word is
  // checked although the result leaves it out.
  it.each<[string, unknown]>([
    ['no score', { passed: true }],
    ['a score as text', { score: { accuracy: '90' } }],
    ['passed as text', { score: SCORE, passed: 'yes' }],
    ['the word as a number', { score: SCORE, word: 3 }],
  ])('fails the read: %s', async (_name, data) => {
    const { repository } = fakeRepository({ data });
    await expect(repository.speak('fr.chat', 'fr', new Uint8Array([1]))).rejects.toBeInstanceOf(
      FormatError,
    );
  });

  it('type-checks the echoed sentence', async () => {
    // false is a telling value here: a check for truthiness would take it for an absent sentence
    // and let it through, while a type check rejects it.
    const { repository } = fakeRepository({ data: { score: SCORE, sentence: false } });
    await expect(repository.speakSentence('s-1', 'fr', new Uint8Array([1]))).rejects.toBeInstanceOf(
      FormatError,
    );
  });
});
