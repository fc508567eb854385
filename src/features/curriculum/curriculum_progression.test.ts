/*
 * Checks which unit currentUnit picks, by running it over small courses spelled out as lists of
 * ids and states. The course helper turns each list into a level and has unit fill in the
 * remaining fields with fixed values. One table-driven test then compares the id of the result
 * with the expected one.
 */
import { describe, expect, it } from 'vitest';
import { currentUnit } from './curriculum_progression';
import type { Curriculum, CurriculumUnit } from './data/curriculum_models';

/**
 * 'done' is complete and still unlocked, 'done+locked' is complete and not unlocked. Having both
 * shows that completeness rules a unit out whatever its lock says.
 */
type State = 'done' | 'open' | 'locked' | 'done+locked';

function unit(id: string, state: State): CurriculumUnit {
  return {
    id,
    title: id,
    unlocked: state === 'done' || state === 'open',
    complete: state === 'done' || state === 'done+locked',
    completedLessons: 0,
    totalLessons: 3,
    lessons: [],
    heroImageVariants: [],
    supportedExercises: [],
  };
}

/** Levels written as lists of [unit id, state]. */
function course(...levels: [string, State][][]): Curriculum {
  // Codes follow the position, so two lists give L1 and L2; currentUnit does not read them.
  return {
    levels: levels.map((units, i) => ({
      code: `L${i + 1}`,
      units: units.map(([id, state]) => unit(id, state)),
    })),
  };
}

describe('currentUnit', () => {
  it.each<[string, Curriculum, string | undefined]>([
    [
      'the first open unit within a level',
      course(
        [
          ['u1', 'done'],
          ['u2', 'open'],
        ],
        [['u3', 'open']],
      ),
      'u2',
    ],
    [
      'the next level once a level is done',
      course(
        [
          ['u1', 'done'],
          ['u2', 'done'],
        ],
        [['u3', 'open']],
      ),
      'u3',
    ],
    [
      'none when every unit is complete',
      course(
        [
          ['u1', 'done'],
          ['u2', 'done'],
        ],
        [['u3', 'done']],
      ),
      undefined,
    ],
    [
      'none when nothing is unlocked',
      course([
        ['u1', 'locked'],
        ['u2', 'locked'],
      ]),
      undefined,
    ],
    [
      'a locked unit is skipped even when it comes first',
      course([
        ['u1', 'locked'],
        ['u2', 'open'],
      ]),
      'u2',
    ],
    [
      'a complete unit that is still unlocked is skipped',
      course(
        [
          ['u1', 'done'],
          ['u2', 'locked'],
        ],
        [['u3', 'open']],
      ),
      'u3',
    ],
    [
      'a locked unit marked complete is skipped',
      course([
        ['u1', 'done+locked'],
        ['u2', 'open'],
      ]),
      'u2',
    ],
    ['levels without units are passed over', course([], [['u1', 'open']]), 'u1'],
    ['none for a course without levels', course(), undefined],
  ])('%s', (_name, curriculum, expected) => {
    // When there is no current unit the optional chain yields undefined, so rows that expect none
    // share this assertion with rows that expect an id. Ids must differ within a row, or a wrong
    // pick could pass.
    expect(currentUnit(curriculum)?.id).toBe(expected);
  });
});
