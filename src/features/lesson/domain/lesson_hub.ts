/** One sentence of a content item's text. */
export interface LessonSentence {
  readonly text: string;
}

/** The hub of one content item: what it is, and the learner's progress in each chained skill. */
export interface LessonHub {
  readonly languageCode: string;
  readonly level: string;
  readonly title: string;
  readonly topic: string;
  readonly wordCount: number;
  /**
   * Progress per chained skill id, in chain order, exactly one entry each; as
   * the server sent it (a fraction 0..1 or a percentage 0..100).
   */
  readonly skills: ReadonlyMap<string, number>;
  readonly sentences: readonly LessonSentence[];
}

/** The hub's repository (the lesson walk has its own, unrelated one). */
export interface LessonRepository {
  hub(contentId: string): Promise<LessonHub>;
}
