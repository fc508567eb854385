import type { Store } from '../../../core/di/provider';
import { languageOptionsOf, writingSystemIn } from '../../../core/language/languages_repository';
import { lessonRepositoryProvider } from '../../lesson/presentation/lesson_hub_providers';
import { unrecordedKanjiResult, type KanjiAttempt, type KanjiResult } from '../data/kanji_models';
import { kanjiRepositoryProvider, kanjiStrokeRepositoryProvider } from './kanji_providers';
import { resolveRecordLang } from './record_lang';

/**
 * Where a drill's results go and where its strokes come from: the language
 * results are recorded under and the writing system of its stroke files are
 * each worked out once, on first use.
 */
export class KanjiDrillRecorder {
  private recordLangOnce: Promise<string> | null = null;
  private writingSystemOnce: Promise<string> | null = null;

  constructor(
    private readonly store: Store,
    /** The content item whose day's set is drilled, or none for free practice. */
    private readonly contentId: string | null | undefined,
    /** The free-practice set's language. */
    private readonly practiceLang: string | null | undefined,
    private readonly currentLanguage: () => string,
  ) {}

  recordLang(): Promise<string> {
    this.recordLangOnce ??= resolveRecordLang({
      contentId: this.contentId,
      lang: this.practiceLang,
      hubLanguage: async (id) =>
        (await this.store.get(lessonRepositoryProvider).hub(id)).languageCode,
      currentLanguage: this.currentLanguage,
    });
    return this.recordLangOnce;
  }

  /** The stroke file of a character, or none when there is none or it cannot be read. */
  async strokeData(character: string): Promise<string | null> {
    try {
      this.writingSystemOnce ??= this.recordLang().then((l) =>
        writingSystemIn(languageOptionsOf(this.store.get), l),
      );
      const ws = await this.writingSystemOnce;
      return await this.store.get(kanjiStrokeRepositoryProvider).strokeJson(character, ws);
    } catch {
      // A cache that cannot be read leaves the character without data: the
      // document then offers to skip it.
      return null;
    }
  }

  /** Records one attempt, with the content item's set or as free practice; a failure is unrecorded. */
  async record(
    character: string,
    language: string,
    attempt: KanjiAttempt,
    seconds: number,
  ): Promise<KanjiResult> {
    const { firstTry, total } = attempt;
    const repository = this.store.get(kanjiRepositoryProvider);
    try {
      return this.contentId
        ? await repository.recordResult(
            this.contentId,
            character,
            language,
            firstTry,
            total,
            seconds,
          )
        : await repository.recordPracticeResult(character, language, firstTry, total, seconds);
    } catch {
      return unrecordedKanjiResult;
    }
  }
}
