// Installs the npm packages when node_modules is missing or older than the lock file.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

export function ensureNpmPackages() {
  // npm's own record of what it installed, compared with the project's lock file by content, not
  // by date.
  const marker = 'node_modules/.package-lock.json';
  const lock = readFileSync('package-lock.json', 'utf8');
  const fresh =
    existsSync(marker) && sameLock(JSON.parse(lock), JSON.parse(readFileSync(marker, 'utf8')));
  if (fresh) return;
  console.log('Installing npm packages (npm ci)…');
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
}

function sameLock(lock, installed) {
  const want = lock.packages ?? {};
  const have = installed.packages ?? {};
  for (const [path, meta] of Object.entries(want)) {
    // The empty path is the project itself, not an installed package.
    if (path === '') continue;
    // Such packages may be absent, but one that is present in another version still forces an
    // install.
    if ((meta.optional || meta.extraneous || meta.peer) && !have[path]) continue;
    if (!have[path] || have[path].version !== meta.version) return false;
  }
  return true;
}
