/**
 * The writing system of a studied language: "none" (an alphabetic or
 * syllabic script), "kanji" (Japanese) or "hanzi" (Chinese). The catalogue
 * may name others; they are kept as they come and get the cautious rules.
 */
export type WritingSystem = 'none' | 'kanji' | 'hanzi' | (string & {});

/** The reading aid shown with characters. */
export const ReadingKind = {
  kana: 'kana',
  pinyin: 'pinyin',
} as const;
export type ReadingKind = (typeof ReadingKind)[keyof typeof ReadingKind];

/** The writing systems and the rules that depend on them. */
export const WritingSystems = {
  none: 'none',
  kanji: 'kanji',
  hanzi: 'hanzi',

  isLogographic(ws: WritingSystem): boolean {
    return ws === 'kanji' || ws === 'hanzi';
  },

  /** Whether text must be split into words: only a known spaced script need not be. */
  requiresSegmentation(ws: WritingSystem): boolean {
    return ws !== 'none';
  },

  readingKindOf(ws: WritingSystem): ReadingKind | undefined {
    if (ws === 'kanji') return ReadingKind.kana;
    if (ws === 'hanzi') return ReadingKind.pinyin;
    return undefined;
  },
} as const;
