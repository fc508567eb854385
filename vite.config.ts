/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import type { SampleDevServer, sampleDevServer } from './src/sample_backend/dev_server';
import { handwritingModelFiles } from './src/platform/ink_recognition/vite_plugin.js';
import { youtubePlayerPage } from './src/features/video/player_page/vite_plugin.js';

const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
const SAMPLE_PREFIX = '/sample-api';

/**
 * The development server answers the sample backend's endpoints itself, under
 * /sample-api, unless VITE_API_BASE_URL points somewhere else: its HTTP
 * endpoints, the scripted tutor's WebSocket upgrade and its WebRTC offers.
 * Production builds never see any of it.
 */
function sampleBackend(): Plugin {
  return {
    name: 'tavorin-sample-backend',
    apply: 'serve',
    configureServer(server) {
      let sample: Promise<SampleDevServer> | null = null;
      const load = () =>
        (sample ??= server
          .ssrLoadModule('/src/sample_backend/dev_server.ts')
          .then((m) => (m.sampleDevServer as typeof sampleDevServer)(SAMPLE_PREFIX)));
      server.middlewares.use((req, res, next) => {
        if (!req.url?.startsWith(`${SAMPLE_PREFIX}/`)) return next();
        load()
          .then((s) => s.middleware(req, res, next))
          .catch((e: unknown) => {
            // A page reload aborts its requests; nothing is left to answer.
            if (req.destroyed || res.writableEnded) return;
            res.writeHead(500, { 'content-type': 'application/json' });
            res.end(JSON.stringify({ error: { code: 'internal', message: String(e) } }));
          });
      });
      // Only upgrades under the prefix: the dev server's own socket is left to it.
      server.httpServer?.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
        if (!req.url?.startsWith(`${SAMPLE_PREFIX}/`)) return;
        load()
          .then((s) => {
            if (!s.upgrade(req, socket, head)) socket.destroy();
          })
          .catch(() => socket.destroy());
      });
      server.httpServer?.once('close', () => void sample?.then((s) => s.close()));
      server.httpServer?.once('listening', () => {
        setTimeout(() => {
          console.log('\n  Sample backend: sign in with learner@tavorin.test / tavorin-sample\n');
        }, 50);
      });
    },
  };
}

/**
 * What the first page needs before the app's script has run, written into the
 * production index.html: a connection to the API origin opened while the
 * script downloads, the headline font fetched alongside it, and the small
 * font-face sheet inlined so that it does not hold the first paint back (its
 * file is kept for the lazy chunks that load it).
 */
const FIRST_PAGE_FONTS = [
  /(^|\/)fraunces-latin-600-normal-[\w-]+\.woff2$/,
  /(^|\/)archivo-latin-400-normal-[\w-]+\.woff2$/,
];

function firstPageHints(apiBaseUrl: string | undefined): Plugin {
  return {
    name: 'tavorin-first-page-hints',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        const hints: string[] = [];
        const apiOrigin = originOf(apiBaseUrl);
        // The API is fetched without credentials, so its requests take the
        // anonymous connection pool that a `crossorigin` preconnect opens.
        if (apiOrigin) hints.push(`<link rel="preconnect" href="${apiOrigin}" crossorigin>`);
        // The sign-in page sets its heading in Fraunces 600 and its fields in
        // Archivo 400. A font is otherwise found only once the page is drawn,
        // and its late swap would move the page's largest paint with it.
        for (const font of FIRST_PAGE_FONTS) {
          const file = Object.keys(bundle).find((f) => font.test(f));
          if (file) {
            hints.push(
              `<link rel="preload" href="/${file}" as="font" type="font/woff2" crossorigin>`,
            );
          }
        }
        return html
          .replace(
            /(\s*)<script type="module"/,
            (script, indent: string) => hints.map((h) => indent + h).join('') + script,
          )
          .replace(
            /<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g,
            (link, file: string) => {
              const sheet = bundle[file];
              if (sheet?.type !== 'asset') return link;
              // The file stays in the build: every lazy chunk that shares the
              // entry's modules lists the entry's sheet among the files it
              // preloads, and a host answers a missing one with 404. The
              // disabled link (never fetched nor applied) tells the lazy-chunk
              // loader the sheet is already in the page; without it the loader
              // appends the sheet again when the first page loads, and its
              // font faces cost a long task of style work.
              return (
                `<style>${String(sheet.source).trim()}</style>` +
                `<link rel="stylesheet" href="/${file}" disabled>`
              );
            },
          );
      },
    },
  };
}

function originOf(url: string | undefined): string | null {
  if (!url) return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : null;
  } catch {
    // A path on the page's own origin needs no extra connection.
    return null;
  }
}

/**
 * The package's `createTheme` turns any theme without `colorSchemes` or
 * `cssVariables` (every theme of this app, and the package's own default
 * theme) over to `createThemeNoVars`, yet it brings the CSS-variables theme
 * builder into every bundle. Production builds take the plain builder itself.
 */
function plainMuiThemes(): Plugin {
  const muiStyles = fileURLToPath(new URL('./node_modules/@mui/material/styles/', import.meta.url));
  return {
    name: 'tavorin-plain-mui-themes',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer?.startsWith(muiStyles) && /^\.\/createTheme\.mjs$/.test(source)) {
        return `${muiStyles}createThemeNoVars.mjs`;
      }
      return null;
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [
      react(),
      handwritingModelFiles(),
      youtubePlayerPage(env),
      ...(env.VITE_API_BASE_URL ? [] : [sampleBackend()]),
      firstPageHints(env.VITE_API_BASE_URL),
      plainMuiThemes(),
    ],
    resolve: {
      alias: [
        // The theme provider without the CSS-variables machinery that the
        // package's `ThemeProvider` always brings along (src/core/theme/mui_theme.ts).
        {
          find: /^@mui\/material\/styles\/ThemeProviderNoVars$/,
          replacement: fileURLToPath(
            new URL('./node_modules/@mui/material/styles/ThemeProviderNoVars.mjs', import.meta.url),
          ),
        },
        // The router's package points bundlers at its development build only;
        // production builds take its production build (smaller, no developer texts).
        ...(mode === 'production'
          ? [
              {
                find: /^react-router$/,
                replacement: fileURLToPath(
                  new URL('./node_modules/react-router/dist/production/index.mjs', import.meta.url),
                ),
              },
            ]
          : []),
      ],
    },
    define: {
      'import.meta.env.VITE_APP_VERSION': JSON.stringify(pkg.version),
      'import.meta.env.VITE_BUILD_NUMBER': JSON.stringify(
        process.env.BUILD_NUMBER ?? env.VITE_BUILD_NUMBER ?? '0',
      ),
    },
    server: { host: '127.0.0.1', port: 5173 },
    // Scanning every page up front lets the dev server prepare all packages at
    // once instead of reloading the page as lazy pages bring in new ones.
    optimizeDeps: { entries: ['index.html', 'src/**/*.tsx', '!src/**/*.test.tsx'] },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
    build: { target: 'es2022', chunkSizeWarningLimit: 1000 },
    test: {
      environment: 'jsdom',
      globals: true,
      setupFiles: ['./src/test/setup.ts'],
      include: ['src/**/*.test.{ts,tsx}'],
      server: { deps: { inline: ['@material/material-color-utilities'] } },
      restoreMocks: true,
      // Component tests walk whole pages; on a busy machine a page can take more
      // than the default five seconds without anything being wrong.
      testTimeout: 20_000,
    },
  };
});
