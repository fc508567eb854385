/*
 * Pins down the requests ReaderRepositoryImpl sends and how it reads the replies, with no network
 * involved. Each test builds its own repository over a fake transport, lets a handler supply the
 * reply, and then checks the returned value, the recorded request or the error. The cases cover
 * optional and absent fields, path encoding, mistyped replies and server failures.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/error/api_exception';
import { FormatError } from '../../../core/error/programming_errors';
import { FakeTransport, type FakeHandler } from '../../../platform/http/fake';
import { ReaderRepositoryImpl } from './reader_repository_impl';
import { fakeApiClient } from '../../../test/fake_api';

/**
 * Hands back the transport along with the repository, because the requests a test wants to inspect
 * are recorded in its sent list.
 */
function fakeRepository(handler?: FakeHandler) {
  const transport = new FakeTransport(handler);
  const api = fakeApiClient(transport);
  return { transport, repository: new ReaderRepositoryImpl(api) };
}

/**
 * The keys stand in a different order from the request's, so the order check below can pass only
 * if the repository sets the order itself. The empty example sentence shows that a blank field is
 * still sent.
 */
const word = {
  exampleSentence: '',
  languageCode: 'fr',
  partOfSpeech: 'noun',
  term: 'café',
  translation: 'coffee',
  translationLang: 'vi',
};

describe('ReaderRepositoryImpl.translate', () => {
  // Each row holds a name, the content id and the expected body. The last two rows expect the same
  // body: an empty id is left out just like a missing one.
  it.each<[string, string | undefined, Record<string, string>]>([
    [
      'with a content id',
      'fr-a1',
      { language_code: 'fr', term: 'café', translation_lang: 'vi', content_id: 'fr-a1' },
    ],
    ['with an empty content id', '', { language_code: 'fr', term: 'café', translation_lang: 'vi' }],
    [
      'without a content id',
      undefined,
      { language_code: 'fr', term: 'café', translation_lang: 'vi' },
    ],
  ])('sends the term %s', async (_, contentId, body) => {
    // An empty object is enough as a reply, since absent fields are read as "".
    const { transport, repository } = fakeRepository(() => ({ data: {} }));
    await repository.translate('fr', 'café', 'vi', contentId === undefined ? {} : { contentId });
    const sent = transport.sent[0]!.request;
    expect(`${sent.method} ${sent.path}`).toBe('POST /reader/translate');
    // Comparing lists of entries also checks the order of the keys and would reveal a key whose
    // value is undefined; toEqual on the plain objects ignores both.
    expect(Object.entries(sent.body as object)).toEqual(Object.entries(body));
  });

  // Covers both kinds of absence: PartOfSpeech is null and ExampleSentence is missing, and each
  // becomes "". The call also leaves out the options argument.
  it('reads the capitalised reply, absent fields as ""', async () => {
    const { repository } = fakeRepository(() => ({
      data: { Term: '日本', Translation: 'Japan', Reading: 'にほん', PartOfSpeech: null },
    }));
    expect(await repository.translate('ja', '日本', 'en')).toEqual({
      term: '日本',
      translation: 'Japan',
      partOfSpeech: '',
      exampleSentence: '',
      reading: 'にほん',
    });
  });

  // A value of the wrong type is not treated as absent: it rejects instead of becoming "" or "7".
  it('fails on a Term that is a number', async () => {
    const { repository } = fakeRepository(() => ({ data: { Term: 7 } }));
    await expect(repository.translate('fr', 'sept', 'en')).rejects.toBeInstanceOf(FormatError);
  });
});

describe('ReaderRepositoryImpl.saveVocab and submitReading', () => {
  it('sends all six fields in order and returns the new id', async () => {
    const { transport, repository } = fakeRepository(() => ({ status: 201, data: { id: 'v-9' } }));
    expect(await repository.saveVocab(word)).toBe('v-9');
    expect(Object.entries(transport.sent[0]!.request.body as object)).toEqual([
      ['language_code', 'fr'],
      ['term', 'café'],
      ['translation', 'coffee'],
      ['translation_lang', 'vi'],
      ['part_of_speech', 'noun'],
      ['example_sentence', ''],
    ]);
  });

  it('gives "" for a reply without an id', async () => {
    const { repository } = fakeRepository(() => ({ data: { id: null } }));
    expect(await repository.saveVocab(word)).toBe('');
  });

  // The slash in the id must become %2F, or it would add a path segment. The elapsed 42.9 seconds
  // are sent as 42, cut off and not rounded.
  it('grades the answers under an encoded content id', async () => {
    const { transport, repository } = fakeRepository(() => ({
      data: { correct: 2, max: 3, percent: 66.7, detail: { q1: true, q2: false } },
    }));
    const grade = await repository.submitReading('a/b', { q1: 'x', q2: 'y' }, 42.9);
    expect(grade).toMatchObject({ correct: 2, max: 3, percent: 66.7 });
    expect(grade.detail.get('q2')).toBe(false);
    const sent = transport.sent[0]!.request;
    expect(sent.path).toBe('/content/a%2Fb/reading/answers');
    expect(sent.body).toEqual({ answers: { q1: 'x', q2: 'y' }, elapsed_seconds: 42 });
  });

  it.each<[string, (r: ReaderRepositoryImpl) => Promise<unknown>]>([
    ['saving a word', (r) => r.saveVocab(word)],
    ['grading the answers', (r) => r.submitReading('fr-a1', {}, 1)],
  ])('passes a failure of %s to the caller', async (_, call) => {
    const { repository } = fakeRepository(() => ({
      status: 400,
      data: { error: { code: 'invalid_input', message: 'bad' } },
    }));
    // Turns the rejection into a value to inspect. If the call resolved instead, its result would
    // land here and the instance check would fail.
    const error = await call(repository).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).code).toBe('invalid_input');
  });

  // Only the count is given, and as text, so the failure comes from its type.
  it('fails a grade reply with a mistyped count', async () => {
    const { repository } = fakeRepository(() => ({ data: { correct: 'two' } }));
    await expect(repository.submitReading('fr-a1', {}, 0)).rejects.toBeInstanceOf(FormatError);
  });
});
