import { imageVariantsFromJson, type ImageVariant } from '../../../core/images/image_variant';
import {
  readBool,
  readInt,
  readObjectList,
  readOptNumber,
  readOptObject,
  readOptString,
  readString,
  readStringList,
  requireString,
  type JsonMap,
} from '../../../core/util/json';

/** The capstone role-play of a unit, held as a live conversation. */
export interface CurriculumMilestone {
  /** Selects the translated scenario text. */
  readonly id: string;
  /** The server's scenario text, used when there is no translation. */
  readonly scenarioHint: string;
  readonly done: boolean;
}

/** One lesson of a unit. */
export interface CurriculumLesson {
  readonly id: string;
  readonly title: string;
  readonly complete: boolean;
  /** Exercise keys the lesson offers; empty means all. */
  readonly supportedExercises: readonly string[];
}

/** One unit of a level; its progress is the backend's verdict. */
export interface CurriculumUnit {
  readonly id: string;
  readonly title: string;
  readonly unlocked: boolean;
  readonly complete: boolean;
  readonly completedLessons: number;
  readonly totalLessons: number;
  readonly lessons: readonly CurriculumLesson[];
  readonly milestone?: CurriculumMilestone;
  /** The continue card's picture; none when the reply has no URL or an empty one. */
  readonly heroImageUrl?: string;
  readonly heroImageVariants: readonly ImageVariant[];
  /** Exercise keys offered for whole-unit practice; empty means all. */
  readonly supportedExercises: readonly string[];
}

/** One level of the course. */
export interface CurriculumLevel {
  /** Also the character level of the character track. */
  readonly code: string;
  readonly units: readonly CurriculumUnit[];
}

/** The course of one studied language, as "/me/curriculum" sends it. */
export interface Curriculum {
  readonly levels: readonly CurriculumLevel[];
}

// Keys that are checked for their type but not kept: a mistyped one still
// fails the read, like any other key of the reply.

export const CurriculumMilestone = {
  fromJson(json: JsonMap): CurriculumMilestone {
    readOptString(json, 'can_do');
    return {
      id: requireString(json, 'id'),
      scenarioHint: readString(json, 'scenario_hint'),
      done: readBool(json, 'done'),
    };
  },
};

export const CurriculumLesson = {
  fromJson(json: JsonMap): CurriculumLesson {
    readStringList(json, 'item_ids');
    return {
      id: requireString(json, 'id'),
      title: readString(json, 'title'),
      complete: readBool(json, 'complete'),
      supportedExercises: readStringList(json, 'supported_exercises'),
    };
  },
};

export const CurriculumUnit = {
  fromJson(json: JsonMap): CurriculumUnit {
    readOptString(json, 'theme');
    const heroUrl = readOptString(json, 'hero_image_url');
    const milestone = readOptObject(json, 'milestone');
    return {
      id: requireString(json, 'id'),
      title: readString(json, 'title'),
      unlocked: readBool(json, 'unlocked'),
      complete: readBool(json, 'complete'),
      completedLessons: readInt(json, 'completed_lessons'),
      totalLessons: readInt(json, 'total_lessons'),
      lessons: readObjectList(json, 'lessons', CurriculumLesson.fromJson),
      milestone: milestone === undefined ? undefined : CurriculumMilestone.fromJson(milestone),
      heroImageUrl: heroUrl === '' ? undefined : heroUrl,
      heroImageVariants: imageVariantsFromJson(json['hero_image_variants']),
      supportedExercises: readStringList(json, 'supported_exercises'),
    };
  },
};

export const CurriculumLevel = {
  fromJson(json: JsonMap): CurriculumLevel {
    readOptString(json, 'display_name');
    return {
      code: requireString(json, 'code'),
      units: readObjectList(json, 'units', CurriculumUnit.fromJson),
    };
  },
};

export const Curriculum = {
  fromJson(json: JsonMap): Curriculum {
    readOptString(json, 'language');
    readOptNumber(json, 'completed_activities');
    readOptNumber(json, 'total_activities');
    readOptNumber(json, 'percent_complete');
    return { levels: readObjectList(json, 'levels', CurriculumLevel.fromJson) };
  },
};
