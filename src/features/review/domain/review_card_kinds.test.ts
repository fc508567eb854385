/*
 * Checks the queue parser and the "vocab" and "lexeme" card kinds together with the real
 * repositories and API client; just the transport and the token storage are fakes. `setUp` wires
 * these around one handler that answers the requests, and the tests then inspect `transport.sent`
 * for what went out. The module-level `consumed` counter is shared, so a test that reads it has to
 * reset it first.
 */
import { describe, expect, it } from 'vitest';
import { appConfig } from '../../../core/config/app_config';
import { FormatError } from '../../../core/error/programming_errors';
import { ApiClient } from '../../../core/network/api_client';
import { SecureTokenStore } from '../../../core/network/secure_token_store';
import { FakeTransport, type FakeHandler } from '../../../platform/http/fake';
import { FakeSecureStorage } from '../../../platform/secure_storage/fake';
import { ReaderRepositoryImpl } from '../../reader/data/reader_repository_impl';
import { LexemeRepositoryImpl } from '../data/lexeme_repository_impl';
import { ReviewQueueRepositoryImpl } from '../data/review_queue_repository';
import { VocabRepositoryImpl } from '../data/vocab_repository_impl';
import type { ReviewCardContext } from './review_card_kind_registry';
import { buildReviewCardKindRegistry } from './review_card_kinds';
import type { ReviewQueueEntry } from './review_queue_entry';

/**
 * The default handler answers with an empty object, enough for calls whose reply does not matter.
 */
function setUp(handler: FakeHandler = () => ({ data: {} })) {
  const transport = new FakeTransport(handler);
  const api = ApiClient.create(
    { ...appConfig, apiBaseUrl: 'http://127.0.0.1:9' },
    new SecureTokenStore(new FakeSecureStorage()),
    { transport },
  );
  // The three repositories share one client, so requests of both card kinds end up in the same
  // `sent` list in order.
  const registry = buildReviewCardKindRegistry(
    new LexemeRepositoryImpl(api),
    new ReaderRepositoryImpl(api),
    new VocabRepositoryImpl(api),
  );
  return { transport, registry, queue: new ReviewQueueRepositoryImpl(api) };
}

/**
 * Counts the calls to `elapsedSeconds`, to show which grades use up the page's time and how often.
 */
let consumed = 0;
const context: ReviewCardContext = {
  lang: 'fr',
  translationLang: 'vi',
  // Returns a fixed 17, which can be recognised in a request body.
  elapsedSeconds: () => {
    consumed += 1;
    return 17;
  },
};

/**
 * The id contains a slash, so the expected paths show it encoded as "id%2F1". Optional fields
 * start as null and `extra` replaces them.
 */
function entry(kind: string, extra: Partial<ReviewQueueEntry> = {}): ReviewQueueEntry {
  return {
    kind,
    id: 'id/1',
    term: 'gare',
    translation: null,
    example: null,
    partOfSpeech: null,
    ...extra,
  };
}

describe('the review queue reply', () => {
  it('reads entries, keys missing as defaults', async () => {
    const { queue, transport } = setUp(() => ({
      data: { entries: [{ id: 'v1', term: 'café', translation: 'coffee', due_at: 'x' }] },
    }));
    // The missing kind reads as "" and the other missing fields as null. `due_at` may be a string
    // but is not part of the entry.
    expect(await queue.getReviewQueue('fr')).toEqual([
      { ...entry('', { id: 'v1', term: 'café', translation: 'coffee' }) },
    ]);
    expect(transport.sent[0]!.request.query).toEqual({ lang: 'fr' });
  });

  it.each<[string, unknown]>([
    ['no entries', {}],
    ['null entries', { entries: null }],
  ])('gives nothing for %s', async (_, data) => {
    expect(await setUp(() => ({ data })).queue.getReviewQueue('fr')).toEqual([]);
  });

  // One bad entry or a wrong container type rejects the read, in contrast to a missing or null
  // `entries`, which gives an empty list.
  it.each<[string, unknown]>([
    ['a numeric due_at', { entries: [{ id: 'a', due_at: 3 }] }],
    ['a non-array entries', { entries: {} }],
    ['a non-object entry', { entries: ['a'] }],
  ])('fails the whole read on %s', async (_, data) => {
    await expect(setUp(() => ({ data })).queue.getReviewQueue('fr')).rejects.toBeInstanceOf(
      FormatError,
    );
  });
});

describe('the card kinds', () => {
  it('reveals a saved word from the entry, without a request', async () => {
    const { registry, transport } = setUp();
    const spec = registry.resolve('vocab')!;
    // The missing translation comes out as "" since a reveal result has no null there, while the
    // example stays null.
    expect(await spec.reveal(entry('vocab', { partOfSpeech: 'noun' }), context)).toEqual({
      translation: '',
      example: null,
      partOfSpeech: 'noun',
    });
    expect(transport.sent).toEqual([]);
  });

  it('grades a saved word with the consumed seconds and marks it known', async () => {
    // Lacks several keys and has a mistyped `due`, and must still be read without error for both
    // calls to resolve.
    const card = { id: 'id/1', term: 'gare', ease_factor: 2.5, due: 'maybe' };
    const { registry, transport } = setUp(() => ({ data: card }));
    const spec = registry.resolve('vocab')!;
    consumed = 0;
    await spec.grade(entry('vocab'), 4, context);
    await spec.markKnown!(entry('vocab'));
    // Grading consumes the seconds once; marking known gets no context and so cannot consume them.
    expect(consumed).toBe(1);
    expect(transport.paths()).toEqual(['POST /vocab/id%2F1/review', 'POST /vocab/id%2F1/known']);
    // Compared as entries so that the order of the keys is checked too, which comparing objects
    // would not do.
    expect(Object.entries(transport.sent[0]!.request.body as object)).toEqual([
      ['quality', 4],
      ['elapsed_seconds', 17],
    ]);
  });

  // A string where `interval_days` needs a number fails the grade, although the post itself was
  // answered.
  it('fails a grade whose card reply is mistyped', async () => {
    const { registry } = setUp(() => ({ data: { interval_days: 'soon' } }));
    await expect(
      registry.resolve('vocab')!.grade(entry('vocab'), 5, context),
    ).rejects.toBeInstanceOf(FormatError);
  });

  // Columns: case name, fields of the entry, translation reply, expected reveal. An empty string
  // counts as missing: an entry example of "" gives way to the reply's, and an empty
  // `PartOfSpeech` becomes null.
  it.each<[string, Partial<ReviewQueueEntry>, Record<string, string>, object]>([
    [
      "takes the reply's example when the entry has none",
      { example: '' },
      { Translation: 'station', ExampleSentence: 'À la gare.', PartOfSpeech: '' },
      { translation: 'station', example: 'À la gare.', partOfSpeech: null },
    ],
    [
      "keeps the entry's example",
      { example: 'La gare.' },
      { Translation: 'station', ExampleSentence: 'À la gare.', PartOfSpeech: 'noun' },
      { translation: 'station', example: 'La gare.', partOfSpeech: 'noun' },
    ],
    [
      'has no example at all',
      {},
      { Translation: 'station' },
      { translation: 'station', example: null, partOfSpeech: null },
    ],
  ])('reveals a tracked word by translation: %s', async (_, extra, reply, expected) => {
    const { registry, transport } = setUp(() => ({ data: reply }));
    expect(await registry.resolve('lexeme')!.reveal(entry('lexeme', extra), context)).toEqual(
      expected,
    );
    // No `content_id` is expected here: a review card is not tied to a reading text, unlike a word
    // tapped in the reader.
    expect(transport.sent[0]!.request.body).toEqual({
      language_code: 'fr',
      term: 'gare',
      translation_lang: 'vi',
    });
  });

  // The language travels in the query and the body holds the quality alone. `markKnown` is absent
  // rather than failing, so callers can test for it before offering the action.
  it('grades a tracked word without seconds and cannot mark it known', async () => {
    const { registry, transport } = setUp();
    const spec = registry.resolve('lexeme')!;
    consumed = 0;
    await spec.grade(entry('lexeme'), 5, context);
    expect(consumed).toBe(0);
    expect(spec.markKnown).toBeUndefined();
    const sent = transport.sent[0]!.request;
    expect([sent.path, sent.query, sent.body]).toEqual([
      '/lexemes/id%2F1/review',
      { lang: 'fr' },
      { quality: 5 },
    ]);
    // An unregistered kind resolves to undefined and does not throw, so the caller has to handle
    // it.
    expect(registry.resolve('cloze')).toBeUndefined();
  });
});
