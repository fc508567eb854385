import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import {
  coreFiles,
  handwritingModelDir,
  modelCodes,
  workerFile,
  workerStartFile,
} from './model_files.js';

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
 * The first script of a reader's worker. The model file of the query is read
 * from the object URL the page made of it (an object URL of this origin only),
 * so the worker does not fetch it again; then the reader's own worker runs.
 */
export const workerStartScript = `'use strict';
(() => {
  const query = new URL(self.location.href).searchParams;
  const model = query.get('model');
  const file = query.get('file');
  if (model === null || file === null || !model.startsWith('blob:' + self.location.origin + '/')) return;
  const send = self.fetch.bind(self);
  self.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    return new URL(url, self.location.href).pathname.endsWith('/' + file) ? send(model) : send(input, init);
  };
})();
importScripts(${JSON.stringify(workerFile)});
`;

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
        const name = path.startsWith(prefix) ? path.slice(prefix.length) : undefined;
        const source = name === undefined ? undefined : files.get(name);
        if (name !== workerStartFile && source === undefined) return next();
        res.setHeader(
          'content-type',
          path.endsWith('.js') ? 'text/javascript' : 'application/octet-stream',
        );
        res.end(source === undefined ? workerStartScript : readFileSync(source));
      });
    },
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: `${handwritingModelDir}/${workerStartFile}`,
        source: workerStartScript,
      });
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
