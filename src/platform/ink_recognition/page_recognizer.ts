import Tesseract from 'tesseract.js';
import type { Ink } from './ink_recognition';
import { handwritingModelDir, modelCodes, workerFile } from './model_files';
import { cleanRecognizedText } from './text_cleanup';

/** Whether the page's reader has a model for the tag. */
export function pageModelExists(tag: string): boolean {
  return Object.hasOwn(modelCodes, tag);
}

function _modelDir(): string {
  return new URL(`${import.meta.env.BASE_URL}${handwritingModelDir}/`, globalThis.location.href)
    .href;
}

// Fetched first by the page itself: a model that cannot be fetched fails here,
// before any worker starts, and the worker's own fetch then finds it cached.
async function _fetchModel(url: string): Promise<void> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  await response.arrayBuffer();
}

// The ink is drawn at this height, with strokes as thick as printed type of that size.
const _textHeight = 64;
const _lineWidth = 7;
const _margin = 32;

/** The ink drawn dark and thick on white, scaled to the size the reader reads best. */
export function drawInk(ink: Ink): HTMLCanvasElement {
  const points = ink.strokes.flatMap((s) => s.points);
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const left = Math.min(...xs);
  const top = Math.min(...ys);
  const width = Math.max(...xs) - left;
  const height = Math.max(...ys) - top;
  // A flat stroke (一) is not blown up to the full height.
  const scale = _textHeight / Math.max(height, width / 8, 24);
  const canvas = document.createElement('canvas');
  canvas.width = Math.ceil(width * scale + 2 * _margin);
  canvas.height = Math.ceil(height * scale + 2 * _margin);
  const g = canvas.getContext('2d');
  if (g === null) throw new Error('no 2D canvas');
  g.fillStyle = '#fff';
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.strokeStyle = '#000';
  g.fillStyle = '#000';
  g.lineWidth = _lineWidth;
  g.lineCap = 'round';
  g.lineJoin = 'round';
  const at = (v: number, from: number) => (v - from) * scale + _margin;
  for (const stroke of ink.strokes) {
    const [first, ...rest] = stroke.points;
    if (first === undefined) continue;
    g.beginPath();
    if (rest.length === 0) {
      g.arc(at(first.x, left), at(first.y, top), _lineWidth / 2, 0, 2 * Math.PI);
      g.fill();
      continue;
    }
    g.moveTo(at(first.x, left), at(first.y, top));
    for (const p of rest) g.lineTo(at(p.x, left), at(p.y, top));
    g.stroke();
  }
  return canvas;
}

/** The in-page reader of one model: a worker running the engine on the model's data. */
export class PageInkReader {
  private constructor(private readonly _worker: Tesseract.Worker) {}

  /** Fetches the engine and the tag's model and starts the reader. */
  static async load(tag: string): Promise<PageInkReader> {
    const code = modelCodes[tag];
    if (code === undefined) throw new Error(`no handwriting model for ${tag}`);
    const dir = _modelDir();
    await _fetchModel(`${dir}${code}.traineddata.gz`);
    // The worker reports a failed step here only; its own promise would never settle.
    let failed: (reason: Error) => void = () => undefined;
    const failure = new Promise<never>((_, reject) => {
      failed = reject;
    });
    const starting = Tesseract.createWorker(code, Tesseract.OEM.LSTM_ONLY, {
      workerPath: `${dir}${workerFile}`,
      // A folder: the worker picks the fastest engine build that the browser runs.
      corePath: dir,
      langPath: dir.replace(/\/$/, ''),
      workerBlobURL: false,
      cacheMethod: 'none',
      gzip: true,
      errorHandler: (detail: unknown) => failed(new Error(String(detail))),
    });
    const worker = await Promise.race([starting, failure]);
    try {
      // One word or one line, the way a learner writes on the pad.
      await worker.setParameters({ tessedit_pageseg_mode: Tesseract.PSM.SINGLE_LINE });
    } catch (e) {
      void worker.terminate().catch(() => undefined);
      throw e;
    }
    return new PageInkReader(worker);
  }

  async read(ink: Ink): Promise<string | null> {
    if (!ink.strokes.some((s) => s.points.length > 0)) return null;
    const { data } = await this._worker.recognize(drawInk(ink));
    return cleanRecognizedText(data.text);
  }

  close(): void {
    void this._worker.terminate().catch(() => undefined);
  }
}
