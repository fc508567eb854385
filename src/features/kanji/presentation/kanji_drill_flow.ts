import type { UseQueryResult } from '@tanstack/react-query';
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useTr } from '../../../core/i18n/i18n';
import { useCurrentLanguage } from '../../../core/navigation/language_scope';
import { showSnackBar } from '../../../core/widgets/dialog_host';
import { useElapsedTimerRef, useMountedRef } from '../../../core/widgets/view_lifetime';
import type { WebViewFactory } from '../../../platform/web_view/web_view';
import type { KanjiAttempt, KanjiEntry, KanjiSet } from '../data/kanji_models';
import { KanjiDrillCommand, kanjiDrillHtml } from './kanji_drill_document';
import {
  KanjiDrillFrame,
  kanjiPadSizeOfScreen,
  useStrokeLibrary,
  type StrokeLibraryLoader,
} from './kanji_drill_frame';
import { KanjiDrillRecorder } from './kanji_drill_record';

export interface KanjiDrillOptions {
  /** The content item whose day's set is drilled, or none for free practice. */
  readonly contentId?: string | null;
  /** The free-practice set's language. */
  readonly lang?: string | null;
  readonly setQuery: UseQueryResult<KanjiSet, Error>;
  readonly webViews: { readonly create: WebViewFactory };
  readonly strokeLibrary: StrokeLibraryLoader;
}

/** Where a drill is, and what the learner can do in it. */
export interface KanjiDrill {
  /** The adopted set, none until the set and the stroke library are both there. */
  readonly set: KanjiSet | null;
  readonly index: number;
  readonly done: boolean;
  /** The shown character's document, none while it loads. */
  readonly frame: KanjiDrillFrame | null;
  readonly padSize: number;
  readonly hint: boolean;
  /** The language results are recorded under, worked out once. */
  recordLang(): Promise<string>;
  goToIndex(i: number): void;
  toggleHint(): void;
  replayStrokes(): void;
  /** After the information panel reset entry i's progress: the entry is guided again. */
  markEntryReset(i: number): void;
}

/**
 * The drill of one set: the first character waits for both the set and the
 * stroke library; each finished character is recorded and the next one loads;
 * only the latest load takes effect, and nothing changes once the page is gone.
 */
export function useKanjiDrill(options: KanjiDrillOptions): KanjiDrill {
  const { contentId, setQuery, webViews, strokeLibrary } = options;
  const tr = useTr();
  const store = useStore();
  const lang = useCurrentLanguage();

  const [set, setSet] = useState<KanjiSet | null>(null);
  const [index, setIndex] = useState(0);
  const [done, setDone] = useState(false);
  const [frame, setFrame] = useState<KanjiDrillFrame | null>(null);
  const script = useStrokeLibrary(strokeLibrary);
  const [padSize, setPadSize] = useState(280);
  const [hint, setHint] = useState(false);
  const [recorder] = useState(
    () => new KanjiDrillRecorder(store, contentId, options.lang, () => lang),
  );

  const mounted = useMountedRef();
  const setRef = useRef<KanjiSet | null>(null);
  const indexRef = useRef(0);
  const frameRef = useRef<KanjiDrillFrame | null>(null);
  const generation = useRef(0);
  const initScheduled = useRef(false);
  const padSizeRef = useRef(280);
  const timer = useElapsedTimerRef();

  const adopt = (next: KanjiSet) => {
    setRef.current = next;
    setSet(next);
  };

  const moveTo = (i: number) => {
    indexRef.current = i;
    setIndex(i);
    setHint(false);
  };

  const show = (next: KanjiDrillFrame | null) => {
    frameRef.current = next;
    setFrame(next);
  };

  const recordAndReport = async (entry: KanjiEntry, attempt: KanjiAttempt) => {
    const language = await recorder.recordLang();
    const seconds = timer.current?.consumeActiveSeconds() ?? 0;
    const result = await recorder.record(entry.character, language, attempt, seconds);
    if (!mounted.current || !result.recorded) return;
    const vars = { char: entry.character, score: result.score, days: result.intervalDays };
    showSnackBar(tr(result.passed ? 'kanji.resultPassed' : 'kanji.resultNotYet', vars));
    const current = setRef.current;
    if (current !== null && result.guided !== entry.guided) {
      const at = current.entries.indexOf(entry);
      if (at >= 0) {
        const entries = [...current.entries];
        entries[at] = { character: entry.character, guided: result.guided };
        adopt({ ...current, entries });
      }
    }
  };

  const loadKanji = async (entry: KanjiEntry, attemptsPerStroke: number, at: number) => {
    generation.current += 1;
    const mine = generation.current;
    show(null);
    const data = await recorder.strokeData(entry.character);
    if (!mounted.current || mine !== generation.current) return;
    const html = kanjiDrillHtml(
      entry.character,
      attemptsPerStroke,
      script ?? '',
      padSizeRef.current,
      data,
    );
    show(
      KanjiDrillFrame.open(webViews, html, {
        finished: (attempt) => void onResult(attempt, entry, at),
        partial: (attempt) => void recordAndReport(entry, attempt),
      }),
    );
  };

  // A completion moves on from its own character; when the learner has moved
  // elsewhere meanwhile, it leaves the drill where they are.
  const onResult = async (attempt: KanjiAttempt, entry: KanjiEntry, at: number) => {
    await recordAndReport(entry, attempt);
    const current = setRef.current;
    if (!mounted.current || current === null || indexRef.current !== at) return;
    const next = at + 1;
    if (next < current.entries.length) {
      moveTo(next);
      void loadKanji(current.entries[next]!, current.attemptsPerStroke, next);
    } else {
      show(null);
      setDone(true);
    }
  };

  const init = (next: KanjiSet) => {
    adopt(next);
    if (next.entries.length === 0) {
      setDone(true);
      return;
    }
    const size = kanjiPadSizeOfScreen();
    padSizeRef.current = size;
    setPadSize(size);
    void loadKanji(next.entries[0]!, next.attemptsPerStroke, 0);
  };

  const arrived = setQuery.data;
  useEffect(() => {
    if (arrived === undefined || setRef.current !== null || script === null) return;
    if (initScheduled.current) return;
    initScheduled.current = true;
    init(arrived);
    // init reads only refs and stable setters besides the set and the script.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [arrived, script]);

  return {
    set,
    index,
    done,
    frame,
    padSize,
    hint,
    recordLang: () => recorder.recordLang(),
    goToIndex: (i) => {
      const current = setRef.current;
      if (current === null) return;
      frameRef.current?.run(KanjiDrillCommand.partial);
      moveTo(i);
      void loadKanji(current.entries[i]!, current.attemptsPerStroke, i);
    },
    toggleHint: () => {
      const shown = !hint;
      setHint(shown);
      frameRef.current?.run(shown ? KanjiDrillCommand.showOutline : KanjiDrillCommand.hideOutline);
    },
    replayStrokes: () => frameRef.current?.run(KanjiDrillCommand.replay),
    markEntryReset: (i) => {
      const current = setRef.current;
      if (current === null || i >= current.entries.length) return;
      const entries = [...current.entries];
      entries[i] = { character: entries[i]!.character, guided: true };
      adopt({ ...current, entries });
    },
  };
}
