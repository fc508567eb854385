// Starts the sample backend as an HTTP server on 127.0.0.1 (browser tests).
// Usage: node scripts/sample_backend.mjs [port]
import { createServer } from 'vite';

const port = Number(process.argv[2] ?? process.env.SAMPLE_BACKEND_PORT ?? 4010);
const vite = await createServer({
  configFile: false,
  server: { middlewareMode: true, hmr: false, watch: null },
  appType: 'custom',
  logLevel: 'error',
  optimizeDeps: { noDiscovery: true, include: [] },
});
const { startSampleServer } = await vite.ssrLoadModule('/src/sample_backend/node_server.ts');
const { settings } = await vite.ssrLoadModule('/src/sample_backend/db.ts');
if (process.env.SAMPLE_ACCESS_TTL_MS)
  settings.accessTtlMs = Number(process.env.SAMPLE_ACCESS_TTL_MS);
if (process.env.SAMPLE_REFRESH_DELAY_MS)
  settings.refreshDelayMs = Number(process.env.SAMPLE_REFRESH_DELAY_MS);
// Benchmarks only: two large character levels (see areas/kanji.ts).
if (process.env.SAMPLE_LARGE_LEVELS === '1') {
  (await vite.ssrLoadModule('/src/sample_backend/areas/kanji.ts')).addLargeLevels();
}
await startSampleServer(port);
console.log(`Sample backend on http://127.0.0.1:${port}`);
