import type { Curriculum, CurriculumUnit } from './data/curriculum_models';

/**
 * The unit the learner is on: the first one, levels and units in course order,
 * that is unlocked and not complete. Lessons and milestones play no part; the
 * unit page lets the learner pick what to do next.
 */
export function currentUnit(curriculum: Curriculum): CurriculumUnit | undefined {
  for (const level of curriculum.levels) {
    for (const unit of level.units) {
      if (unit.unlocked && !unit.complete) return unit;
    }
  }
  return undefined;
}
