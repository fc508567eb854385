import type { ReaderRepository } from '../../reader/data/reader_repository_impl';

const _capacity = 60;

/** Word translations of the live transcript, the last 60 answers kept in memory. */
export class TranslationService {
  // Insertion-ordered: the first key is the oldest answer.
  private readonly _cache = new Map<string, string>();

  constructor(private readonly _reader: ReaderRepository) {}

  /** The translation of `term`, or null when the request failed (nothing is cached then). */
  async translate(
    languageCode: string,
    translationLang: string,
    term: string,
  ): Promise<string | null> {
    const key = [languageCode, translationLang, term].join(':');
    const cached = this._cache.get(key);
    if (cached !== undefined) return cached;
    try {
      const reply = await this._reader.translate(languageCode, term, translationLang);
      this._cachePut(key, reply.translation);
      return reply.translation;
    } catch {
      return null;
    }
  }

  private _cachePut(key: string, value: string): void {
    if (this._cache.size >= _capacity && !this._cache.has(key)) {
      const oldest = this._cache.keys().next();
      if (!oldest.done) this._cache.delete(oldest.value);
    }
    this._cache.set(key, value);
  }
}
