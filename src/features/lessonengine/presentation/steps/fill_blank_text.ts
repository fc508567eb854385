/** The blank that stands in for the step's word. */
export const BLANK = '____';

/** One piece of a blanked sentence, emphasised or plain. */
export class FillBlankSegment {
  constructor(
    readonly text: string,
    readonly emphasized: boolean,
  ) {}

  equals(other: FillBlankSegment): boolean {
    return this.text === other.text && this.emphasized === other.emphasized;
  }

  toString(): string {
    return `FillBlankSegment(${JSON.stringify(this.text)}, emphasized: ${this.emphasized})`;
  }
}

/**
 * Where `lemma` first stands in `points` (code points), compared without case,
 * as [start, end) in code points of the sentence as given, or [-1, -1].
 * Lower-casing can change a character's length ("İ" becomes "i" and a
 * combining dot), so each lowered code point remembers the original one it came
 * from and the match is mapped back through that.
 */
function _blankRuneRange(points: readonly string[], lemma: string): [number, number] {
  if (lemma === '') return [-1, -1];
  const lowered: string[] = [];
  const origin: number[] = [];
  points.forEach((p, i) => {
    for (const q of p.toLowerCase()) {
      lowered.push(q);
      origin.push(i);
    }
  });
  const target = Array.from(lemma.toLowerCase());
  for (let c = 0; c + target.length <= lowered.length; c++) {
    if (target.every((t, i) => lowered[c + i] === t)) {
      return [origin[c]!, origin[c + target.length - 1]! + 1];
    }
  }
  return [-1, -1];
}

/** The sentence with the word blanked out; a word not in it gets a blank at the end. */
export function fillBlankSentence(sentence: string, lemma: string): string {
  const points = Array.from(sentence);
  const [b, e] = _blankRuneRange(points, lemma);
  if (b < 0) return `${sentence} ${BLANK}`;
  return points.slice(0, b).join('') + BLANK + points.slice(e).join('');
}

/**
 * The blanked sentence cut into plain and emphasised pieces. The span counts
 * code points of the sentence as given; the blank itself is never emphasised.
 */
export function fillBlankSegments(
  sentence: string,
  lemma: string,
  highlight: { readonly start: number; readonly end: number },
): FillBlankSegment[] {
  const points = Array.from(sentence);
  const [b, e] = _blankRuneRange(points, lemma);
  const out: FillBlankSegment[] = [];
  let buffer = '';
  let emphasized = false;
  const flush = () => {
    if (buffer !== '') out.push(new FillBlankSegment(buffer, emphasized));
    buffer = '';
  };
  let i = 0;
  while (i < points.length) {
    if (b >= 0 && i === b) {
      flush();
      out.push(new FillBlankSegment(BLANK, false));
      i = e;
      continue;
    }
    const x = highlight.start <= i && i < highlight.end;
    if (x !== emphasized) {
      flush();
      emphasized = x;
    }
    buffer += points[i];
    i += 1;
  }
  flush();
  if (b < 0) out.push(new FillBlankSegment(` ${BLANK}`, false));
  return out;
}
