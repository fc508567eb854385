const _locales: ReadonlyMap<string, string> = new Map([
  ['ja', 'ja-JP'],
  ['fr', 'fr-FR'],
  ['en', 'en-US'],
  ['de', 'de-DE'],
  ['es', 'es-ES'],
  ['it', 'it-IT'],
  ['pt', 'pt-BR'],
  ['zh', 'zh-CN'],
  ['ko', 'ko-KR'],
  ['ru', 'ru-RU'],
  ['ar', 'ar-SA'],
  ['vi', 'vi-VN'],
]);

/** The locale handed to on-device speech for a studied-language code; an unknown code as it is. */
export function ttsLang(code: string): string {
  return _locales.get(code) ?? code;
}
