import type { DayRange } from './day_range';

export interface ProgressTiles {
  readonly lessonsDone: number;
  readonly wordsLearned: number;
  readonly reviewsDue: number;
  readonly timeStudiedSeconds: number;
}

export interface SkillProgress {
  /** A skill id such as "reading". */
  readonly skill: string;
  readonly assessedLevel: string;
  readonly assessed: boolean;
  /** Percent toward the next level, as the server sends it (not clamped). */
  readonly pctToNext: number;
  /** Shown as it comes; null when the skill was never practised. */
  readonly lastPracticed: string | null;
}

/** One day of the study-time series. */
export interface DayPoint {
  readonly date: string;
  readonly seconds: number;
}

export interface KanjiSummary {
  readonly seen: number;
  readonly mastered: number;
  readonly due: number;
}

/** The progress dashboard of one language over a range of days. */
export interface MeProgress {
  readonly range: DayRange;
  readonly language: string;
  readonly level: string;
  readonly levelAssessed: boolean;
  readonly streakDays: number;
  readonly streakWeek: readonly boolean[];
  readonly tiles: ProgressTiles;
  readonly skills: readonly SkillProgress[];
  readonly series: readonly DayPoint[];
  /** Only for languages with character study. */
  readonly kanji: KanjiSummary | null;
}
