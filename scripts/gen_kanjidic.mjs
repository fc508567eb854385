// Writes src/assets/kanjidic.json: the on and kun readings and the English
// meanings of every character of KANJIDIC2, as shipped (one file per
// character) by the npm package "kanji". The asset is committed; run this only
// when that package changes. Usage: node scripts/gen_kanjidic.mjs
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const target = 'src/assets/kanjidic.json';
const require = createRequire(import.meta.url);
const dataDir = path.join(
  path.dirname(require.resolve('kanji/package.json')),
  'dist/data/kanjidic',
);

function readings(group, type) {
  return (group.reading ?? []).filter((r) => r.r_type === type).map((r) => r.$t);
}

const entries = [];
for (const file of readdirSync(dataDir).sort()) {
  if (!file.endsWith('.json')) continue;
  const record = JSON.parse(readFileSync(path.join(dataDir, file), 'utf8'));
  const character = record.literal?.[0];
  if (typeof character !== 'string') throw new Error(`${file}: no literal`);
  const on = [];
  const kun = [];
  const meaning = [];
  for (const rm of record.reading_meaning ?? []) {
    for (const group of rm.rmgroup ?? []) {
      on.push(...readings(group, 'ja_on'));
      kun.push(...readings(group, 'ja_kun'));
      // Meanings without "m_lang" are the English ones.
      meaning.push(...(group.meaning ?? []).filter((m) => typeof m === 'string'));
    }
  }
  const entry = {};
  // Empty lists are left out: the app reads a missing list as empty.
  if (on.length) entry.on = on;
  if (kun.length) entry.kun = kun;
  if (meaning.length) entry.meaning = meaning;
  entries.push([character, entry]);
}

// One character per line keeps the committed file's diffs readable.
const lines = entries.map(([c, e]) => `${JSON.stringify(c)}:${JSON.stringify(e)}`);
writeFileSync(target, `{\n${lines.join(',\n')}\n}\n`);
console.log(`Wrote ${target}: ${entries.length} characters`);
