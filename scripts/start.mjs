// Installs what is missing, then starts the development server on the sample backend.
import { spawnSync } from 'node:child_process';
import { ensureNpmPackages } from './ensure_deps.mjs';

ensureNpmPackages();
const r = spawnSync('npx', ['vite', '--host', '127.0.0.1', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
process.exit(r.status ?? 0);
