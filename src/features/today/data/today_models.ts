import { AppRoutes } from '../../../core/navigation/app_routes';
import {
  readBool,
  readInt,
  readObject,
  readObjectList,
  readOptInt,
  readOptString,
  readString,
  readStringList,
  type JsonMap,
} from '../../../core/util/json';

/** One goal of the day's plan. */
export interface DailyGoal {
  /** "reading", "listening", "speaking", "writing", "kanji", "conversation", "foundations", … */
  readonly skill: string;
  /** "lesson", "srs", "practice"; any other kind is shown by its server label. */
  readonly kind: string;
  readonly label: string;
  /** A page path from the server, used only when there is no target kind. */
  readonly startRoute: string;
  readonly targetKind: string;
  readonly targetLevel: string;
  readonly target: number;
  readonly current: number;
  readonly done: boolean;
  readonly focus: boolean;
  readonly level: string;
  readonly dueCount: number;
  readonly newCount: number;
}

/** The plan of one language for one day. */
export interface TodayPlan {
  readonly streakCurrent: number;
  readonly xpToday: number;
  /** The server's verdict that every focus goal is done. */
  readonly focusComplete: boolean;
  readonly goals: readonly DailyGoal[];
}

export function dailyGoalFromJson(json: JsonMap): DailyGoal {
  return {
    skill: readString(json, 'skill'),
    kind: readString(json, 'kind'),
    label: readString(json, 'label'),
    startRoute: readString(json, 'start_route'),
    targetKind: readString(json, 'target_kind'),
    targetLevel: readString(json, 'target_level'),
    target: readInt(json, 'target'),
    current: readInt(json, 'current'),
    done: readBool(json, 'done'),
    focus: readBool(json, 'focus'),
    level: readString(json, 'level'),
    dueCount: readInt(json, 'due'),
    newCount: readInt(json, 'new'),
  };
}

export function todayPlanFromJson(json: JsonMap): TodayPlan {
  const streak = readObject(json, 'streak');
  // Read only so that a mistyped value fails the plan like any other.
  readOptInt(streak, 'longest');
  readOptString(json, 'date');
  return {
    streakCurrent: readInt(streak, 'current'),
    xpToday: readInt(json, 'xp_today'),
    focusComplete: readBool(json, 'focus_complete'),
    goals: readObjectList(json, 'goals', dailyGoalFromJson),
  };
}

/**
 * Whether a server-given route is a page of this app. "//host" and "/\host"
 * are read by browsers as another site, and control characters are dropped by
 * the URL parser, so "/\t/host" would become "//host".
 */
function isAppPath(route: string): boolean {
  return (
    route.startsWith('/') &&
    !route.startsWith('//') &&
    !route.startsWith('/\\') &&
    // eslint-disable-next-line no-control-regex
    !/[\u0000-\u001f\u007f]/.test(route)
  );
}

/** The page that a goal's Start button opens. */
export function goalStartPath(goal: DailyGoal, lang: string): string {
  if (goal.targetKind !== '')
    return AppRoutes.forGoalTarget(goal.targetKind, lang, goal.targetLevel);
  if (goal.startRoute !== '' && isAppPath(goal.startRoute)) return goal.startRoute;
  return AppRoutes.library(lang);
}

/** One daily amount the server offers. */
export interface IntensityOption {
  readonly code: string;
  /** New words a day. */
  readonly newVocab: number;
  /** New characters a day. */
  readonly newKanji: number;
}

/** How the daily goals of one language are built. */
export interface StudyPrefs {
  /** "reading", "listening", "speaking", "writing", "vocab", "kanji". */
  readonly focusSkills: readonly string[];
  /** The code of the chosen daily amount. */
  readonly intensity: string;
  readonly languageCode: string;
  readonly intensityOptions: readonly IntensityOption[];
  readonly kanjiDifficulty: string;
  readonly difficultyOptions: readonly string[];
  /** "any", "all", "xp" or another code the server offers. */
  readonly gateRule: string;
  /** The XP target of the "xp" rule. */
  readonly gateTarget: number;
  readonly gateRuleOptions: readonly string[];
}

export function intensityOptionFromJson(json: JsonMap): IntensityOption {
  return {
    code: readString(json, 'code'),
    newVocab: readInt(json, 'new_vocab'),
    newKanji: readInt(json, 'new_kanji'),
  };
}

export function studyPrefsFromJson(json: JsonMap): StudyPrefs {
  return {
    focusSkills: readStringList(json, 'focus_skills'),
    intensity: readString(json, 'intensity'),
    languageCode: readString(json, 'language_code'),
    intensityOptions: readObjectList(json, 'intensity_options', intensityOptionFromJson),
    kanjiDifficulty: readString(json, 'kanji_difficulty'),
    difficultyOptions: readStringList(json, 'difficulty_options'),
    gateRule: readString(json, 'gate_rule'),
    gateTarget: readInt(json, 'gate_target'),
    gateRuleOptions: readStringList(json, 'gate_rule_options'),
  };
}

/** The body of a save: the learner's choices only, never the offered options. */
export function studyPrefsToJson(prefs: StudyPrefs): JsonMap {
  return {
    focus_skills: [...prefs.focusSkills],
    intensity: prefs.intensity,
    language_code: prefs.languageCode,
    kanji_difficulty: prefs.kanjiDifficulty,
    gate_rule: prefs.gateRule,
    gate_target: Math.trunc(prefs.gateTarget),
  };
}
