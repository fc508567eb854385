const _narrow = new Set(['.', '!', '?']);
const _wide = new Set(['…', '。', '！', '？']);
const _space = /^\s$/u;

const isTerminator = (c: string): boolean => _narrow.has(c) || _wide.has(c);

/**
 * The sentences of a text, each trimmed. A run of terminators ends a sentence
 * when a blank or the end of the text follows it, or when it holds a wide
 * terminator ("。", "…"); narrow ones inside a word ("3.14", "a.b") do not.
 */
export function splitSentences(text: string): string[] {
  const chars = Array.from(text);
  const sentences: string[] = [];
  const add = (piece: string[]): void => {
    const s = piece.join('').trim();
    if (s !== '') sentences.push(s);
  };
  let start = 0;
  let i = 0;
  while (i < chars.length) {
    if (!isTerminator(chars[i] ?? '')) {
      i++;
      continue;
    }
    let end = i;
    let wide = false;
    while (end < chars.length && isTerminator(chars[end] ?? '')) {
      if (_wide.has(chars[end] ?? '')) wide = true;
      end++;
    }
    const next = chars[end];
    if (next === undefined || _space.test(next) || wide) {
      add(chars.slice(start, end));
      start = end;
    }
    i = end;
  }
  add(chars.slice(start));
  return sentences;
}

/** The first sentence of a text, or the whole text trimmed when it has none. */
export function firstSentence(text: string): string {
  return splitSentences(text)[0] ?? text.trim();
}
