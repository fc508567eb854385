/*
 * Follows a learner's words and answers through the reader, the review queue and the lesson hub.
 * Most tests change something with a POST, such as saving or grading a word, and then read the
 * queue or the hub to see the effect. The exact queue lists hold only on the seeded data, so a
 * word left over from another test would break them. A second account shows that queues are kept
 * apart.
 */
import { describe, expect, it } from 'vitest';
import { jsonOf, sampleCall, useSampleBackend } from '../test/sample_backend';
import { NEWCOMER_EMAIL, SAMPLE_EMAIL } from './db';

/**
 * Reads the entries due for review in one language, by default for the main sample account.
 */
async function queue(lang: string, email = SAMPLE_EMAIL) {
  const body = await jsonOf(await sampleCall(`/me/review/queue?lang=${lang}`, { email }));
  return body['entries'] as { kind: string; id: string; term: string }[];
}

/**
 * A complete, valid word to save. The refusal table takes its example away, and the queue test
 * saves it as it is.
 */
const word = {
  language_code: 'fr',
  term: 'croissant',
  translation: 'croissant',
  translation_lang: 'vi',
  part_of_speech: 'noun',
  example_sentence: '',
};

describe('sample reader and review', () => {
  useSampleBackend();

  it('translates glossary terms, case-blind, and refuses unknown ones', async () => {
    const reply = await sampleCall('/reader/translate', {
      body: {
        language_code: 'fr',
        term: 'Gare',
        translation_lang: 'vi',
        content_id: 'fr-a1-au-cafe',
      },
    });
    // The term was sent as "Gare" and comes back as the glossary spells it, in lower case.
    expect(await jsonOf(reply)).toMatchObject({ Term: 'gare', Translation: 'station' });
    // This request has no content_id and still gets as far as the lookup: the answer is 404 for
    // the term, not 400 for the input.
    const unknown = await sampleCall('/reader/translate', {
      body: { language_code: 'fr', term: 'zzz', translation_lang: 'vi' },
    });
    expect([unknown.status, (await jsonOf(unknown))['error']]).toEqual([
      404,
      { code: 'not_found', message: 'term not found' },
    ]);
  });

  // A body of null marks the row that is sent without a token. The grades 6 and 2.5 test separate
  // rules, the upper limit and whole numbers. In the row without an example, the key is set to
  // undefined, which JSON leaves out. The rows for unknown ids carry valid grades or answers, so
  // that only the id can be at fault.
  it.each<[string, string, unknown, number, string]>([
    ['a translation without a token', '/reader/translate', null, 401, 'unauthorized'],
    [
      'a numeric term',
      '/reader/translate',
      { language_code: 'fr', term: 1, translation_lang: 'en' },
      400,
      'invalid_input',
    ],
    [
      'a word without its example',
      '/vocab',
      { ...word, example_sentence: undefined },
      400,
      'invalid_input',
    ],
    [
      'a grade of 6',
      '/vocab/v-fr-cafe/review',
      { quality: 6, elapsed_seconds: 1 },
      400,
      'invalid_input',
    ],
    [
      'a grade of 2.5',
      '/vocab/v-fr-cafe/review',
      { quality: 2.5, elapsed_seconds: 1 },
      400,
      'invalid_input',
    ],
    [
      'a grade of an unknown word',
      '/vocab/nope/review',
      { quality: 4, elapsed_seconds: 1 },
      404,
      'not_found',
    ],
    [
      'a lexeme grade without lang',
      '/lexemes/lx-fr-serveur/review',
      { quality: 4 },
      400,
      'invalid_input',
    ],
    ['an unknown lexeme', '/lexemes/nope/review?lang=fr', { quality: 4 }, 404, 'not_found'],
    [
      'answers as a list',
      '/content/fr-a1-au-cafe/reading/answers',
      { answers: [], elapsed_seconds: 1 },
      400,
      'invalid_input',
    ],
    [
      'answers to unknown content',
      '/content/nope/reading/answers',
      { answers: {}, elapsed_seconds: 1 },
      404,
      'not_found',
    ],
  ])('refuses %s', async (_, path, body, status, code) => {
    // The null row still posts an empty object, so the missing token is refused before the missing
    // fields are.
    const reply =
      body === null
        ? await sampleCall(path, { body: {}, email: null })
        : await sampleCall(path, { body });
    expect(reply.status).toBe(status);
    expect(((await jsonOf(reply))['error'] as { code: string }).code).toBe(code);
  });

  it('puts a saved word in the queue, and takes it out after a good grade', async () => {
    const saved = await jsonOf(await sampleCall('/vocab', { body: word }));
    expect(saved['id']).toEqual(expect.any(String));
    expect((await queue('fr')).map((e) => e.term)).toContain('croissant');
    // Another learner's queue does not hold it.
    expect(await queue('fr', NEWCOMER_EMAIL)).toEqual([]);

    // A grade of 2 keeps the word due, while the 4 that follows takes it out of the queue. The
    // order matters, because the hard grade has to be given while the word is still waiting.
    const hard = await sampleCall(`/vocab/${String(saved['id'])}/review`, {
      body: { quality: 2, elapsed_seconds: 3 },
    });
    expect((await jsonOf(hard))['due']).toBe(true);
    await sampleCall(`/vocab/${String(saved['id'])}/review`, {
      body: { quality: 4, elapsed_seconds: 3 },
    });
    expect((await queue('fr')).map((e) => e.term)).not.toContain('croissant');
  });

  it('seeds saved and tracked words per language, and a card kind the app does not know', async () => {
    // Saved words come before tracked lexemes, and toEqual checks that order too.
    expect((await queue('fr')).map((e) => `${e.kind}:${e.term}`)).toEqual([
      'vocab:café',
      'vocab:gare',
      'lexeme:serveur',
      'lexeme:fenêtre',
    ]);
    // The cloze entry is the kind the app has no card for, so the seeded Spanish queue lets the
    // app meet one.
    expect((await queue('es')).map((e) => e.kind)).toEqual(['vocab', 'cloze']);
    // Marking a saved word as known and grading a lexeme 5 each remove one entry. One of each kind
    // stays, in the order it had before.
    await sampleCall('/vocab/v-fr-gare/known', { body: {} });
    await sampleCall('/lexemes/lx-fr-serveur/review?lang=fr', { body: { quality: 5 } });
    expect((await queue('fr')).map((e) => e.term)).toEqual(['café', 'fenêtre']);
  });

  it('grades the reading answers and shows the result on the hub', async () => {
    // Answers are sent as text, also for the true or false question, since readAnswers refuses
    // values that are not strings.
    const grade = await jsonOf(
      await sampleCall('/content/fr-a1-au-cafe/reading/answers', {
        body: {
          answers: { q1: 'Près de la gare', q2: 'Un thé et une tartine', q3: 'false' },
          elapsed_seconds: 30,
        },
      }),
    );
    // 2 of 3 is 66.7 percent, rounded to 67. The detail tells for each question whether the answer
    // was right; it does not repeat the answer.
    expect(grade).toEqual({
      correct: 2,
      max: 3,
      percent: 67,
      detail: { q1: true, q2: false, q3: true },
    });
    const hub = await jsonOf(await sampleCall('/content/fr-a1-au-cafe/lesson'));
    // The hub shows the percentage, 67, and not the 2 correct answers, so grading must have stored
    // it for this item.
    expect((hub['skills'] as Record<string, number>)['reading']).toBe(67);
  });

  it('serves the hub with sentences, and 404 for an unknown item', async () => {
    const hub = await jsonOf(await sampleCall('/content/ja-n5-jikoshoukai/lesson'));
    const content = hub['content'] as {
      language_code: string;
      sentences: { ordinal: number; text: string }[];
    };
    // The hub's content uses snake_case keys such as language_code, unlike the plain content item
    // with its LanguageCode.
    expect(content.language_code).toBe('ja');
    // Sentence ordinals start at 1, so the entry at index 0 has ordinal 1.
    expect(content.sentences[0]).toEqual({ ordinal: 1, text: 'はじめまして。' });
    expect(hub['skills']).toEqual({ reading: 1, listening: 2 });
    expect((await sampleCall('/content/nope/lesson')).status).toBe(404);
  });
});
