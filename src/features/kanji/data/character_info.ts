import { FormatError } from '../../../core/error/programming_errors';
import { WritingSystems, type WritingSystem } from '../../../core/language/writing_systems';
import { asJsonMap, readStringList } from '../../../core/util/json';
import type { ReaderRepository } from '../../reader/data/reader_repository_impl';

/** Dictionary facts of one character. */
export interface CharacterInfo {
  readonly onReadings: readonly string[];
  readonly kunReadings: readonly string[];
  readonly meanings: readonly string[];
}

/** The kind of the primary reading. */
export const ReadingType = { kun: 'kun', on: 'on' } as const;
export type ReadingType = (typeof ReadingType)[keyof typeof ReadingType];

export interface PrimaryReading {
  readonly reading: string;
  readonly type: ReadingType;
}

/** Katakana (small a to small ke) to the matching hiragana; everything else unchanged. */
function _kataToHira(text: string): string {
  let out = '';
  for (const c of text) {
    const cp = c.codePointAt(0)!;
    out += cp >= 0x30a1 && cp <= 0x30f6 ? String.fromCodePoint(cp - 0x60) : c;
  }
  return out;
}

/**
 * The reading shown first: the first kun reading without "-", its okurigana
 * cut at "."; else the first on reading that hiragana changes, in hiragana;
 * else null.
 */
function _primary(info: CharacterInfo): PrimaryReading | null {
  for (const kun of info.kunReadings) {
    if (kun.includes('-')) continue;
    const stem = kun.split('.')[0] ?? '';
    if (stem !== '') return { reading: stem, type: ReadingType.kun };
  }
  for (const on of info.onReadings) {
    const hira = _kataToHira(on);
    if (hira !== '' && hira !== on) return { reading: hira, type: ReadingType.on };
  }
  return null;
}

/** The primary reading with its type, or null. */
export function primaryReadingOf(info: CharacterInfo): PrimaryReading | null {
  return _primary(info);
}

export function primaryReading(info: CharacterInfo): string | null {
  return _primary(info)?.reading ?? null;
}

export function primaryReadingType(info: CharacterInfo): ReadingType | null {
  return _primary(info)?.type ?? null;
}

/** The label of the row of on readings: "Pinyin" for hanzi, "On" otherwise. */
export function onRowLabel(ws: WritingSystem): string {
  return WritingSystems.readingKindOf(ws) === 'pinyin' ? 'Pinyin' : 'On';
}

/** A source of character information. */
export interface CharacterInfoProvider {
  lookup(character: string): Promise<CharacterInfo | null>;
}

/** Reads the dictionary asset: character → {"on", "kun", "meaning"}; a broken value fails the read. */
export function kanjidicFromJson(json: unknown): Map<string, CharacterInfo> {
  const root = asJsonMap(json, 'kanjidic');
  const map = new Map<string, CharacterInfo>();
  for (const [character, value] of Object.entries(root)) {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new FormatError(`kanjidic "${character}": expected object`);
    }
    const entry = asJsonMap(value, character);
    map.set(character, {
      onReadings: readStringList(entry, 'on'),
      kunReadings: readStringList(entry, 'kun'),
      meanings: readStringList(entry, 'meaning'),
    });
  }
  return map;
}

/** Japanese characters from the bundled dictionary. */
export class KanjidicProvider implements CharacterInfoProvider {
  constructor(private readonly _map: ReadonlyMap<string, CharacterInfo>) {}

  async lookup(character: string): Promise<CharacterInfo | null> {
    return this._map.get(character) ?? null;
  }
}

/** Characters looked up through the reader's translation, each at most once. */
export class TranslateCharacterInfoProvider implements CharacterInfoProvider {
  readonly memo = new Map<string, Promise<CharacterInfo | null>>();

  constructor(
    readonly repository: ReaderRepository,
    readonly languageCode: string,
    readonly translationLang: string,
  ) {}

  lookup(character: string): Promise<CharacterInfo | null> {
    let pending = this.memo.get(character);
    if (pending === undefined) {
      pending = this._fetch(character);
      this.memo.set(character, pending);
    }
    return pending;
  }

  private async _fetch(character: string): Promise<CharacterInfo | null> {
    try {
      const reply = await this.repository.translate(
        this.languageCode,
        character,
        this.translationLang,
      );
      if (reply.translation === '' && reply.reading === '') return null;
      return {
        onReadings: reply.reading === '' ? [] : [reply.reading],
        kunReadings: [],
        meanings: reply.translation === '' ? [] : [reply.translation],
      };
    } catch {
      return null;
    }
  }
}
