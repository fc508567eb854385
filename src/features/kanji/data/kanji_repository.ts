/*
 * Declares the contract for fetching drill sets, level lists, suggestions and the daily quota, and
 * for reporting attempts, with each reply already turned into the models of kanji_models.
 */
import type {
  CurriculumEntry,
  KanjiHardship,
  KanjiNextSet,
  KanjiResult,
  KanjiSet,
  KanjiToday,
} from './kanji_models';

/** The backend's character-study endpoints. */
export interface KanjiRepository {
  next(level: string, language: string): Promise<KanjiNextSet>;
  stats(language: string): Promise<KanjiHardship[]>;
  curriculum(level: string, language: string): Promise<CurriculumEntry[]>;
  resetKanji(character: string, language: string): Promise<void>;
  practiceSet(characters: readonly string[], language: string): Promise<KanjiSet>;
  set(contentId: string): Promise<KanjiSet>;
  today(language: string): Promise<KanjiToday>;
  recordResult(
    contentId: string,
    character: string,
    language: string,
    firstTryStrokes: number,
    totalStrokes: number,
    elapsedSeconds: number,
  ): Promise<KanjiResult>;
  /**
   * Takes the same figures as recordResult, but for an attempt that belongs to no content item.
   */
  recordPracticeResult(
    character: string,
    language: string,
    firstTryStrokes: number,
    totalStrokes: number,
    elapsedSeconds: number,
  ): Promise<KanjiResult>;
}
