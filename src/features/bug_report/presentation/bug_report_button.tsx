/*
 * Draws a draggable floating button and, on a tap, gathers a screenshot, the app version, the
 * platform and the route before opening the report sheet. The pointer handlers record in refs
 * whether a press became a drag, and the click that follows reads that to decide whether to open
 * the form. The dragged position lives in state but is clamped again on each render, so a resized
 * window still shows the button. The capture and sheet modules are imported only when the form is
 * opened.
 */
import { useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { useStore } from 'jotai';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import { useTr } from '../../../core/i18n/i18n';
import { showSnackBar } from '../../../core/widgets/dialog_host';
import { bugReportDeviceInfoProvider, bugReportPackageInfoProvider } from './bug_report_providers';
import { useMountedRef } from '../../../core/widgets/view_lifetime';

const SIZE = 48;
const MARGIN = 12;

export interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * Where the button sits on a `width` × `height` screen: at `position` once
 * dragged, else low on the left, always kept on screen.
 */
export function bugButtonPlacement(width: number, height: number, position: Point | null): Point {
  // The outer `max` keeps the far bound from falling below the margin: at width 40, 40 - 48 - 12
  // is -20, so the bound becomes 12.
  const maxX = Math.max(MARGIN, width - SIZE - MARGIN);
  const maxY = Math.max(MARGIN, height - SIZE - MARGIN);
  // On a 360 × 640 screen `maxY` is 640 - 48 - 12 = 580, so an undragged button starts at y = 556.
  const at = position ?? { x: MARGIN, y: maxY - 24 };
  return {
    x: Math.min(maxX, Math.max(MARGIN, at.x)),
    y: Math.min(maxY, Math.max(MARGIN, at.y)),
  };
}

function _subscribeResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/**
 * The size is a string because `useSyncExternalStore` compares snapshots by identity; a new object
 * from each call would look like a change every time and render without end.
 */
const _screenText = () => `${window.innerWidth}x${window.innerHeight}`;

function useScreenSize(): { width: number; height: number } {
  const text = useSyncExternalStore(_subscribeResize, _screenText, _screenText);
  const [width, height] = text.split('x').map(Number);
  return { width: width ?? 0, height: height ?? 0 };
}

// A press that moves farther than this is a drag, not a tap.
const DRAG_SLOP = 4;

/** The platform's name: the system's name without its version. */
function _platformNameOf(platformText: string): string {
  // `||` also covers an empty text, whose first part is '' and not undefined. "android 14" gives
  // "android".
  return platformText.split(' ')[0] || 'unknown';
}

/** The floating report button; pressing it captures the page and opens the report sheet. */
export function BugReportButton(props: {
  boundary: RefObject<HTMLElement | null>;
  currentRoute: () => string;
}) {
  const tr = useTr();
  const store = useStore();
  const screen = useScreenSize();
  const [position, setPosition] = useState<Point | null>(null);
  const [opening, setOpening] = useState(false);
  // Blocks a second press at once, whereas `opening` changes only with the next render and drives
  // the spinner.
  const openingRef = useRef(false);
  const mounted = useMountedRef();
  // `moved` sums the path travelled, not the distance from the start, so moving out and back again
  // still counts as a drag.
  const drag = useRef<{ last: Point; moved: number; id: number } | null>(null);
  const dragged = useRef(false);

  const at = bugButtonPlacement(screen.width, screen.height, position);

  const openReportForm = async () => {
    if (openingRef.current) return;
    openingRef.current = true;
    setOpening(true);
    try {
      const { captureScreenshotBase64 } = await import('./bug_report_capture');
      // Taken before the sheet opens, so it shows the page as the learner left it. A failed
      // capture gives '' and the form opens anyway.
      const screenshot = await captureScreenshotBase64(props.boundary.current);
      // A rejected lookup or an empty version becomes 'unknown', so a missing detail does not keep
      // the form from opening.
      const appVersion = await store
        .get(bugReportPackageInfoProvider)
        .read()
        .then((info) => info.version || 'unknown')
        .catch(() => 'unknown');
      const platform = await store
        .get(bugReportDeviceInfoProvider)
        .platformText()
        .then(_platformNameOf)
        .catch(() => 'unknown');
      const route = props.currentRoute();
      const { showBugReportSheet } = await import('./bug_report_sheet');
      // Waiting for the sheet to close keeps the guard set, so the button cannot open a second
      // sheet meanwhile.
      await showBugReportSheet(appVersion, platform, route, screenshot);
    } catch {
      showSnackBar(tr('bug.openFormError'));
    } finally {
      openingRef.current = false;
      if (mounted.current) setOpening(false);
    }
  };

  return (
    <Fab
      id="bugReportFab"
      data-key="bugReportFab"
      aria-label={tr('bug.reportButtonHint')}
      title={tr('bug.reportButtonHint')}
      color="primary"
      onPointerDown={(e) => {
        // Reset on each press because a cancelled drag may end without a click, and a leftover
        // `true` would swallow the next tap.
        dragged.current = false;
        drag.current = { last: { x: e.clientX, y: e.clientY }, moved: 0, id: e.pointerId };
        // Capture keeps the moves coming to the button when the pointer runs ahead of it.
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d || d.id !== e.pointerId) return;
        const dx = e.clientX - d.last.x;
        const dy = e.clientY - d.last.y;
        d.last = { x: e.clientX, y: e.clientY };
        d.moved += Math.abs(dx) + Math.abs(dy);
        // A path of exactly 4 pixels is still a tap. Movement up to the limit is used up, not
        // added to the position later.
        if (d.moved > DRAG_SLOP) dragged.current = true;
        if (!dragged.current) return;
        setPosition((p) => {
          // Starts from the clamped place, not from the raw state, so a first drag begins at the
          // default spot and one after a resize begins where the button is seen.
          const from = bugButtonPlacement(window.innerWidth, window.innerHeight, p);
          return bugButtonPlacement(window.innerWidth, window.innerHeight, {
            x: from.x + dx,
            y: from.y + dy,
          });
        });
      }}
      onPointerUp={() => {
        drag.current = null;
      }}
      onPointerCancel={() => {
        drag.current = null;
      }}
      onClick={() => {
        // The click that ends a drag does not open the form.
        if (dragged.current) {
          dragged.current = false;
          return;
        }
        void openReportForm();
      }}
      sx={{
        position: 'fixed',
        left: at.x,
        top: at.y,
        width: SIZE,
        height: SIZE,
        minHeight: SIZE,
        zIndex: (theme) => theme.zIndex.speedDial,
        touchAction: 'none',
        fontSize: 18,
        lineHeight: 1,
      }}
    >
      {opening ? (
        <CircularProgress size={16} thickness={5} sx={{ color: '#fff' }} />
      ) : (
        <span aria-hidden>🐞</span>
      )}
    </Fab>
  );
}
