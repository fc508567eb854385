import {
  useEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent,
} from 'react';
import { useAtomValue } from 'jotai';
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { provider } from '../../../core/di/provider';
import { useTr } from '../../../core/i18n/i18n';
import { showModalBottomSheet, showSnackBar } from '../../../core/widgets/dialog_host';
import { BrowserInkRecognizer } from '../../../platform/ink_recognition/browser';
import type {
  InkRecognizer,
  InkRecognizerFactory,
} from '../../../platform/ink_recognition/ink_recognition';
import { ButtonSpinner } from '../../shared/button_spinner';
import { buildInk, type CapturedPoint } from './handwriting_ink';

/** Makes the pad's recognizer of a tag; tests put a fake in its place. */
export const inkRecognizerFactoryProvider = provider<InkRecognizerFactory>(
  'inkRecognizerFactoryProvider',
  () => ({ create: (tag) => new BrowserInkRecognizer(tag) }),
);

/** How long the pad's error messages stay. */
export const PAD_ERROR_MS = 12_000;

/** The canvas height for a screen whose shortest side is `shortestSide` logical pixels. */
export function canvasHeightFor(shortestSide: number): number {
  return shortestSide >= 600 ? 420 : 220;
}

function _subscribeResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

function _shortestSide(): number {
  return Math.min(window.innerWidth, window.innerHeight);
}

type _Stroke = CapturedPoint[];

/** Draws the strokes: a dot for a one-point stroke, straight segments otherwise. */
function InkPainter(props: { strokes: readonly _Stroke[]; color: string }) {
  return (
    <g fill="none" stroke={props.color} strokeWidth={3} strokeLinecap="round">
      {props.strokes.map((stroke, i) => {
        const [first, ...rest] = stroke;
        if (first === undefined) return null;
        if (rest.length === 0) return <circle key={i} cx={first.x} cy={first.y} r={1.5} />;
        const d = `M${first.x} ${first.y}` + rest.map((p) => `L${p.x} ${p.y}`).join('');
        return <path key={i} d={d} />;
      })}
    </g>
  );
}

export interface HandwritingPadProps {
  /** The ink model tag (`digitalInkTagFor`). */
  readonly tag: string;
  /** Receives each non-empty recognised text. */
  readonly onText: (text: string) => void;
  /** Closes the sheet the pad is in. */
  readonly onClose: () => void;
}

/** The handwriting sheet: strokes drawn with one finger, read by the tag's recognizer. */
export function HandwritingPad(props: HandwritingPadProps) {
  const tr = useTr();
  const theme = useTheme();
  const factory = useAtomValue(inkRecognizerFactoryProvider);
  const shortestSide = useSyncExternalStore(_subscribeResize, _shortestSide, _shortestSide);
  const [downloading, setDownloading] = useState(true);
  const [ready, setReady] = useState(false);
  const [recognizing, setRecognizing] = useState(false);
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  // The recognizer of the pad while it is shown; null once it has closed.
  const recognizerRef = useRef<InkRecognizer | null>(null);
  // Point times count from the pad's opening, across strokes.
  const openedAt = useRef(performance.now());
  const strokes = useRef<_Stroke[]>([]);
  const current = useRef<_Stroke | null>(null);
  const pointer = useRef<number | null>(null);
  // Recognize and Done ignore a press while a recognition runs.
  const busy = useRef(false);

  const { tag, onText, onClose } = props;

  useEffect(() => {
    const recognizer = factory.create(tag);
    recognizerRef.current = recognizer;
    setDownloading(true);
    setReady(false);
    void (async () => {
      let usable = false;
      let detail = 'downloadModel returned false';
      try {
        usable = await recognizer.ensureModelReady();
      } catch (e) {
        detail = String(e);
      }
      if (recognizerRef.current !== recognizer) return;
      setReady(usable);
      setDownloading(false);
      if (!usable) showSnackBar(tr('writing.modelDownloadFailed', { tag, detail }), PAD_ERROR_MS);
    })();
    return () => {
      recognizerRef.current = null;
      recognizer.close();
    };
    // The texts of the moment the model was asked for are the ones shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [factory, tag]);

  const recognize = async (): Promise<void> => {
    const recognizer = recognizerRef.current;
    if (recognizer === null || !ready || busy.current || strokes.current.length === 0) return;
    busy.current = true;
    setRecognizing(true);
    const shown = () => recognizerRef.current === recognizer;
    // Only what is sent now is cleared afterwards: strokes drawn meanwhile, and
    // the one still under the finger, stay on the canvas.
    const sent = new Set(strokes.current);
    try {
      const text = await recognizer.recognize(buildInk([...sent]));
      if (text !== null && text !== '') onText(text);
      if (shown()) {
        strokes.current = strokes.current.filter((s) => !sent.has(s) || s === current.current);
        repaint();
      }
    } catch {
      if (shown()) showSnackBar(tr('writing.recognizeError'), PAD_ERROR_MS);
    } finally {
      busy.current = false;
      if (shown()) setRecognizing(false);
    }
  };

  const done = async (): Promise<void> => {
    if (busy.current) return;
    const recognizer = recognizerRef.current;
    if (strokes.current.length > 0 && ready) await recognize();
    if (recognizer !== null && recognizerRef.current === recognizer) onClose();
  };

  const clear = () => {
    strokes.current = [];
    current.current = null;
    repaint();
  };

  const pointAt = (e: PointerEvent<Element>): CapturedPoint => {
    const box = e.currentTarget.getBoundingClientRect();
    return {
      x: e.clientX - box.left,
      y: e.clientY - box.top,
      t: Math.round(performance.now() - openedAt.current),
    };
  };

  const onPointerDown = (e: PointerEvent<SVGSVGElement>) => {
    // One finger draws; a second one meanwhile is ignored.
    if (pointer.current !== null) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    e.preventDefault();
    pointer.current = e.pointerId;
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // Without capture the stroke still ends when the pointer leaves or lifts.
    }
    const stroke: _Stroke = [pointAt(e)];
    current.current = stroke;
    strokes.current = [...strokes.current, stroke];
    repaint();
  };

  const onPointerMove = (e: PointerEvent<SVGSVGElement>) => {
    if (e.pointerId !== pointer.current || current.current === null) return;
    current.current.push(pointAt(e));
    repaint();
  };

  const endStroke = (e: PointerEvent<SVGSVGElement>) => {
    if (e.pointerId !== pointer.current) return;
    pointer.current = null;
    current.current = null;
  };

  const hasStrokes = strokes.current.length > 0;
  const scheme = theme.scheme;
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        p: 2,
        pb: 'calc(16px + env(safe-area-inset-bottom))',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography variant="titleMedium" component="h2" sx={{ flex: 1 }}>
          {tr('writing.handwrite')}
        </Typography>
        <IconButton aria-label={tr('writing.close')} onClick={onClose} edge="end">
          <Close />
        </IconButton>
      </Box>
      {downloading && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <CircularProgress size={16} thickness={(2 * 44) / 16} aria-hidden />
          <Typography variant="bodyMedium">{tr('writing.downloadingModel')}</Typography>
        </Box>
      )}
      <Box
        component="svg"
        data-testid="handwriting-canvas"
        aria-label={tr('writing.handwrite')}
        role="img"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endStroke}
        onPointerCancel={endStroke}
        onLostPointerCapture={endStroke}
        sx={{
          display: 'block',
          mt: '12px',
          width: '100%',
          height: canvasHeightFor(shortestSide),
          border: `1px solid ${scheme.outline}`,
          borderRadius: '8px',
          touchAction: 'none',
          userSelect: 'none',
          cursor: 'crosshair',
        }}
      >
        <InkPainter strokes={strokes.current} color={scheme.onSurface} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: '12px' }}>
        <Button variant="outlined" disabled={!hasStrokes} onClick={clear}>
          {tr('writing.clear')}
        </Button>
        <Button
          variant="contained"
          disableElevation
          sx={{ flex: 1 }}
          disabled={!ready || !hasStrokes || recognizing}
          aria-label={recognizing ? tr('writing.recognize') : undefined}
          onClick={() => void recognize()}
        >
          {recognizing ? <ButtonSpinner /> : tr('writing.recognize')}
        </Button>
        <Button variant="text" disabled={recognizing} onClick={() => void done()}>
          {tr('writing.done')}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Opens the pad as a bottom sheet for the ink model `tag`; `onText` receives
 * each recognised text. Completes when the sheet closes.
 */
HandwritingPad.show = async function show(
  tag: string,
  onText: (text: string) => void,
): Promise<void> {
  await showModalBottomSheet<void>((close) => (
    <HandwritingPad tag={tag} onText={onText} onClose={() => close()} />
  ));
};
