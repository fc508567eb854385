import { execSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';

const BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT ?? 4010);
const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4173);
// Read by the tests' fixtures (e2e/support/fixtures.ts), which run in the workers.
process.env.E2E_BACKEND_URL = `http://127.0.0.1:${BACKEND_PORT}`;

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', {
      encoding: 'utf8',
      shell: '/bin/sh',
    }).trim();
  } catch {
    return undefined;
  }
}

/**
 * Browser tests run the production build (built with the sample backend's
 * address as its API base URL), served by scripts/static_server.mjs, in
 * Debian's Chromium.
 */
export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: '.reports/playwright.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    trace: 'off',
    screenshot: 'only-on-failure',
    ...devices['Pixel 7'],
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
  },
  projects: [{ name: 'chromium' }],
  webServer: [
    {
      command: `node scripts/sample_backend.mjs ${BACKEND_PORT}`,
      url: `http://127.0.0.1:${BACKEND_PORT}/me`,
      // Short-lived access tokens and a refresh that takes a moment, so that every
      // test runs the refresh road and overlapping refreshes would be noticed.
      env: { SAMPLE_ACCESS_TTL_MS: '2500', SAMPLE_REFRESH_DELAY_MS: '100' },
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      // Served as a static host serves it: a file that is not in the build is
      // a 404, never the index page.
      command: `npx vite build --outDir dist-e2e --emptyOutDir --logLevel warn && node scripts/check_build_files.mjs dist-e2e && node scripts/static_server.mjs dist-e2e ${APP_PORT}`,
      url: `http://127.0.0.1:${APP_PORT}/`,
      env: {
        VITE_API_BASE_URL: `http://127.0.0.1:${BACKEND_PORT}`,
        VITE_STROKES_BASE_URL: `http://127.0.0.1:${BACKEND_PORT}/strokes`,
        VITE_YOUTUBE_EMBED_HOST: `http://127.0.0.1:${BACKEND_PORT}`,
        // The sample service publishes this same build, so no test sees an update
        // unless it answers the manifest itself.
        VITE_UPDATE_MANIFEST_URL: `http://127.0.0.1:${BACKEND_PORT}/update/manifest.json`,
        BUILD_NUMBER: '1',
      },
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
});
