/**
 * The language a drill records its results under: the content item's own
 * language with a content id, else the given language; the current language
 * whenever that is empty or cannot be had.
 */
export async function resolveRecordLang(options: {
  readonly contentId?: string | null;
  readonly lang?: string | null;
  readonly hubLanguage: (contentId: string) => Promise<string>;
  readonly currentLanguage: () => string;
}): Promise<string> {
  let lang: string;
  if (options.contentId) {
    try {
      lang = await options.hubLanguage(options.contentId);
    } catch {
      lang = '';
    }
  } else {
    lang = options.lang ?? '';
  }
  return lang !== '' ? lang : options.currentLanguage();
}
