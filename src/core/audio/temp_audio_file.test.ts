import { describe, expect, it } from 'vitest';
import { FakeAudioStore } from '../../platform/audio_store/fake';
import { ttsCacheFileName, writeTempMp3 } from './temp_audio_file';

describe('ttsCacheFileName', () => {
  it.each([
    ['abc', 'fr', 'tts_fr_e71fa2190541574b.mp3'],
    ['Bom dia', 'pt-BR', 'tts_pt-BR_f83c7ee86fc90ee7.mp3'],
    ['abc', 'zh_Hant', 'tts_zhHant_e71fa2190541574b.mp3'],
    ['abc', '../x y', 'tts_xy_e71fa2190541574b.mp3'],
    // One UTF-16 unit 0xE9, not the two UTF-8 bytes (which give 0ac21707b7181e01).
    ['é', 'fr', 'tts_fr_af64644c8602d3a4.mp3'],
    // Two surrogate units, not the code point U+1F600 (which gives b115bd4c88e32ddf).
    ['😀', 'ja', 'tts_ja_e5e45a0a241b88d8.mp3'],
    // The empty text leaves the offset basis itself, 16 digits.
    ['', 'fr', 'tts_fr_cbf29ce484222325.mp3'],
  ])('%j in %j is %s', (text, lang, name) => {
    expect(ttsCacheFileName(text, lang)).toBe(name);
  });

  it('keeps the text exactly as given', () => {
    expect(ttsCacheFileName('abc ', 'fr')).not.toBe(ttsCacheFileName('abc', 'fr'));
    expect(ttsCacheFileName('Abc', 'fr')).not.toBe(ttsCacheFileName('abc', 'fr'));
  });
});

describe('writeTempMp3', () => {
  it('replaces a file of the same name and types it by its extension', async () => {
    const store = new FakeAudioStore();
    await writeTempMp3(Uint8Array.of(1), 'a.mp3', store);
    const path = await writeTempMp3(Uint8Array.of(2, 3), 'a.mp3', store);
    await writeTempMp3(Uint8Array.of(4), 'verdict-wrong.wav', store);
    expect(path).toBe('a.mp3');
    expect(store.files.get('a.mp3')).toEqual({ bytes: Uint8Array.of(2, 3), type: 'audio/mpeg' });
    expect(store.files.get('verdict-wrong.wav')?.type).toBe('audio/wav');
  });
});
