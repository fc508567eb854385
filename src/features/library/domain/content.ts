/** One comprehension question of a content item (also built by the video quiz). */
export interface Question {
  readonly id: string;
  readonly question: string;
  /** "mcq", "true_false", …: the question view decides which types it shows. */
  readonly type: string;
  readonly options: readonly string[];
}

/** One lesson text of the library. */
export interface Content {
  readonly id: string;
  readonly languageCode: string;
  readonly title: string;
  readonly body: string;
  readonly questions: readonly Question[];
  /** The task of the writing page; "" when the item has none. */
  readonly writingPrompt: string;
}
