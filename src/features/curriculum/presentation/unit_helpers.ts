import EditNote from '@mui/icons-material/EditNote';
import GridView from '@mui/icons-material/GridView';
import Headphones from '@mui/icons-material/Headphones';
import MenuBook from '@mui/icons-material/MenuBook';
import Mic from '@mui/icons-material/Mic';
import Replay from '@mui/icons-material/Replay';
import Rule from '@mui/icons-material/Rule';
import ViewModule from '@mui/icons-material/ViewModule';
import type SvgIcon from '@mui/material/SvgIcon';
import type { Tr } from '../../../core/i18n/i18n';
import type { TranslationKey } from '../../../core/i18n/strings_en';
import type { Curriculum, CurriculumLesson, CurriculumUnit } from '../data/curriculum_models';

export type IconComponent = typeof SvgIcon;

export const ExerciseCardStatus = { ready: 'ready' } as const;
export type ExerciseCardStatus = (typeof ExerciseCardStatus)[keyof typeof ExerciseCardStatus];

/** One kind of focused practice offered on a lesson. */
export interface ExerciseCardSpec {
  /** The exercise key that narrows a walk. */
  readonly key: string;
  readonly titleKey: TranslationKey;
  readonly icon: IconComponent;
  readonly status: ExerciseCardStatus;
}

function _card(key: string, titleKey: TranslationKey, icon: IconComponent): ExerciseCardSpec {
  return { key, titleKey, icon, status: ExerciseCardStatus.ready };
}

/** The exercise catalogue by exercise key, in the order the pages show it. */
export const exerciseCards: ReadonlyMap<string, ExerciseCardSpec> = new Map(
  [
    _card('vocabulary', 'skill.vocabulary', GridView),
    _card('pronunciation', 'exercise.pronunciation', Mic),
    _card('review', 'nav.review', Replay),
    _card('listening', 'activity.listening', Headphones),
    _card('reading', 'activity.reading', MenuBook),
    _card('grammar', 'exercise.grammar', Rule),
    _card('readingTiles', 'exercise.readingTiles', ViewModule),
    _card('writing', 'activity.writing', EditNote),
  ].map((card) => [card.key, card]),
);

const _blurbKeys: ReadonlyMap<string, TranslationKey> = new Map<string, TranslationKey>([
  ['vocabulary', 'exercise.vocabularyBlurb'],
  ['pronunciation', 'exercise.pronunciationBlurb'],
  ['listening', 'exercise.listeningBlurb'],
  ['reading', 'exercise.readingBlurb'],
  ['review', 'exercise.reviewBlurb'],
  ['grammar', 'exercise.grammarBlurb'],
  ['readingTiles', 'exercise.readingTilesBlurb'],
  ['writing', 'exercise.writingBlurb'],
]);

/** The translation key of an exercise's one-line description. */
export function exerciseBlurbKey(key: string): TranslationKey {
  return _blurbKeys.get(key) ?? 'exercise.blurbFallback';
}

/** A skill practised over a whole unit, and the exercise key that asks for it. */
export interface UnitSkill {
  readonly labelKey: TranslationKey;
  readonly exercise: string;
}

export const unitSkills: readonly UnitSkill[] = Object.freeze([
  { labelKey: 'activity.reading', exercise: 'reading' },
  { labelKey: 'activity.listening', exercise: 'listening' },
  { labelKey: 'activity.speaking', exercise: 'pronunciation' },
  { labelKey: 'activity.writing', exercise: 'writing' },
]);

/**
 * The items whose exercise key is supported, in the items' own order; all of
 * them when nothing is listed, since an empty list means everything is offered.
 */
export function filterBySupported<T>(
  items: readonly T[],
  keyOf: (item: T) => string,
  supported: readonly string[],
): T[] {
  if (supported.length === 0) return [...items];
  const offered = new Set(supported);
  return items.filter((item) => offered.has(keyOf(item)));
}

/** A milestone's scenario in the interface language, else the server's own hint. */
export function milestoneCopy(tr: Tr, id: string, hint: string): string {
  if (id === '') return hint;
  const key = `milestone.scenario.${id}` as TranslationKey;
  const text = tr(key);
  return text === key ? hint : text;
}

function _units(course: Curriculum): CurriculumUnit[] {
  return course.levels.flatMap((level) => level.units);
}

/** The first unit of the course, levels and units in order, with this id. */
export function findUnit(course: Curriculum, unitId: string): CurriculumUnit | undefined {
  return _units(course).find((unit) => unit.id === unitId);
}

/** The first lesson of the course, in course order, with this id. */
export function findLesson(course: Curriculum, lessonId: string): CurriculumLesson | undefined {
  return _units(course)
    .flatMap((unit) => unit.lessons)
    .find((lesson) => lesson.id === lessonId);
}

/** The first unit, in course order, that holds a lesson with this id. */
export function unitOfLesson(course: Curriculum, lessonId: string): CurriculumUnit | undefined {
  return _units(course).find((unit) => unit.lessons.some((lesson) => lesson.id === lessonId));
}
