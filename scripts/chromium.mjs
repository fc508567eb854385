// Finds Debian's Chromium (or the one named by CHROMIUM_PATH); installs it with
// apt-get when it is missing and we are root. Never downloads a browser build.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * `command -v` exits with an error for an unknown command, so execSync throws and the answer is
 * null. `cmd` goes into the shell line unquoted: pass fixed names.
 */
function which(cmd) {
  try {
    return execSync(`command -v ${cmd}`, { encoding: 'utf8', shell: '/bin/sh' }).trim() || null;
  } catch {
    return null;
  }
}

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  // A CHROMIUM_PATH that names no existing file is passed over, and the search goes on in PATH.
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  return which('chromium') ?? which('chromium-browser');
}

function hasCjkFonts() {
  // An absent `fc-list` throws and counts as having no fonts.
  try {
    return execSync('fc-list :lang=ja family', { encoding: 'utf8' }).trim().length > 0;
  } catch {
    return false;
  }
}

export function ensureChromium() {
  let path = findChromium();
  const isRoot = process.getuid?.() === 0;
  const needFonts = !hasCjkFonts();
  // Setting CHROMIUM_PATH turns off the whole installation, fonts included.
  if ((!path || needFonts) && isRoot && !process.env.CHROMIUM_PATH) {
    const pkgs = [!path && 'chromium', needFonts && 'fonts-noto-cjk'].filter(Boolean).join(' ');
    console.log(`Installing ${pkgs} with apt-get…`);
    execSync('apt-get update -qq', { stdio: 'inherit' });
    execSync(`DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${pkgs}`, {
      stdio: 'inherit',
      shell: '/bin/sh',
    });
    path = findChromium();
  }
  // Missing fonts alone do not stop the run; only a missing browser does.
  if (!path) {
    console.error(
      'Chromium was not found. Install it with `sudo apt-get install chromium fonts-noto-cjk`,\n' +
        'or set CHROMIUM_PATH to the full path of a Chromium or Chrome executable.',
    );
    process.exit(1);
  }
  return path;
}
