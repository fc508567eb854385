/*
 * Checks how one primary reading is picked from a character's on and kun lists, how a dictionary
 * is built from JSON and queried, and how a lookup through the reader's `translate` is shaped and
 * remembered. The inputs are small literals, the bundled dictionary asset and a stub repository
 * that records its calls. `info` builds both inputs and expected results, so the providers are
 * compared on the same three lists.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/error/programming_errors';
import type { ReaderRepository, Translation } from '../../reader/data/reader_repository_impl';
import {
  KanjidicProvider,
  TranslateCharacterInfoProvider,
  kanjidicFromJson,
  onRowLabel,
  primaryReadingOf,
  type CharacterInfo,
} from './character_info';

/**
 * Kun readings and meanings default to empty, so `info([])` stands for a character with nothing
 * known.
 */
function info(on: string[], kun: string[] = [], meanings: string[] = []): CharacterInfo {
  return { onReadings: on, kunReadings: kun, meanings };
}

describe('the primary reading', () => {
  // Kun wins over on: from `-び` and `い.きる` the first is skipped for its hyphen and the second is
  // cut at the dot to `い`, leaving `セイ` unused. `.る` has nothing before the dot, so that case
  // falls through to `ニチ`, given as `にち`.
  it.each<[string, CharacterInfo, string | null, string | null]>([
    [
      'the first kun reading without "-", okurigana cut',
      info(['セイ'], ['-び', 'い.きる']),
      'い',
      'kun',
    ],
    ['a kun reading as it is', info([], ['ひ', '-か']), 'ひ', 'kun'],
    ['passes over a kun reading that is all okurigana', info(['ニチ'], ['.る']), 'にち', 'on'],
    ['the on reading in hiragana without kun readings', info(['ニチ', 'ジツ']), 'にち', 'on'],
    ['small kana and ヶ', info(['ヶョ']), 'ゖょ', 'on'],
    ['passes over an on reading already in hiragana', info(['にち', 'ジツ']), 'じつ', 'on'],
    ['none for pinyin only', info(['rì']), null, null],
    ['none without readings', info([]), null, null],
    ['leaves ヷ and ー as they are', info(['ヷー']), null, null],
  ])('%s', (_, i, reading, type) => {
    // `?? null` lets the table write null in both columns when there is no primary reading.
    const p = primaryReadingOf(i);
    expect(p?.reading ?? null).toBe(reading);
    expect(p?.type ?? null).toBe(type);
  });

  it('labels the on row by writing system', () => {
    expect([onRowLabel('hanzi'), onRowLabel('kanji'), onRowLabel('none')]).toEqual([
      'Pinyin',
      'On',
      'On',
    ]);
  });
});

describe('the dictionary', () => {
  it('reads each character, missing lists empty', async () => {
    // `丶` is present but empty and yields three empty lists, while the absent `人` yields null;
    // callers can tell the two apart.
    const dic = new KanjidicProvider(
      kanjidicFromJson({ 日: { on: ['ニチ'], kun: ['ひ'], meaning: ['day'] }, 丶: {} }),
    );
    expect(await dic.lookup('日')).toEqual(info(['ニチ'], ['ひ'], ['day']));
    expect(await dic.lookup('丶')).toEqual(info([]));
    expect(await dic.lookup('人')).toBeNull();
  });

  it.each<[string, unknown]>([
    ['a value that is not an object', { 日: ['ニチ'] }],
    ['a reading that is not a string', { 日: { on: [1] } }],
    ['a root that is a list', []],
  ])('fails on %s', (_, json) => {
    // The error is expected while the JSON is converted, before any lookup.
    expect(() => kanjidicFromJson(json)).toThrow(FormatError);
  });

  it('ships the asset in the expected shape', async () => {
    const dic = new KanjidicProvider(
      kanjidicFromJson((await import('../../../assets/kanjidic.json')).default),
    );
    // Ties the test to the asset's entry for this character: its on readings must match exactly
    // and in order, its meanings only include `day`.
    const sun = await dic.lookup('日');
    expect(sun?.onReadings).toEqual(['ニチ', 'ジツ']);
    expect(sun?.meanings).toContain('day');
    expect(primaryReadingOf(sun!)).toEqual({ reading: 'ひ', type: 'kun' });
  });
});

describe('TranslateCharacterInfoProvider', () => {
  function reader(reply: Partial<Translation> | Error) {
    const calls: unknown[][] = [];
    const repository: ReaderRepository = {
      translate: async (...args) => {
        // Recorded before the throw, so a failed request counts as a call too.
        calls.push(args);
        if (reply instanceof Error) throw reply;
        return {
          term: '',
          translation: '',
          partOfSpeech: '',
          exampleSentence: '',
          reading: '',
          ...reply,
        };
      },
      // Present only to satisfy the interface; calls to these are not recorded.
      saveVocab: async () => '',
      submitReading: async () => ({ correct: 0, max: 0, percent: 0, detail: new Map() }),
    };
    return { calls, repository };
  }

  it.each<[string, Partial<Translation> | Error, CharacterInfo | null]>([
    [
      'reading and meaning',
      { reading: 'rén', translation: 'person' },
      info(['rén'], [], ['person']),
    ],
    ['a reading only', { reading: 'rì' }, info(['rì'])],
    ['neither', {}, null],
    ['a failed request', new Error('offline'), null],
  ])('looks up %s once, the memo answering again', async (_, reply, expected) => {
    const { calls, repository } = reader(reply);
    const provider = new TranslateCharacterInfoProvider(repository, 'zh', 'vi');
    // Two lookups start before either has settled and a third follows afterwards, yet `translate`
    // may run once only. The failing case therefore also requires that its null result is kept
    // rather than requested again.
    const [a, b] = await Promise.all([provider.lookup('人'), provider.lookup('人')]);
    expect(a).toEqual(expected);
    expect(b).toEqual(expected);
    expect(await provider.lookup('人')).toEqual(expected);
    expect(calls).toEqual([['zh', '人', 'vi']]);
  });
});
