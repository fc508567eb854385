/*
 * Checks the pure helpers behind the unit and lesson pages: narrowing lists by supported exercise
 * keys, choosing blurb and milestone texts, and finding units and lessons in a course. Expected
 * values are literal keys and finished English or Vietnamese texts, so the tables also pin the
 * catalogue's order and the real translation strings. The cases share only constant lists and one
 * small course, which none of them modifies, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { translate, type Tr } from '../../../core/i18n/i18n';
import type { Curriculum, CurriculumUnit } from '../data/curriculum_models';
import {
  exerciseBlurbKey,
  exerciseCards,
  filterBySupported,
  findLesson,
  findUnit,
  milestoneCopy,
  unitOfLesson,
  unitSkills,
} from './unit_helpers';

const catalogue = [...exerciseCards.values()];
/**
 * Maps the kept cards back to their keys, so a failing case prints short strings instead of specs
 * that hold icon components.
 */
const cardKeys = (supported: string[]) =>
  filterBySupported(catalogue, (c) => c.key, supported).map((c) => c.key);
/**
 * Filters on the exercise key but reports the English label, and the two can differ:
 * ['pronunciation'] comes out as ['Speaking'].
 */
const skillLabels = (supported: string[]) =>
  filterBySupported(unitSkills, (s) => s.exercise, supported).map((s) =>
    translate('en', s.labelKey),
  );

describe('filterBySupported', () => {
  it.each([
    [
      'nothing listed: every card',
      [],
      [
        'vocabulary',
        'pronunciation',
        'review',
        'listening',
        'reading',
        'grammar',
        'readingTiles',
        'writing',
      ],
    ],
    [
      'the catalogue’s order, not the list’s',
      ['writing', 'vocabulary', 'bogus'],
      ['vocabulary', 'writing'],
    ],
    ['only keys that match nothing', ['bogus', 'speaking'], []],
  ])('exercise cards — %s', (_name, supported, keys) => {
    // A list of only unknown keys is not an empty list: ['bogus', 'speaking'] gives no cards,
    // while [] gives all eight.
    expect(cardKeys(supported)).toEqual(keys);
  });

  // 'grammar' has an exercise card but no whole-unit skill, so it adds no label in the last row.
  it.each([
    [[], ['Reading', 'Listening', 'Speaking', 'Writing']],
    [['pronunciation'], ['Speaking']],
    [
      ['writing', 'reading', 'grammar'],
      ['Reading', 'Writing'],
    ],
  ])('whole-unit skills for %j', (supported, labels) => {
    expect(skillLabels(supported)).toEqual(labels);
  });

  it('gives a copy, so the constant lists cannot be changed through it', () => {
    const all = filterBySupported(unitSkills, (s) => s.exercise, []);
    expect(all).toEqual(unitSkills);
    // toEqual would also pass if the constant list itself came back; only the identity check
    // proves that a new array was made.
    expect(all).not.toBe(unitSkills);
  });
});

describe('exerciseBlurbKey', () => {
  // 'speaking' is not an exercise key, and 'constructor' would find an inherited member if the
  // blurbs sat in a plain object. In a Map both miss and take the fallback.
  it.each([
    ['pronunciation', 'Say each line aloud — pronunciation scored.'],
    ['readingTiles', 'Build the sentence from word tiles.'],
    ['speaking', 'Practise this skill.'],
    ['constructor', 'Practise this skill.'],
  ])('%s reads "%s"', (key, text) => {
    expect(translate('en', exerciseBlurbKey(key))).toBe(text);
  });
});

describe('milestoneCopy', () => {
  const en: Tr = (key, vars) => translate('en', key, vars);
  const vi: Tr = (key, vars) => translate('vi', key, vars);

  // milestoneCopy takes a translation equal to its own key as missing, which is how '9.m' ends up
  // with the hint. With no hint either, the result is '' and the caller has to supply a text.
  it.each([
    [
      'a scenario with a text',
      en,
      '3.m',
      'Order a coffee',
      'Order something to eat and drink at a café.',
    ],
    ['the same in Vietnamese', vi, '3.m', 'Order a coffee', 'Gọi đồ ăn và đồ uống ở quán cà phê.'],
    ['an id without a text', en, '9.m', 'Ask for the bill', 'Ask for the bill'],
    ['no id', en, '', 'Ask for the bill', 'Ask for the bill'],
    ['an id without a text and no hint', en, '9.m', '', ''],
    ['an id named like an object member', en, 'toString', 'Ask for the bill', 'Ask for the bill'],
  ])('%s', (_name, tr, id, hint, copy) => {
    expect(milestoneCopy(tr, id, hint)).toBe(copy);
  });
});

describe('finding units and lessons', () => {
  // Lesson titles carry the unit id, as in 'u2/l3', so a result shows which of two lessons with
  // the same id was found.
  const unit = (id: string, lessonIds: string[]): CurriculumUnit => ({
    id,
    title: id,
    unlocked: true,
    complete: false,
    completedLessons: 0,
    totalLessons: lessonIds.length,
    lessons: lessonIds.map((l) => ({
      id: l,
      title: `${id}/${l}`,
      complete: false,
      supportedExercises: [],
    })),
    heroImageVariants: [],
    supportedExercises: [],
  });
  // Ids repeat across levels: the first in course order wins.
  const course: Curriculum = {
    levels: [
      { code: 'A1', units: [] },
      { code: 'A2', units: [unit('u1', ['l1']), unit('u2', ['l2', 'l3'])] },
      { code: 'B1', units: [unit('u2', ['l5']), unit('u3', ['l3', 'l4'])] },
    ],
  };

  // Both A2 and B1 hold a 'u2'; the lessons l2 and l3 identify the A2 one, since the other holds
  // only l5.
  it.each([
    ['u2', 'u2', ['l2', 'l3']],
    ['u9', undefined, undefined],
  ])('unit %s', (id, found, lessons) => {
    const u = findUnit(course, id);
    expect(u?.id).toBe(found);
    expect(u?.lessons.map((l) => l.id)).toEqual(lessons);
  });

  // 'l3' is in u2 and again in u3, and both lookups have to settle on u2. 'l4' shows that the
  // search goes on into later levels.
  it.each([
    ['l3', 'u2/l3', 'u2'],
    ['l4', 'u3/l4', 'u3'],
    ['l1', 'u1/l1', 'u1'],
    ['l9', undefined, undefined],
  ])('lesson %s and the unit that holds it', (id, title, unitId) => {
    expect(findLesson(course, id)?.title).toBe(title);
    expect(unitOfLesson(course, id)?.id).toBe(unitId);
  });
});
