/** The answer line: the placed words, then "___" for every word still to come. */
export function sentenceSlots(placed: readonly string[], count: number): string[] {
  return Array.from({ length: count }, (_, i) => (i < placed.length ? placed[i]! : '___'));
}

/** One word of a checked answer. */
export interface TypedWord {
  /** A typed word, or "___" for a sentence word that was not typed. */
  readonly text: string;
  readonly correct: boolean;
  /** The marker of a sentence word that was not typed. */
  readonly missing: boolean;
}

/** A checked answer: its words in display order, and whether all of them were right. */
export interface TypeWriteAttempt {
  readonly words: readonly TypedWord[];
  readonly allCorrect: boolean;
}

let _ignored: RegExp | undefined;
// Sentence punctuation that typing may leave out; apostrophes and hyphens still count.
const _ignoredPunctuation = () => (_ignored ??= /[.,!?;:\u2014\u2013\u2026"\u201C\u201D()]/g);

/** The form in which typed text and sentence are compared. */
export function typeWriteNormalize(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/\u2019/g, "'")
    .replace(_ignoredPunctuation(), '')
    .replace(/\s+/g, ' ')
    .trim();
}

const _missing: TypedWord = { text: '___', correct: false, missing: true };
const _wrong = (text: string): TypedWord => ({ text, correct: false, missing: false });
const _isWrongTyped = (w: TypedWord | undefined) => w !== undefined && !w.correct && !w.missing;

/** A word typed in place of another shows as that one wrong word, not wrong word and gap. */
function _collapseSubstitutions(words: readonly TypedWord[]): TypedWord[] {
  const out: TypedWord[] = [];
  for (const w of words) {
    const last = out.at(-1);
    if (w.missing && _isWrongTyped(last)) continue;
    if (_isWrongTyped(w) && last?.missing === true) {
      out[out.length - 1] = w;
      continue;
    }
    out.push(w);
  }
  return out;
}

const _words = (text: string) =>
  typeWriteNormalize(text)
    .split(' ')
    .filter((w) => w !== '');

/** The typed text against the sentence, word by word along their longest common run. */
export function typeWriteDiff(typed: string, target: string): TypeWriteAttempt {
  const t = _words(typed);
  const s = _words(target);
  const l = Array.from({ length: t.length + 1 }, () => new Array<number>(s.length + 1).fill(0));
  for (let i = t.length - 1; i >= 0; i--) {
    for (let j = s.length - 1; j >= 0; j--) {
      l[i]![j] = t[i] === s[j] ? l[i + 1]![j + 1]! + 1 : Math.max(l[i + 1]![j]!, l[i]![j + 1]!);
    }
  }
  const emitted: TypedWord[] = [];
  let i = 0;
  let j = 0;
  while (i < t.length && j < s.length) {
    if (t[i] === s[j]) {
      emitted.push({ text: t[i]!, correct: true, missing: false });
      i++;
      j++;
    } else if (l[i + 1]![j]! < l[i]![j + 1]!) {
      emitted.push(_missing);
      j++;
    } else {
      emitted.push(_wrong(t[i]!));
      i++;
    }
  }
  for (; i < t.length; i++) emitted.push(_wrong(t[i]!));
  for (; j < s.length; j++) emitted.push(_missing);
  return {
    allCorrect: emitted.every((w) => w.correct),
    words: _collapseSubstitutions(emitted),
  };
}
