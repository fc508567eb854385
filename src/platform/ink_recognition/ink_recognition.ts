/** One point of recognizer ink: logical pixels and milliseconds since the pad opened. */
export interface InkPoint {
  readonly x: number;
  readonly y: number;
  readonly t: number;
}

/** One stroke of recognizer ink: the points from touch-down to lift-off, in order. */
export interface InkStroke {
  readonly points: readonly InkPoint[];
}

/** What the recognizer reads: the strokes in the order they were drawn. */
export interface Ink {
  readonly strokes: readonly InkStroke[];
}

/**
 * Handwriting recognition in the model of one ink model tag ("ja", "zh-Hani",
 * "ko"). The model may have to be fetched first: `ensureModelReady` does that
 * and says whether recognition can be used.
 */
export interface InkRecognizer {
  /** True when the model of the tag can be used; fetches it when needed. */
  ensureModelReady(): Promise<boolean>;
  /** The best reading of the ink, or null when there is none. */
  recognize(ink: Ink): Promise<string | null>;
  /** Releases the recognizer and its model; later calls fail. */
  close(): void;
}

/** Makes the recognizer of a tag; one per opening of the pad. */
export interface InkRecognizerFactory {
  create(tag: string): InkRecognizer;
}
