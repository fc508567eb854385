// Characters written without spaces between them: Han, kana and their marks.
const _unspaced =
  '\\p{Script=Han}\\p{Script=Hiragana}\\p{Script=Katakana}\\u3000-\\u303f\\u30fc\\uff01-\\uff60';
const _spaceBetweenUnspaced = new RegExp(`(?<=[${_unspaced}])\\s+(?=[${_unspaced}])`, 'gu');

/**
 * The text a learner gets from a reading of handwriting: one line, the spaces
 * the reader put between Chinese or Japanese characters removed (Korean keeps
 * its word spaces), null when nothing is left.
 */
export function cleanRecognizedText(raw: string): string | null {
  const text = raw.replace(/\s+/gu, ' ').trim().replace(_spaceBetweenUnspaced, '');
  return text === '' ? null : text;
}
