// Writes src/core/theme/scheme.generated.ts: the light and dark colour schemes
// of the seed colour, computed once here so that the colour library is not
// shipped to the browser. Usage: node scripts/gen_theme_scheme.mjs
import { writeFileSync } from 'node:fs';
import { createServer } from 'vite';

const target = 'src/core/theme/scheme.generated.ts';

// The library's ESM uses extension-less imports, which Node alone cannot load.
const vite = await createServer({
  configFile: false,
  server: { middlewareMode: true, hmr: false, watch: null },
  appType: 'custom',
  logLevel: 'error',
  optimizeDeps: { noDiscovery: true, include: [] },
  ssr: { noExternal: ['@material/material-color-utilities'] },
});
try {
  const { schemeModuleText } = await vite.ssrLoadModule('/src/core/theme/scheme_source.ts');
  writeFileSync(target, schemeModuleText());
  console.log(`Wrote ${target}`);
} finally {
  await vite.close();
}
