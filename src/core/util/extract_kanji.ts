const FIRST = 0x4e00;
const LAST = 0x9fff;

/**
 * The distinct CJK Unified Ideographs of a text, in the order they first
 * appear. The text is walked by code point, so no half of a surrogate pair is
 * ever mistaken for a character.
 */
export function extractKanji(text: string): string[] {
  const seen = new Set<string>();
  for (const c of text) {
    const cp = c.codePointAt(0) ?? 0;
    if (cp >= FIRST && cp <= LAST) seen.add(c);
  }
  return [...seen];
}
