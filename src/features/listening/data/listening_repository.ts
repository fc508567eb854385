import type { GradeResult } from '../../../core/util/grade_result';
import type { DictationResult } from './dictation_result';

/** The listening activity's calls to the backend. */
export interface ListeningRepository {
  /** The text's speech audio (MP3) in the language. */
  synthesize(text: string, language: string): Promise<Uint8Array>;
  /** Scores what the learner typed against the reference sentence. */
  submitDictation(
    contentId: string,
    reference: string,
    transcript: string,
    elapsedSeconds: number,
  ): Promise<DictationResult>;
  /** Grades the comprehension answers: chosen option text by question id. */
  submitListening(
    contentId: string,
    answers: ReadonlyMap<string, string>,
    elapsedSeconds: number,
  ): Promise<GradeResult>;
}
