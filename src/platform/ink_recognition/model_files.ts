/**
 * The files of the in-page handwriting reader, served by the app itself under
 * `handwritingModelDir` (the build copies them there from the packages).
 */
export const handwritingModelDir = 'handwriting-model';

/** The reader's worker script. */
export const workerFile = 'worker.min.js';

/**
 * The script a reader's worker starts with: it hands the worker the model that
 * the page has already fetched (`?model=<object URL>&file=<model file>`), then
 * runs `workerFile`.
 */
export const workerStartFile = 'worker_start.js';

/** The engine builds without the legacy recognizer; the worker picks the fastest one it can run. */
export const coreFiles: readonly string[] = [
  'tesseract-core-lstm.wasm.js',
  'tesseract-core-simd-lstm.wasm.js',
  'tesseract-core-relaxedsimd-lstm.wasm.js',
];

/** The reader's model of each ink model tag: `<code>.traineddata.gz`. */
export const modelCodes: Readonly<Record<string, string>> = {
  ja: 'jpn',
  'zh-Hani': 'chi_sim',
  ko: 'kor',
};
