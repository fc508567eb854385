/*
 * Checks that TranslationService caches answers by language pair and word, forgets failures, and
 * drops its oldest answer once 60 are held. The tests count the requests that reach a fake reader,
 * so an answer from the cache shows up as a call that was not made.
 */
import { describe, expect, it } from 'vitest';
import type { ReaderRepository, Translation } from '../../reader/data/reader_repository_impl';
import { TranslationService } from './translation_service';

/**
 * Records each request before deciding its outcome, so failed requests count too. The reply names
 * the target language, which tells `café@en` from `café@vi`.
 */
function fakeReader(fail: (term: string) => boolean = () => false) {
  const calls: string[][] = [];
  const reader = {
    translate: (languageCode: string, term: string, translationLang: string) => {
      calls.push([languageCode, term, translationLang]);
      if (fail(term)) return Promise.reject(new Error('offline'));
      return Promise.resolve({ term, translation: `${term}@${translationLang}` } as Translation);
    },
  } as unknown as ReaderRepository;
  return { reader, calls };
}

describe('TranslationService', () => {
  it('asks once per word and pair of languages', async () => {
    const { reader, calls } = fakeReader();
    const service = new TranslationService(reader);
    expect(await service.translate('fr', 'en', 'café')).toBe('café@en');
    expect(await service.translate('fr', 'en', 'café')).toBe('café@en');
    expect(await service.translate('fr', 'vi', 'café')).toBe('café@vi');
    expect(calls).toEqual([
      ['fr', 'café', 'en'],
      ['fr', 'café', 'vi'],
    ]);
  });

  it('gives none for a failed request and asks again next time', async () => {
    let failing = true;
    const { reader, calls } = fakeReader(() => failing);
    const service = new TranslationService(reader);
    expect(await service.translate('fr', 'en', 'thé')).toBeNull();
    failing = false;
    expect(await service.translate('fr', 'en', 'thé')).toBe('thé@en');
    expect(calls).toHaveLength(2);
  });

  // w0 to w59 fill the cache. Reading w0 again does not move it, so w60 (call 61) evicts w0 while
  // w1 is still held; asking for w0 once more makes call 62.
  it('evicts the first word after 60 others, even when it was read again', async () => {
    const { reader, calls } = fakeReader();
    const service = new TranslationService(reader);
    for (let i = 0; i < 60; i++) await service.translate('fr', 'en', `w${i}`);
    await service.translate('fr', 'en', 'w0');
    expect(calls).toHaveLength(60);
    await service.translate('fr', 'en', 'w60');
    await service.translate('fr', 'en', 'w1');
    expect(calls).toHaveLength(61);
    await service.translate('fr', 'en', 'w0');
    expect(calls).toHaveLength(62);
  });
});
