/**
 * Splits a text into the tokens the reader shows: at runs of whitespace
 * (Unicode spaces included), punctuation staying with its word. A text with
 * no inner whitespace in a script that needs segmentation is split into its
 * characters instead, one code point each, blanks dropped.
 */
export function tokenize(text: string, segmentation: boolean): string[] {
  const tokens = text.split(/\s+/u).filter((t) => t !== '');
  if (!segmentation || tokens.length > 1) return tokens;
  // Iterating a string walks code points, so an astral character stays whole.
  return [...text].filter((c) => c.trim() !== '');
}

const _edges = /^[^\p{L}\p{M}]+|[^\p{L}\p{M}]+$/gu;

/** A token without the digits, punctuation and symbols at its edges; "" when nothing else is left. */
export function cleanWord(word: string): string {
  return word.replace(_edges, '');
}
