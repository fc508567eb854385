import { audioPlatform } from './audio_platform';
import type { AudioStore } from '../../platform/audio_store/audio_store';

const FNV_OFFSET_BASIS = 0xcbf29ce484222325n;
const FNV_PRIME = 0x100000001b3n;
const MASK_64 = (1n << 64n) - 1n;

/** FNV-1a over the text's UTF-16 code units, 64 bits, as 16 hexadecimal digits. */
function fnv1a64Hex(text: string): string {
  let hash = FNV_OFFSET_BASIS;
  for (let i = 0; i < text.length; i++) {
    hash ^= BigInt(text.charCodeAt(i));
    hash = (hash * FNV_PRIME) & MASK_64;
  }
  return hash.toString(16).padStart(16, '0');
}

/**
 * The name of a text's speech file. It comes from the text alone, so a later
 * run finds the file again without any index.
 */
export function ttsCacheFileName(text: string, lang: string): string {
  const safeLang = lang.replace(/[^A-Za-z0-9-]/g, '');
  return `tts_${safeLang}_${fnv1a64Hex(text)}.mp3`;
}

function mediaTypeOf(name: string): string {
  if (name.endsWith('.wav')) return 'audio/wav';
  if (name.endsWith('.mp3')) return 'audio/mpeg';
  return 'application/octet-stream';
}

/**
 * Stores the bytes as the file `name` of the temporary directory, replacing any
 * file of that name, and gives its path. The file is written whole or not at all.
 */
export async function writeTempMp3(
  bytes: Uint8Array,
  name: string,
  store: AudioStore = audioPlatform().store,
): Promise<string> {
  await store.write(name, bytes, mediaTypeOf(name));
  return name;
}
