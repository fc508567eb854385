// Characters written without spaces between them: Han, kana and their marks.
const _unspaced =
  '\\p{Script=Han}\\p{Script=Hiragana}\\p{Script=Katakana}\\u3000-\\u303f\\u30fc\\uff01-\\uff60';
const _spaceBetweenUnspaced = new RegExp(`(?<=[${_unspaced}])\\s+(?=[${_unspaced}])`, 'gu');

/**
 * Katakana drawn exactly like a kanji. Alone they are not a word (the long
 * vowel mark follows a kana, the others are read as part of a word), so a
 * reading of one of them on its own is the kanji the learner wrote.
 */
const _kanjiTwins: Readonly<Record<string, string>> = {
  ー: '一',
  ニ: '二',
  ロ: '口',
  エ: '工',
  カ: '力',
  タ: '夕',
  ハ: '八',
};

/**
 * The text a learner gets from a reading of handwriting: one line, the spaces
 * the reader put between Chinese or Japanese characters removed (Korean keeps
 * its word spaces), null when nothing is left. In Japanese (`tag` "ja") a lone
 * katakana that looks like a kanji is read as the kanji.
 */
export function cleanRecognizedText(raw: string, tag?: string): string | null {
  const text = raw.replace(/\s+/gu, ' ').trim().replace(_spaceBetweenUnspaced, '');
  if (text === '') return null;
  if (tag === 'ja') return _kanjiTwins[text] ?? text;
  return text;
}

/** One reading of the ink: its text (after cleanup) and the reader's confidence, 0–100. */
export interface InkReading {
  readonly text: string | null;
  readonly confidence: number;
}

/**
 * The text most of the readings agree on: each text scores the sum of the
 * confidences of the readings that gave it; the best score wins, the earlier
 * reading on a tie. Null when no reading found any text.
 */
export function pickReading(readings: readonly InkReading[]): string | null {
  const scores = new Map<string, number>();
  for (const r of readings) {
    if (r.text === null) continue;
    scores.set(r.text, (scores.get(r.text) ?? 0) + Math.max(0, r.confidence));
  }
  let best: string | null = null;
  let bestScore = -1;
  for (const [text, score] of scores) {
    if (score > bestScore) {
      best = text;
      bestScore = score;
    }
  }
  return best;
}
