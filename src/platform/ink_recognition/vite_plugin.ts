import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import { coreFiles, handwritingModelDir, modelCodes, workerFile } from './model_files.js';

const require = createRequire(import.meta.url);

function packageDir(name: string): string {
  return dirname(require.resolve(`${name}/package.json`));
}

/** Each served file of the handwriting reader and where it comes from. */
function sources(): Map<string, string> {
  const files = new Map<string, string>();
  files.set(workerFile, join(packageDir('tesseract.js'), 'dist', workerFile));
  const core = packageDir('tesseract.js-core');
  for (const f of coreFiles) files.set(f, join(core, f));
  for (const code of Object.values(modelCodes)) {
    const data = packageDir(`@tesseract.js-data/${code}`);
    files.set(`${code}.traineddata.gz`, join(data, '4.0.0_best_int', `${code}.traineddata.gz`));
  }
  return files;
}

/**
 * Serves the handwriting reader's worker, engine and models from the app's own
 * origin: copied into the build, answered by the development server. Only
 * these files of the packages are used.
 */
export function handwritingModelFiles(): Plugin {
  const files = sources();
  let base = '/';
  return {
    name: 'tavorin-handwriting-model',
    configResolved(config) {
      base = config.base;
    },
    configureServer(server) {
      const prefix = `${base}${handwritingModelDir}/`;
      server.middlewares.use((req, res, next) => {
        const path = req.url?.split('?')[0] ?? '';
        const source = path.startsWith(prefix) ? files.get(path.slice(prefix.length)) : undefined;
        if (source === undefined) return next();
        res.setHeader(
          'content-type',
          path.endsWith('.js') ? 'text/javascript' : 'application/octet-stream',
        );
        res.end(readFileSync(source));
      });
    },
    generateBundle() {
      for (const [name, source] of files) {
        this.emitFile({
          type: 'asset',
          fileName: `${handwritingModelDir}/${name}`,
          source: readFileSync(source),
        });
      }
    },
  };
}
