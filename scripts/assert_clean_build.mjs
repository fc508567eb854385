// Fails when a production build contains any part of the sample backend.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const dir = process.argv[2] ?? 'dist';
// The sample backend's data, its service worker and its scripted realtime tutor (werift).
const markers = [
  'mockServiceWorker',
  'learner@tavorin.test',
  'tavorin-sample',
  '__sample/realtime',
  'werift',
];
const bad = [];
function walk(d) {
  for (const name of readdirSync(d)) {
    const p = join(d, name);
    if (statSync(p).isDirectory()) walk(p);
    else {
      if (name === 'mockServiceWorker.js') bad.push(p);
      if (/\.(js|html)$/.test(name)) {
        const text = readFileSync(p, 'utf8');
        for (const m of markers) {
          if (text.includes(m)) bad.push(`${p} (${m})`);
        }
        if (/\bsetupWorker\b|MSW_COOKIE_STORE/.test(text)) bad.push(`${p} (msw runtime)`);
      }
    }
  }
}
walk(dir);
if (bad.length) {
  console.error('The production build contains the sample backend:\n' + bad.join('\n'));
  process.exit(1);
}
console.log('The production build holds no sample backend.');
