import Box from '@mui/material/Box';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { WebViewController, WebViewFactory } from '../../../platform/web_view/web_view';
import { kanjiAttemptFromJson, type KanjiAttempt } from '../data/kanji_models';
import {
  KanjiDrillChannel,
  kanjiDrillBackground,
  type KanjiDrillCommand,
} from './kanji_drill_document';

/** Reads the stroke library's browser build; its own chunk, fetched with the first drill. */
export interface StrokeLibraryLoader {
  load(): Promise<string>;
}

/**
 * The stroke library's text once it is read: none before, empty when it cannot
 * be read (the document then shows its unavailable box).
 */
export function useStrokeLibrary(loader: StrokeLibraryLoader): string | null {
  const [script, setScript] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    loader.load().then(
      (text) => {
        if (live) setScript(text);
      },
      () => {
        if (live) setScript('');
      },
    );
    return () => {
      live = false;
    };
  }, [loader]);
  return script;
}

/** What the drill document of one character reports. */
export interface KanjiDrillReports {
  /** The character is finished or skipped; heard once, and nothing after it. */
  finished(attempt: KanjiAttempt): void;
  /** A partial attempt, asked for before the learner moves to another character. */
  partial(attempt: KanjiAttempt): void;
}

/** One character's drill document in its web view, driven by the document's own commands. */
export class KanjiDrillFrame {
  private constructor(readonly controller: WebViewController) {}

  /** Makes the web view of `html` and hears its two channels. */
  static open(
    webViews: { readonly create: WebViewFactory },
    html: string,
    reports: KanjiDrillReports,
  ): KanjiDrillFrame {
    // The document reports nothing after the character is finished; a page
    // posting anyway is not heard.
    let finished = false;
    const controller = webViews.create({
      html,
      backgroundColor: kanjiDrillBackground,
      channels: {
        [KanjiDrillChannel.finished]: (text) => {
          if (finished) return;
          finished = true;
          reports.finished(kanjiAttemptFromJson(text));
        },
        [KanjiDrillChannel.partial]: (text) => {
          if (finished) return;
          reports.partial(kanjiAttemptFromJson(text));
        },
      },
    });
    return new KanjiDrillFrame(controller);
  }

  run(command: KanjiDrillCommand): void {
    this.controller.runCommand(command);
  }
}

/**
 * The pad's side: a third of the usable height, at most the width less the
 * margins, between 220 and 290 pixels.
 */
export function kanjiPadSize(
  width: number,
  height: number,
  topInset: number,
  bottomInset: number,
): number {
  const side = Math.min((height - topInset - bottomInset) * 0.34, width - 48);
  return Math.trunc(Math.min(Math.max(side, 220), 290));
}

function _safeAreaInsets(): { top: number; bottom: number } {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const insets = {
    top: parseFloat(style.paddingTop) || 0,
    bottom: parseFloat(style.paddingBottom) || 0,
  };
  probe.remove();
  return insets;
}

/** The pad's side on this screen, inside its safe area. */
export function kanjiPadSizeOfScreen(): number {
  const insets = _safeAreaInsets();
  return kanjiPadSize(window.innerWidth, window.innerHeight, insets.top, insets.bottom);
}

/** The element the character's document is shown in. */
export function KanjiDrillFrameView(props: { frame: KanjiDrillFrame }) {
  const host = useRef<HTMLDivElement>(null);
  const { controller } = props.frame;
  useLayoutEffect(() => {
    const el = host.current;
    if (el === null) return;
    controller.attach(el);
    return () => controller.detach();
  }, [controller]);
  return <Box ref={host} data-testid="kanji-pad" sx={{ width: '100%', height: '100%' }} />;
}
