import type { Ink, InkRecognizer } from './ink_recognition';
import { cleanRecognizedText } from './text_cleanup';

// The parts of the browser's handwriting recognition that are used here; only
// some browsers have it, for a few languages.
interface _SystemStroke {
  addPoint(point: { x: number; y: number; t: number }): void;
}
interface _SystemDrawing {
  addStroke(stroke: _SystemStroke): void;
  getPrediction(): Promise<readonly { text: string }[]>;
}
interface _SystemRecognizer {
  startDrawing(hints: { recognitionType: 'text'; inputType: 'touch' }): _SystemDrawing;
  finish(): void;
}
interface _SystemHandwriting {
  queryHandwritingRecognizer(constraint: { languages: string[] }): Promise<unknown>;
  createHandwritingRecognizer(constraint: { languages: string[] }): Promise<_SystemRecognizer>;
}
type _StrokeConstructor = new () => _SystemStroke;

function _systemHandwriting(): { api: _SystemHandwriting; Stroke: _StrokeConstructor } | null {
  const api = globalThis.navigator as Partial<_SystemHandwriting> | undefined;
  const Stroke = (globalThis as { HandwritingStroke?: _StrokeConstructor }).HandwritingStroke;
  if (
    typeof api?.queryHandwritingRecognizer !== 'function' ||
    typeof api.createHandwritingRecognizer !== 'function' ||
    Stroke === undefined
  ) {
    return null;
  }
  return { api: api as _SystemHandwriting, Stroke };
}

/** The browser's own recognizer of the tag's language, or null when it has none. */
async function _openSystemRecognizer(
  tag: string,
): Promise<{ recognizer: _SystemRecognizer; Stroke: _StrokeConstructor } | null> {
  const system = _systemHandwriting();
  if (system === null) return null;
  try {
    const languages = [tag];
    if ((await system.api.queryHandwritingRecognizer({ languages })) == null) return null;
    return {
      recognizer: await system.api.createHandwritingRecognizer({ languages }),
      Stroke: system.Stroke,
    };
  } catch {
    // Not offered for this language after all: the page's reader takes over.
    return null;
  }
}

interface _Reader {
  read(ink: Ink): Promise<string | null>;
  close(): void;
}

function _systemReader(
  opened: { recognizer: _SystemRecognizer; Stroke: _StrokeConstructor },
  tag: string,
): _Reader {
  return {
    async read(ink) {
      const drawing = opened.recognizer.startDrawing({
        recognitionType: 'text',
        inputType: 'touch',
      });
      for (const s of ink.strokes) {
        const stroke = new opened.Stroke();
        for (const p of s.points) stroke.addPoint({ x: p.x, y: p.y, t: p.t });
        drawing.addStroke(stroke);
      }
      const [best] = await drawing.getPrediction();
      return best === undefined ? null : cleanRecognizedText(best.text, tag);
    },
    close() {
      opened.recognizer.finish();
    },
  };
}

/**
 * Handwriting recognition in the browser: its own recognizer when it has one
 * for the tag's language, else a reader that runs in the page, fetched (engine
 * and model, all from the app's own files) by `ensureModelReady`.
 */
export class BrowserInkRecognizer implements InkRecognizer {
  private _reader: _Reader | null = null;
  private _loading: Promise<boolean> | null = null;
  private _closed = false;

  constructor(readonly tag: string) {}

  ensureModelReady(): Promise<boolean> {
    this._loading ??= this._load();
    return this._loading;
  }

  private async _load(): Promise<boolean> {
    const system = await _openSystemRecognizer(this.tag);
    let reader: _Reader | null = system && _systemReader(system, this.tag);
    if (reader === null) {
      const page = await import('./page_recognizer');
      if (!page.pageModelExists(this.tag)) return false;
      reader = await page.PageInkReader.load(this.tag);
    }
    if (this._closed) {
      // Closed while loading: nobody will use it.
      reader.close();
      return false;
    }
    this._reader = reader;
    return true;
  }

  async recognize(ink: Ink): Promise<string | null> {
    if (this._reader === null) throw new Error('the handwriting model is not ready');
    return this._reader.read(ink);
  }

  close(): void {
    this._closed = true;
    this._reader?.close();
    this._reader = null;
  }
}
