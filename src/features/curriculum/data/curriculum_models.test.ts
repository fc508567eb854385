/*
 * Checks how Curriculum.fromJson turns a server reply into the course tree, and where it forgives
 * or refuses bad input. One test reads a full reply, one an empty reply, and two tables cover the
 * rest: values that fall back to a default and values that fail the whole read. The small wrappers
 * place a unit or a lesson inside an otherwise valid course, so each row shows only the part it is
 * about.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/error/programming_errors';
import type { JsonMap } from '../../../core/util/json';
import { Curriculum, type CurriculumUnit } from './curriculum_models';

/**
 * The level around the unit has a valid code, so a failure can only come from the unit under test.
 */
const withUnit = (unit: JsonMap): JsonMap => ({ levels: [{ code: 'A1', units: [unit] }] });
/**
 * The unit needs its own id here: without it the read would fail on the unit, and a lesson row
 * would pass for the wrong reason.
 */
const withLesson = (lesson: JsonMap): JsonMap => withUnit({ id: 'u1', lessons: [lesson] });
/**
 * Reads the whole course, not just the unit, so the path through levels is exercised too. The
 * non-null assertions hold because withUnit puts in exactly one level with one unit.
 */
const unitOf = (json: JsonMap): CurriculumUnit => Curriculum.fromJson(json).levels[0]!.units[0]!;

describe('Curriculum.fromJson', () => {
  // The reply carries keys that the tree does not keep, such as language, theme, display_name,
  // item_ids, can_do and the height of a variant. The second lesson and level A2 leave out their
  // optional keys to show the defaults next to full entries.
  it('reads a full reply into the tree, in order', () => {
    const course = Curriculum.fromJson({
      language: 'fr',
      completed_activities: 4,
      total_activities: 18,
      percent_complete: 22.2,
      levels: [
        {
          code: 'A1',
          display_name: 'A1 · Beginner',
          units: [
            {
              id: 'fr-u3',
              title: 'Food and drink',
              theme: 'food',
              unlocked: true,
              complete: false,
              completed_lessons: 1,
              total_lessons: 3,
              hero_image_url: 'https://img.test/u3.png',
              hero_image_variants: [
                { url: 'https://img.test/u3-300.png', width: 300, height: 480 },
                { url: 'https://img.test/u3-600.png', width: 600, height: 960 },
              ],
              supported_exercises: ['reading', 'writing'],
              lessons: [
                {
                  id: 'fr-u3-l1',
                  title: 'Fruit',
                  complete: true,
                  item_ids: ['fr.pomme'],
                  supported_exercises: ['vocabulary'],
                },
                { id: 'fr-u3-l2', title: 'Drinks' },
              ],
              milestone: { id: '3.m', scenario_hint: 'Order a coffee.', can_do: 'I can order.' },
            },
          ],
        },
        { code: 'A2' },
      ],
    });
    // toEqual compares the whole tree and fails on a surplus key that has a value, so this also
    // proves that the unkept keys are dropped. It does ignore keys that are undefined.
    expect(course).toEqual({
      levels: [
        {
          code: 'A1',
          units: [
            {
              id: 'fr-u3',
              title: 'Food and drink',
              unlocked: true,
              complete: false,
              completedLessons: 1,
              totalLessons: 3,
              lessons: [
                {
                  id: 'fr-u3-l1',
                  title: 'Fruit',
                  complete: true,
                  supportedExercises: ['vocabulary'],
                },
                { id: 'fr-u3-l2', title: 'Drinks', complete: false, supportedExercises: [] },
              ],
              milestone: { id: '3.m', scenarioHint: 'Order a coffee.', done: false },
              heroImageUrl: 'https://img.test/u3.png',
              heroImageVariants: [
                { url: 'https://img.test/u3-300.png', width: 300 },
                { url: 'https://img.test/u3-600.png', width: 600 },
              ],
              supportedExercises: ['reading', 'writing'],
            },
          ],
        },
        { code: 'A2', units: [] },
      ],
    });
  });

  // A missing levels key counts as an empty list, not as an error, so callers must cope with a
  // course that has no levels.
  it('reads an empty reply as a course without levels', () => {
    expect(Curriculum.fromJson({})).toEqual({ levels: [] });
  });

  // Each row gives a unit and the fields it should end up with. Null counts as missing; 2.7
  // completed lessons become 2. Hero variants are the most forgiving part: a value that is no list
  // gives none, and a bad entry is dropped by itself. The entry of width 300 goes because it has
  // no height, although the height is not kept in the result.
  it.each<[string, JsonMap, Partial<CurriculumUnit>]>([
    [
      'missing and null keys take their defaults',
      { id: 'u1', title: null, unlocked: null, completed_lessons: null, lessons: null },
      {
        title: '',
        unlocked: false,
        complete: false,
        completedLessons: 0,
        totalLessons: 0,
        lessons: [],
        milestone: undefined,
        heroImageUrl: undefined,
        heroImageVariants: [],
        supportedExercises: [],
      },
    ],
    [
      'lesson counts are truncated',
      { id: 'u1', completed_lessons: 2.7, total_lessons: 4.0 },
      { completedLessons: 2, totalLessons: 4 },
    ],
    ['an empty hero URL is no URL', { id: 'u1', hero_image_url: '' }, { heroImageUrl: undefined }],
    [
      'hero variants that are not a list are none',
      { id: 'u1', hero_image_variants: 'wide' },
      { heroImageVariants: [] },
    ],
    [
      'hero variants that are incomplete are skipped',
      {
        id: 'u1',
        hero_image_variants: [
          { url: 'https://img.test/a.png', width: 300 },
          'x',
          { url: 'https://img.test/b.png', width: 600, height: 900 },
        ],
      },
      { heroImageVariants: [{ url: 'https://img.test/b.png', width: 600 }] },
    ],
    ['a null milestone is none', { id: 'u1', milestone: null }, { milestone: undefined }],
    [
      'a milestone without hint or flag',
      { id: 'u1', milestone: { id: '7.m' } },
      { milestone: { id: '7.m', scenarioHint: '', done: false } },
    ],
  ])('is lenient where it may be: %s', (_name, unit, expected) => {
    // toMatchObject looks only at the fields a row lists, so a row need not repeat the id and the
    // defaults it is not about.
    expect(unitOf(withUnit(unit))).toMatchObject(expected);
  });

  // Two kinds of input fail here: a required id or code that is absent or not a string, and a key
  // that is present with the wrong type. Compare the table above: unlocked as null reads as false,
  // while unlocked as the string 'true' is refused and not converted.
  it.each<[string, JsonMap]>([
    ['a level without code', { levels: [{ units: [] }] }],
    ['a level code that is a number', { levels: [{ code: 1 }] }],
    ['a unit without id', withUnit({ title: 'Animals' })],
    ['a unit id that is a number', withUnit({ id: 7 })],
    ['a lesson without id', withLesson({ title: 'Pets' })],
    ['a milestone without id', withUnit({ id: 'u1', milestone: { scenario_hint: 'Chat' } })],
    ['a milestone that is a string', withUnit({ id: 'u1', milestone: 'capstone' })],
    ['unlocked sent as the string true', withUnit({ id: 'u1', unlocked: 'true' })],
    ['completed_lessons sent as a string', withUnit({ id: 'u1', completed_lessons: '2' })],
    [
      'a supported exercise that is not a string',
      withUnit({ id: 'u1', supported_exercises: ['reading', 3] }),
    ],
    ['levels that are an object', { levels: { code: 'A1' } }],
    ['a unit that is not an object', { levels: [{ code: 'A1', units: ['u1'] }] }],
    ['lessons that are a string', withUnit({ id: 'u1', lessons: 'none' })],
    // Keys that are only checked, never kept, still fail the read when mistyped.
    ['a language that is a number', { language: 33 }],
    ['percent_complete as a string', { percent_complete: '40%' }],
    ['a level display name that is a list', { levels: [{ code: 'A1', display_name: [] }] }],
    ['a unit theme that is a bool', withUnit({ id: 'u1', theme: true })],
    ['item ids that hold a number', withLesson({ id: 'l1', item_ids: ['fr.chat', 5] })],
    [
      'a milestone can_do that is an object',
      withUnit({ id: 'u1', milestone: { id: '1.m', can_do: {} } }),
    ],
  ])('fails the whole read on %s', (_name, json) => {
    // The read runs inside an arrow function so that expect can catch the throw. An error deep in
    // the tree is not contained: one lesson without an id costs the caller the entire course, not
    // just that lesson.
    expect(() => Curriculum.fromJson(json)).toThrow(FormatError);
  });
});
