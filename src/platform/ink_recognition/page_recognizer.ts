import Tesseract from 'tesseract.js';
import type { Ink } from './ink_recognition';
import { handwritingModelDir, modelCodes, workerStartFile } from './model_files';
import { cleanRecognizedText, pickReading, type InkReading } from './text_cleanup';

/** Whether the page's reader has a model for the tag. */
export function pageModelExists(tag: string): boolean {
  return Object.hasOwn(modelCodes, tag);
}

function _modelDir(): string {
  return new URL(`${import.meta.env.BASE_URL}${handwritingModelDir}/`, globalThis.location.href)
    .href;
}

// The models fetched in this page load, each as an object URL of its bytes, so
// that every opening of the pad (and every worker) reads them from memory
// whatever the host says about caching. A failed fetch is forgotten, so the
// next opening tries again.
const _models = new Map<string, Promise<string>>();

function _modelUrl(url: string): Promise<string> {
  let model = _models.get(url);
  if (model === undefined) {
    model = (async () => {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
      return URL.createObjectURL(await response.blob());
    })();
    _models.set(url, model);
    model.catch(() => _models.delete(url));
  }
  return model;
}

/** Where the ink lies and how large one character of it is, in the pad's pixels. */
export interface InkLayout {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  /**
   * The size of one character: the height of the ink, or the width of the
   * widest run of strokes that overlap side by side when that is more (a flat
   * character such as 一 or 三 is as wide as a character is high).
   */
  readonly em: number;
  /** Whether every stroke overlaps the next side by side: one character, or one column. */
  readonly oneRun: boolean;
}

export function inkLayout(ink: Ink): InkLayout | null {
  const spans: [number, number][] = [];
  let left = Infinity;
  let right = -Infinity;
  let top = Infinity;
  let bottom = -Infinity;
  for (const stroke of ink.strokes) {
    if (stroke.points.length === 0) continue;
    let from = Infinity;
    let to = -Infinity;
    for (const p of stroke.points) {
      from = Math.min(from, p.x);
      to = Math.max(to, p.x);
      top = Math.min(top, p.y);
      bottom = Math.max(bottom, p.y);
    }
    spans.push([from, to]);
    left = Math.min(left, from);
    right = Math.max(right, to);
  }
  if (spans.length === 0) return null;
  spans.sort((a, b) => a[0] - b[0]);
  let widest = 0;
  let runs = 0;
  let run: [number, number] | null = null;
  for (const [from, to] of spans) {
    if (run !== null && from <= run[1]) run[1] = Math.max(run[1], to);
    else {
      run = [from, to];
      runs += 1;
    }
    widest = Math.max(widest, run[1] - run[0]);
  }
  const height = bottom - top;
  return {
    left,
    top,
    width: right - left,
    height,
    em: Math.max(height, widest, 1),
    oneRun: runs === 1,
  };
}

/** How one image of the ink is drawn: the ink's share of a character's height, the pen's width. */
export interface InkVariant {
  readonly fill: number;
  readonly pen: number;
}

// The reader is given each ink several times, a little smaller or bolder each
// time, and the reading most of them agree on wins: one image alone is easily
// misread (a stroke's end as a comma, one character as two).
export const inkVariants: readonly InkVariant[] = [1, 0.85, 0.7].flatMap((fill) =>
  [0.09, 0.13, 0.17].map((pen) => ({ fill, pen })),
);

// One character is drawn this high, with this much white above and below, as
// a line of printed text of that size.
const _charHeight = 64;
const _margin = 0.15 * _charHeight;
// A character written tall and thin (日 as a learner writes it) is widened to
// this shape at most; printed, it is not as thin, and read as it was written
// it looks like a stack of characters (晶).
const _tallest = 1.6;

/** The ink drawn dark on white, one character `_charHeight` high, centred in the line. */
export function drawInk(ink: Ink, variant: InkVariant = { fill: 1, pen: 0.13 }): HTMLCanvasElement {
  const layout = inkLayout(ink) ?? { left: 0, top: 0, width: 0, height: 0, em: 1, oneRun: true };
  const scale = (_charHeight * variant.fill) / layout.em;
  const widen =
    layout.oneRun && layout.height > _tallest * layout.width && layout.width > 0
      ? layout.height / _tallest / layout.width
      : 1;
  const pen = Math.max(2, variant.pen * _charHeight);
  const canvas = document.createElement('canvas');
  canvas.width = Math.ceil(layout.width * widen * scale + 2 * _margin);
  canvas.height = Math.ceil(_charHeight + 2 * _margin);
  const g = canvas.getContext('2d');
  if (g === null) throw new Error('no 2D canvas');
  g.fillStyle = '#fff';
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.strokeStyle = '#000';
  g.fillStyle = '#000';
  g.lineWidth = pen;
  g.lineCap = 'round';
  g.lineJoin = 'round';
  const top = _margin + (_charHeight - layout.height * scale) / 2;
  const x = (v: number) => (v - layout.left) * widen * scale + _margin;
  const y = (v: number) => (v - layout.top) * scale + top;
  for (const stroke of ink.strokes) {
    const [first, ...rest] = stroke.points;
    if (first === undefined) continue;
    g.beginPath();
    if (rest.length === 0) {
      g.arc(x(first.x), y(first.y), pen / 2, 0, 2 * Math.PI);
      g.fill();
      continue;
    }
    g.moveTo(x(first.x), y(first.y));
    for (const p of rest) g.lineTo(x(p.x), y(p.y));
    g.stroke();
  }
  return canvas;
}

/** The in-page reader of one model: a worker running the engine on the model's data. */
export class PageInkReader {
  private constructor(
    private readonly _worker: Tesseract.Worker,
    private readonly _tag: string,
  ) {}

  /** Fetches the engine and the tag's model (the model once per page load) and starts the reader. */
  static async load(tag: string): Promise<PageInkReader> {
    const code = modelCodes[tag];
    if (code === undefined) throw new Error(`no handwriting model for ${tag}`);
    const dir = _modelDir();
    const file = `${code}.traineddata.gz`;
    // A model that cannot be fetched fails here, before any worker starts.
    const model = await _modelUrl(`${dir}${file}`);
    const start = new URL(`${dir}${workerStartFile}`);
    start.searchParams.set('model', model);
    start.searchParams.set('file', file);
    // The worker reports a failed step here only; its own promise would never settle.
    let failed: (reason: Error) => void = () => undefined;
    const failure = new Promise<never>((_, reject) => {
      failed = reject;
    });
    const starting = Tesseract.createWorker(code, Tesseract.OEM.LSTM_ONLY, {
      workerPath: start.href,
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
      // Chinese and Japanese are written without spaces: the whole image is one
      // run of characters, as high as the image. Korean keeps its word spaces.
      const mode = tag === 'ko' ? Tesseract.PSM.SINGLE_LINE : Tesseract.PSM.SINGLE_WORD;
      await worker.setParameters({ tessedit_pageseg_mode: mode });
    } catch (e) {
      void worker.terminate().catch(() => undefined);
      throw e;
    }
    return new PageInkReader(worker, tag);
  }

  async read(ink: Ink): Promise<string | null> {
    if (!ink.strokes.some((s) => s.points.length > 0)) return null;
    const readings: InkReading[] = [];
    for (const variant of inkVariants) {
      const { data } = await this._worker.recognize(drawInk(ink, variant));
      readings.push({
        text: cleanRecognizedText(data.text, this._tag),
        confidence: data.confidence,
      });
    }
    return pickReading(readings);
  }

  close(): void {
    void this._worker.terminate().catch(() => undefined);
  }
}
