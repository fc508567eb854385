/*
 * Pins down how a walk's JSON becomes a LessonSession and how its status then picks what the page
 * shows. The reading cases go through LessonSession.fromJson, which reads the steps and, inside
 * them, the options and the span, so the nested readers are tested by way of a whole reply. The
 * tables separate three outcomes: a value read, a default filled in, and a FormatError that
 * rejects everything. The last block hands sessions written out by hand to lessonSessionPhase and
 * needs the reader only for its sample step.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/error/programming_errors';
import type { JsonMap } from '../../../core/util/json';
import { LessonSession, lessonSessionPhase, type LessonStep } from './lesson_session_models';

/**
 * The steps are unknown rather than JsonMap so that failing rows can pass something that is no
 * step at all, such as the bare text 'introduce'.
 */
const ready = (...steps: unknown[]): JsonMap => ({ status: 'ready', steps });
/**
 * Reads one step by way of a whole session. The assertion on the first element holds because one
 * step goes in, and the reader either returns it or throws.
 */
const stepOf = (step: JsonMap): LessonStep => LessonSession.fromJson(ready(step)).steps[0]!;

describe('LessonSession.fromJson', () => {
  it('reads every key of a step, options in order', () => {
    const session = LessonSession.fromJson({
      status: 'ready',
      retry_after_seconds: null,
      steps: [
        {
          template: 'fillBlankSelect',
          concept_id: 'fr.pomme',
          lemma: 'pomme',
          prompt_modality: 'grammarHighlight',
          reading: 'pɔm',
          image_url: 'https://img.test/pomme.png',
          sentence_text: 'Je mange une pomme.',
          sentence_id: 's-1',
          sentence_words: ['Je', 'mange', 'une', 'pomme'],
          blank_index: 3,
          options: [
            { concept_id: 'fr.pomme', lemma: 'pomme', image_url: 'https://img.test/pomme.png' },
            { concept_id: 'fr.fraise', lemma: 'fraise' },
          ],
          highlight_span: { start: 9, end: 12 },
        },
      ],
    });
    // toEqual rejects extra defined fields, so this also shows that blank_index is read but not
    // carried over. The null retry_after_seconds comes out as undefined. The span 9 to 12 covers
    // "une": "Je mange " takes positions 0 to 8, and the end is exclusive.
    expect(session).toEqual({
      status: 'ready',
      retryAfterSeconds: undefined,
      steps: [
        {
          template: 'fillBlankSelect',
          conceptId: 'fr.pomme',
          lemma: 'pomme',
          promptModality: 'grammarHighlight',
          reading: 'pɔm',
          imageUrl: 'https://img.test/pomme.png',
          sentenceText: 'Je mange une pomme.',
          sentenceId: 's-1',
          options: [
            { conceptId: 'fr.pomme', imageUrl: 'https://img.test/pomme.png', lemma: 'pomme' },
            { conceptId: 'fr.fraise', imageUrl: '', lemma: 'fraise' },
          ],
          sentenceWords: ['Je', 'mange', 'une', 'pomme'],
          highlightSpan: { start: 9, end: 12 },
        },
      ],
    });
  });

  // Absent and null steps both give an empty list. Seconds are cut, not rounded: 12.9 becomes 12,
  // not 13.
  it.each<[string, JsonMap, Partial<LessonSession>]>([
    [
      'a reply of only a ready status has no steps',
      { status: 'ready' },
      { status: 'ready', steps: [] },
    ],
    ['null steps are none', { status: 'idle', steps: null }, { steps: [] }],
    [
      'retry seconds are truncated',
      { status: 'preparing', retry_after_seconds: 12.9 },
      { retryAfterSeconds: 12 },
    ],
    ['an unknown status is kept as it is', { status: 'queued' }, { status: 'queued' }],
  ])('session: %s', (_name, json, expected) => {
    // Only the fields a row names are compared, so a row can stay silent about the rest of the
    // session.
    expect(LessonSession.fromJson(json)).toMatchObject(expected);
  });

  // A missing text takes one of two forms: '' for fields such as lemma, undefined for fields such
  // as reading. A step's image_url is of the second kind, so a '' that was sent stays distinct
  // from a missing one, whereas an option without a picture already reads as ''.
  it.each<[string, JsonMap, Partial<LessonStep>]>([
    [
      'a step of only a template takes every default',
      { template: 'introduce' },
      {
        conceptId: '',
        lemma: '',
        promptModality: undefined,
        reading: undefined,
        imageUrl: undefined,
        sentenceText: '',
        sentenceId: '',
        options: [],
        sentenceWords: [],
        highlightSpan: undefined,
      },
    ],
    [
      'a null span is no span',
      { template: 'fillBlankSelect', highlight_span: null },
      { highlightSpan: undefined },
    ],
    [
      'span ends are truncated',
      { template: 'fillBlankSelect', highlight_span: { start: 1.9, end: 4.2 } },
      { highlightSpan: { start: 1, end: 4 } },
    ],
    [
      'an option of only a concept',
      { template: 'matchImage', options: [{ concept_id: 'c1' }] },
      { options: [{ conceptId: 'c1', imageUrl: '', lemma: '' }] },
    ],
    ['an empty image URL is kept', { template: 'introduce', image_url: '' }, { imageUrl: '' }],
    ['an unknown template is kept', { template: 'dictation' }, { template: 'dictation' }],
  ])('step: %s', (_name, step, expected) => {
    expect(stepOf(step)).toMatchObject(expected);
  });

  // One bad value anywhere rejects the whole session, with no partial result: in the row with two
  // options the first is valid, and the read still fails. The blank index row matters because that
  // value is dropped from the result, so its type check shows up nowhere else.
  it.each<[string, JsonMap]>([
    ['steps without a status', { steps: [] }],
    ['a null status', { status: null }],
    ['a status that is a number', { status: 1 }],
    ['steps that are an object', { status: 'ready', steps: {} }],
    ['a step that is not an object', ready('introduce')],
    ['retry seconds as a string', { status: 'preparing', retry_after_seconds: '30' }],
    ['a step without a template', ready({ concept_id: 'c1' })],
    [
      'an option without a concept id',
      ready({ template: 'matchImage', options: [{ concept_id: 'c1' }, { lemma: 'chat' }] }),
    ],
    ['a null option', ready({ template: 'matchImage', options: [null] })],
    [
      'a span without its end',
      ready({ template: 'fillBlankSelect', highlight_span: { start: 0 } }),
    ],
    ['a span that is a list', ready({ template: 'fillBlankSelect', highlight_span: [0, 3] })],
    [
      'sentence words that hold a number',
      ready({ template: 'readingTiles', sentence_words: ['le', 2] }),
    ],
    ['a blank index that is a string', ready({ template: 'fillBlankSelect', blank_index: '2' })],
    ['a lemma that is a number', ready({ template: 'introduce', lemma: 42 })],
    ['a prompt modality that is a bool', ready({ template: 'matchImage', prompt_modality: true })],
  ])('fails the whole read on %s', (_name, json) => {
    // The call is wrapped in a function so that expect can catch the throw. Naming the class means
    // that a TypeError from touching a null option would not pass.
    expect(() => LessonSession.fromJson(json)).toThrow(FormatError);
  });
});

describe('lessonSessionPhase', () => {
  // Built while the tests are being collected, because the table below uses it as a value before
  // any test runs.
  const step: LessonStep = stepOf({ template: 'introduce', concept_id: 'c1' });

  // The idle and waiting rows hold a step on purpose, to show that steps count only under 'ready'.
  // An empty ready walk stays 'ready' here; it is the screen that turns it into the completion
  // message.
  it.each<[string, LessonSession, ReturnType<typeof lessonSessionPhase>]>([
    ['ready shows its steps', { status: 'ready', steps: [step] }, { kind: 'ready', steps: [step] }],
    ['ready without steps', { status: 'ready', steps: [] }, { kind: 'ready', steps: [] }],
    [
      'preparing with its seconds',
      { status: 'preparing', steps: [], retryAfterSeconds: 30 },
      { kind: 'preparing', retryAfterSeconds: 30 },
    ],
    [
      'preparing without seconds',
      { status: 'preparing', steps: [] },
      { kind: 'preparing', retryAfterSeconds: undefined },
    ],
    ['idle', { status: 'idle', steps: [step] }, { kind: 'idle' }],
    [
      'another status is a wait',
      { status: 'queued', steps: [step] },
      { kind: 'waiting', status: 'queued' },
    ],
    [
      'a status is compared exactly',
      { status: 'Ready', steps: [step] },
      { kind: 'waiting', status: 'Ready' },
    ],
    ['an empty status is a wait', { status: '', steps: [] }, { kind: 'waiting', status: '' }],
  ])('%s', (_name, session, expected) => {
    // toEqual would fail on leftover steps in an idle or waiting phase, but it treats an undefined
    // retryAfterSeconds like an absent one.
    expect(lessonSessionPhase(session)).toEqual(expected);
  });
});
