/*
 * Fixes what a library reply turns into: the keys are renamed, absent or null ones become empty
 * values, and a single value of the wrong type rejects the entire reply. Plain objects go straight
 * to `contentFromJson`, so no client or transport takes part.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/error/programming_errors';
import { contentFromJson } from './content_mapper';

describe('contentFromJson', () => {
  // `toEqual` also fails on extra keys that hold a value, so this shows that `Level`, `Topic` and
  // `WordCount` are read but do not reach the item.
  it('reads an item with its questions in reply order', () => {
    expect(
      contentFromJson({
        ID: 'fr-a1-au-cafe',
        LanguageCode: 'fr',
        Level: 'A1',
        Title: 'Au café',
        Topic: 'food',
        Body: 'Léa entre dans un petit café.',
        WordCount: 6,
        Questions: [
          { ID: 'q1', Question: 'Où ?', Type: 'mcq', Options: ['Ici', 'Là'] },
          { ID: 'q2', Question: 'Vrai ?', Type: 'true_false', Options: null },
        ],
        WritingPrompt: 'Décrivez votre café.',
      }),
    ).toEqual({
      id: 'fr-a1-au-cafe',
      languageCode: 'fr',
      title: 'Au café',
      body: 'Léa entre dans un petit café.',
      questions: [
        { id: 'q1', question: 'Où ?', type: 'mcq', options: ['Ici', 'Là'] },
        { id: 'q2', question: 'Vrai ?', type: 'true_false', options: [] },
      ],
      writingPrompt: 'Décrivez votre café.',
    });
  });

  it.each([
    ['missing', {}],
    ['null', { ID: null, Title: null, Questions: null, WritingPrompt: null, WordCount: null }],
  ])('takes the defaults for %s keys', (_, json) => {
    expect(contentFromJson(json)).toEqual({
      id: '',
      languageCode: '',
      title: '',
      body: '',
      questions: [],
      writingPrompt: '',
    });
  });

  it('gives a question without keys its defaults', () => {
    expect(contentFromJson({ Questions: [{}] }).questions).toEqual([
      { id: '', question: '', type: '', options: [] },
    ]);
  });

  // The `WordCount`, `Level` and `Topic` rows guard reads whose results `contentFromJson`
  // discards. Removing those reads as dead code would break just these three rows, since no field
  // of the item depends on them.
  it.each([
    ['a numeric ID', { ID: 7 }],
    ['a WordCount sent as a string', { WordCount: '120' }],
    ['a numeric Level', { Level: 2 }],
    ['a Topic that is a list', { Topic: ['travel'] }],
    ['Questions that are an object', { Questions: {} }],
    ['a question that is not an object', { Questions: ['Où ?'] }],
    ['an option that is not a string', { Questions: [{ Options: ['oui', 1] }] }],
    ['a boolean WritingPrompt', { WritingPrompt: false }],
  ])('fails as a whole on %s', (_, json) => {
    expect(() => contentFromJson(json)).toThrow(FormatError);
  });
});
