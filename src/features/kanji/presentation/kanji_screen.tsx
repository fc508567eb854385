import ArrowBack from '@mui/icons-material/ArrowBack';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import Psychology from '@mui/icons-material/Psychology';
import Refresh from '@mui/icons-material/Refresh';
import Replay from '@mui/icons-material/Replay';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { UseQueryResult } from '@tanstack/react-query';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useInRouterContext, useNavigate, type NavigateFunction } from 'react-router';
import { futureProvider, provider } from '../../../core/di/provider';
import { useQueryClient } from '../../../core/di/query_client';
import { useFuture } from '../../../core/di/use_future';
import { useTr } from '../../../core/i18n/i18n';
import {
  characterTermIn,
  characterTermTitleIn,
  useCharacterTerms,
} from '../../../core/language/character_study';
import {
  languageOptionsOf,
  useWritingSystemOf,
  writingSystemIn,
} from '../../../core/language/languages_repository';
import { AppRoutes } from '../../../core/navigation/app_routes';
import { useCurrentLanguage } from '../../../core/navigation/language_scope';
import { ElapsedTimer } from '../../../core/util/elapsed_timer';
import { showModalBottomSheet, showSnackBar } from '../../../core/widgets/dialog_host';
import { createBrowserWebView } from '../../../platform/web_view/browser';
import type { WebViewController, WebViewFactory } from '../../../platform/web_view/web_view';
import { lessonRepositoryProvider } from '../../lesson/presentation/lesson_hub_providers';
import {
  kanjiAttemptFromJson,
  unrecordedKanjiResult,
  type KanjiAttempt,
  type KanjiEntry,
  type KanjiResult,
  type KanjiSet,
} from '../data/kanji_models';
import { strokeLoaderJs } from '../data/kanji_stroke_repository';
import { KanjiInfoPanel } from './kanji_info_panel';
import { kanjiRepositoryProvider, kanjiStrokeRepositoryProvider } from './kanji_providers';
import { resolveRecordLang } from './record_lang';

/** The day's set of a content item. */
export const kanjiSetProvider = futureProvider('kanjiSetProvider', {
  keepAlive: false,
  fetch: (get, contentId: string) => get(kanjiRepositoryProvider).set(contentId),
});

/** A free-practice set of chosen characters, keyed by the characters joined and the language. */
export const kanjiPracticeSetProvider = futureProvider('kanjiPracticeSetProvider', {
  keepAlive: false,
  fetch: (get, joined: string, lang: string) =>
    get(kanjiRepositoryProvider).practiceSet([...joined], lang),
});

/** Reads the stroke library's browser build; its own chunk, fetched with the first drill. */
export interface StrokeLibraryLoader {
  load(): Promise<string>;
}

export const strokeLibraryLoaderProvider = provider<StrokeLibraryLoader>(
  'strokeLibraryLoaderProvider',
  () => ({
    load: async () => (await import('hanzi-writer/dist/hanzi-writer.min.js?raw')).default,
  }),
);

/** Makes the web view of each drilled character. */
export const webViewFactoryProvider = provider<{ readonly create: WebViewFactory }>(
  'webViewFactoryProvider',
  () => ({ create: createBrowserWebView }),
);

// The commands the drill document takes; each runs one of its fixed scripts.
const _cmdShowOutline = 'showOutline';
const _cmdHideOutline = 'hideOutline';
const _cmdReplay = 'replay';
const _cmdPartial = 'partial';

const _background = '#F6F1E7';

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

function _escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** A JSON literal that stays one literal inside a script element. */
function _jsLiteral(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The library's text, unable to close the script element that holds it. */
function _inlineScript(text: string): string {
  return text.replace(/<\/(script)/gi, '<\\/$1');
}

/**
 * The drill document of one character. It fetches nothing (its policy allows
 * only its own inline script and style), posts {channel, text} to its parent,
 * and takes from its parent only the four commands.
 */
function _html(
  character: string,
  attemptsPerStroke: number,
  scriptText: string,
  padSize: number,
  strokeData: string | null,
): string {
  const size = Math.trunc(padSize);
  const misses = Math.trunc(attemptsPerStroke);
  return `<!doctype html>
<html><head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no">
<script>${_inlineScript(scriptText)}</script>
<style>
html, body { margin: 0; height: 100%; }
body { display: flex; align-items: center; justify-content: center; background: ${_background}; }
#pad { touch-action: none; position: relative; }
#grid { position: absolute; top: 0; left: 0; width: ${size}px; height: ${size}px; pointer-events: none; z-index: 0; }
#err { display: none; text-align: center; padding: 20px; font: 24px sans-serif; color: #5C564A; }
#err b { font-size: 80px; display: block; margin-bottom: 12px; }
</style>
</head><body>
<div id="pad"><svg id="grid" viewBox="0 0 300 300" xmlns="http://www.w3.org/2000/svg">
<rect x="4" y="4" width="292" height="292" fill="none" stroke="#C8B898" stroke-width="2"/>
<line x1="150" y1="4" x2="150" y2="296" stroke="#D4C9B0" stroke-width="1" stroke-dasharray="6,4"/>
<line x1="4" y1="150" x2="296" y2="150" stroke="#D4C9B0" stroke-width="1" stroke-dasharray="6,4"/>
<line x1="4" y1="4" x2="296" y2="296" stroke="#E0D8C8" stroke-width="0.5" stroke-dasharray="4,6"/>
<line x1="296" y1="4" x2="4" y2="296" stroke="#E0D8C8" stroke-width="0.5" stroke-dasharray="4,6"/>
</svg></div>
<div id="err"><b>${_escapeHtml(character)}</b>Stroke data unavailable.<br>Tap to skip.</div>
<script>
(function () {
  var pad = document.getElementById('pad');
  var err = document.getElementById('err');
  // Once the character is finished the document reports nothing more.
  var finished = false;
  function post(channel, firstTry, total) {
    if (finished) return;
    if (channel === 'Kanji') finished = true;
    parent.postMessage({ channel: channel, text: JSON.stringify({ first_try: firstTry, total: total }) }, '*');
  }
  function unavailable() {
    pad.style.display = 'none';
    err.style.display = 'block';
  }
  try {
    var missed = {};
    var missedCount = 0;
    var counted = {};
    var total = 0;
    var firstTry = 0;
    ${strokeLoaderJs(strokeData)}
    var writer = HanziWriter.create('pad', ${_jsLiteral(character)}, {
      width: ${size},
      height: ${size},
      showCharacter: false,
      showOutline: false,
      showHintAfterMisses: ${misses},
      highlightOnComplete: true,
      padding: 12,
      strokeAnimationSpeed: 1.2,
      delayBetweenStrokes: 250,
      charDataLoader: function (c, onLoad, onError) {
        if (data) {
          total = data.strokes.length;
          onLoad(data);
        } else {
          onError('no data');
        }
      },
      onLoadCharDataError: function () { unavailable(); }
    });
    window._hw = writer;
    var handlers = {
      onMistake: function (s) {
        if (!missed[s.strokeNum]) { missed[s.strokeNum] = true; missedCount++; }
      },
      onCorrectStroke: function (s) {
        var n = s.strokeNum;
        if (!missed[n] && !counted[n]) { counted[n] = true; firstTry++; }
      },
      onComplete: function () { post('Kanji', firstTry, total); }
    };
    writer.quiz(handlers);
    window._replay = function () {
      writer.cancelQuiz();
      writer.animateCharacter({
        onComplete: function () {
          writer.hideCharacter();
          writer.quiz(handlers);
        }
      });
    };
    window._partial = function () {
      if (firstTry > 0 || missedCount > 0) post('KanjiPartial', firstTry, total);
    };
  } catch (e) {
    unavailable();
  }
  err.addEventListener('click', function () { post('Kanji', 0, 0); });
  var commands = {
    ${_cmdShowOutline}: function () { if(window._hw) window._hw.showOutline(); },
    ${_cmdHideOutline}: function () { if(window._hw) window._hw.hideOutline(); },
    ${_cmdReplay}: function () { if(window._replay) window._replay(); },
    ${_cmdPartial}: function () { if (window._partial) window._partial(); }
  };
  window.addEventListener('message', function (e) {
    var d = e.data;
    if (e.source !== parent || !d || typeof d.cmd !== 'string') return;
    if (!Object.prototype.hasOwnProperty.call(commands, d.cmd)) return;
    commands[d.cmd]();
  });
})();
</script>
</body></html>`;
}

export interface KanjiScreenProps {
  /** The content item whose day's set is drilled. */
  contentId?: string | null;
  /** The characters and language of a free-practice set, used without a content id. */
  characters?: readonly string[] | null;
  lang?: string | null;
  /** The word in which the character was met, and its reading. */
  term?: string | null;
  reading?: string | null;
  /** Shown inside a bottom sheet. */
  asSheet?: boolean;
  /** Closes the sheet (or the page when it was opened on its own). */
  onClose?: () => void;
}

/**
 * The stroke-order drill of a set of characters. "Practice again" starts a
 * fresh drill in place, under a new key, with the set fetched again.
 */
export function KanjiScreen(props: KanjiScreenProps) {
  const [run, setRun] = useState(0);
  const queryClient = useQueryClient();
  const again = useCallback(() => {
    if (props.contentId) {
      queryClient.removeQueries({ queryKey: kanjiSetProvider.keyPrefix(props.contentId) });
    } else {
      queryClient.removeQueries({ queryKey: [kanjiPracticeSetProvider.name] });
    }
    setRun((r) => r + 1);
  }, [props.contentId, queryClient]);
  const Source = props.contentId ? ContentSetDrill : PracticeSetDrill;
  return <Source key={run} {...props} inRouter={useInRouterContext()} onPracticeAgain={again} />;
}

type _SourceProps = KanjiScreenProps & { inRouter: boolean; onPracticeAgain: () => void };
type _DrillProps = KanjiScreenProps & {
  onPracticeAgain: () => void;
  setQuery: UseQueryResult<KanjiSet, Error>;
  navigate: NavigateFunction | null;
};

function ContentSetDrill(props: _SourceProps) {
  return (
    <DrillNavigation {...props} setQuery={useFuture(kanjiSetProvider, props.contentId ?? '')} />
  );
}

function PracticeSetDrill(props: _SourceProps) {
  const joined = (props.characters ?? []).join('');
  return (
    <DrillNavigation
      {...props}
      setQuery={useFuture(kanjiPracticeSetProvider, joined, props.lang ?? '')}
    />
  );
}

// A sheet is drawn outside the router: it closes itself instead of navigating.
function DrillNavigation(props: _SourceProps & { setQuery: UseQueryResult<KanjiSet, Error> }) {
  const { inRouter, ...rest } = props;
  return inRouter ? <RoutedDrill {...rest} /> : <KanjiDrill {...rest} navigate={null} />;
}

function RoutedDrill(props: Omit<_DrillProps, 'navigate'>) {
  return <KanjiDrill {...props} navigate={useNavigate()} />;
}

/** Opens the drill of chosen characters in a sheet of 85 % of the screen's height. */
export function showKanjiPracticeSheet(
  reading: string | null,
  term: string | null,
  characters: readonly string[],
  language: string,
): Promise<void> {
  return showModalBottomSheet<void>(
    (close) => (
      <KanjiScreen
        characters={characters}
        lang={language}
        term={term}
        reading={reading}
        asSheet
        onClose={() => close()}
      />
    ),
    { height: '85dvh' },
  ).then(() => undefined);
}

function _errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function KanjiDrill(props: _DrillProps) {
  const { contentId, asSheet = false, navigate, setQuery } = props;
  const tr = useTr();
  const store = useStore();
  const lang = useCurrentLanguage();
  const terms = useCharacterTerms();
  const ws = useWritingSystemOf(lang);
  const term = characterTermIn(ws, terms);
  const webViews = useAtomValue(webViewFactoryProvider);

  const [set, setSet] = useState<KanjiSet | null>(null);
  const [index, setIndex] = useState(0);
  const [done, setDone] = useState(false);
  const [controller, setController] = useState<WebViewController | null>(null);
  const [script, setScript] = useState<string | null>(null);
  const [padSize, setPadSize] = useState(280);
  const [hint, setHint] = useState(false);

  const mounted = useRef(false);
  const setRef = useRef<KanjiSet | null>(null);
  const indexRef = useRef(0);
  const controllerRef = useRef<WebViewController | null>(null);
  const generation = useRef(0);
  const initScheduled = useRef(false);
  const padSizeRef = useRef(280);
  const timer = useRef<ElapsedTimer | null>(null);
  const recordLangRef = useRef<Promise<string> | null>(null);
  const strokeWsRef = useRef<Promise<string> | null>(null);

  useEffect(() => {
    mounted.current = true;
    const t = new ElapsedTimer();
    timer.current = t;
    return () => {
      mounted.current = false;
      t.dispose();
    };
  }, []);

  useEffect(() => {
    let live = true;
    store
      .get(strokeLibraryLoaderProvider)
      .load()
      .then(
        (text) => {
          if (live) setScript(text);
        },
        () => {
          // Without the library the document shows its unavailable box.
          if (live) setScript('');
        },
      );
    return () => {
      live = false;
    };
  }, [store]);

  const recordLang = (): Promise<string> => {
    recordLangRef.current ??= resolveRecordLang({
      contentId,
      lang: props.lang,
      hubLanguage: async (id) => (await store.get(lessonRepositoryProvider).hub(id)).languageCode,
      currentLanguage: () => lang,
    });
    return recordLangRef.current;
  };

  const strokeWritingSystem = (): Promise<string> => {
    strokeWsRef.current ??= recordLang().then((l) =>
      writingSystemIn(languageOptionsOf(store.get), l),
    );
    return strokeWsRef.current;
  };

  const adopt = (next: KanjiSet) => {
    setRef.current = next;
    setSet(next);
  };

  const moveTo = (i: number) => {
    indexRef.current = i;
    setIndex(i);
    setHint(false);
  };

  const recordAndReport = async (
    entry: KanjiEntry,
    attempt: KanjiAttempt,
  ): Promise<KanjiResult> => {
    const language = await recordLang();
    const seconds = timer.current?.consumeActiveSeconds() ?? 0;
    const repository = store.get(kanjiRepositoryProvider);
    let result: KanjiResult;
    try {
      result = contentId
        ? await repository.recordResult(
            contentId,
            entry.character,
            language,
            attempt.firstTry,
            attempt.total,
            seconds,
          )
        : await repository.recordPracticeResult(
            entry.character,
            language,
            attempt.firstTry,
            attempt.total,
            seconds,
          );
    } catch {
      result = unrecordedKanjiResult;
    }
    if (!mounted.current || !result.recorded) return result;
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
    return result;
  };

  const loadKanji = async (entry: KanjiEntry, attemptsPerStroke: number, at: number) => {
    generation.current += 1;
    const mine = generation.current;
    controllerRef.current = null;
    setController(null);
    let data: string | null;
    try {
      const ws = await strokeWritingSystem();
      data = await store.get(kanjiStrokeRepositoryProvider).strokeJson(entry.character, ws);
    } catch {
      // A cache that cannot be read leaves the character without data: the
      // document then offers to skip it.
      data = null;
    }
    if (!mounted.current || mine !== generation.current) return;
    let finished = false;
    const view = webViews.create({
      html: _html(entry.character, attemptsPerStroke, script ?? '', padSizeRef.current, data),
      backgroundColor: _background,
      channels: {
        Kanji: (message) => {
          if (finished) return;
          finished = true;
          void onResult(message, entry, at);
        },
        KanjiPartial: (message) => {
          if (finished) return;
          void recordAndReport(entry, kanjiAttemptFromJson(message));
        },
      },
    });
    controllerRef.current = view;
    setController(view);
  };

  // A completion moves on from its own character; when the learner has moved
  // elsewhere meanwhile, it leaves the drill where they are.
  const onResult = async (message: string, entry: KanjiEntry, at: number) => {
    await recordAndReport(entry, kanjiAttemptFromJson(message));
    const current = setRef.current;
    if (!mounted.current || current === null || indexRef.current !== at) return;
    const next = at + 1;
    if (next < current.entries.length) {
      moveTo(next);
      void loadKanji(current.entries[next]!, current.attemptsPerStroke, next);
    } else {
      controllerRef.current = null;
      setController(null);
      setDone(true);
    }
  };

  const init = (next: KanjiSet) => {
    adopt(next);
    if (next.entries.length === 0) {
      setDone(true);
      return;
    }
    const insets = _safeAreaInsets();
    const size = kanjiPadSize(window.innerWidth, window.innerHeight, insets.top, insets.bottom);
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

  const goToIndex = (i: number) => {
    const current = setRef.current;
    if (current === null) return;
    controllerRef.current?.runCommand(_cmdPartial);
    moveTo(i);
    void loadKanji(current.entries[i]!, current.attemptsPerStroke, i);
  };

  const toggleHint = () => {
    const show = !hint;
    setHint(show);
    controllerRef.current?.runCommand(show ? _cmdShowOutline : _cmdHideOutline);
  };

  const replayStrokes = () => controllerRef.current?.runCommand(_cmdReplay);

  const markEntryReset = (i: number) => {
    const current = setRef.current;
    if (current === null || i >= current.entries.length) return;
    const entries = [...current.entries];
    entries[i] = { character: entries[i]!.character, guided: true };
    adopt({ ...current, entries });
  };

  const goBack = () => {
    if (contentId && navigate !== null) {
      void navigate(AppRoutes.lesson(lang, contentId));
    } else if (props.onClose) {
      props.onClose();
    } else if (navigate !== null) {
      void navigate(-1);
    }
  };

  const title = contentId ? characterTermTitleIn(ws, terms) : tr('kanji.practiceTitle');

  let body;
  if (setQuery.isError && set === null) {
    body = (
      <Centred>
        <Typography sx={{ whiteSpace: 'pre-line', textAlign: 'center' }}>
          {tr(contentId ? 'kanji.errorLesson' : 'kanji.errorPractice', { term })}
          {'\n'}
          {_errorText(setQuery.error)}
        </Typography>
      </Centred>
    );
  } else if (done && set !== null) {
    const n = set.entries.length;
    body = (
      <Centred>
        <Stack spacing={2} sx={{ alignItems: 'center' }}>
          <Typography variant="displaySmall">{`${n} / ${n} ✓`}</Typography>
          <Typography>
            {contentId ? tr('kanji.doneContentSet', { term }) : tr('kanji.donePracticeSet')}
          </Typography>
          <Button variant="contained" disableElevation onClick={goBack}>
            {contentId ? tr('walk.backToLesson') : tr('common.back')}
          </Button>
          <Button variant="outlined" startIcon={<Refresh />} onClick={props.onPracticeAgain}>
            {tr('kanji.practiceAgain')}
          </Button>
        </Stack>
      </Centred>
    );
  } else if (set === null || set.entries.length === 0) {
    body = <Spinner />;
  } else {
    const entry = set.entries[Math.min(index, set.entries.length - 1)]!;
    body = (
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          pb: 'env(safe-area-inset-bottom)',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
        }}
      >
        {!asSheet && (
          <Stack direction="row" sx={{ alignItems: 'center', p: 1 }}>
            <IconButton
              aria-label={tr('kanji.previous')}
              disabled={index < 1}
              onClick={() => goToIndex(index - 1)}
            >
              <ChevronLeft sx={{ fontSize: 36 }} />
            </IconButton>
            <Box sx={{ flex: 1 }} />
            <Typography variant="titleLarge">{`${index + 1} / ${set.entries.length}`}</Typography>
            {!entry.guided && (
              <Psychology
                data-testid="memory-mode"
                sx={{ fontSize: 18, color: 'orange', ml: 0.5 }}
              />
            )}
            <Box sx={{ flex: 1 }} />
            <IconButton
              aria-label={tr('kanji.next')}
              disabled={index >= set.entries.length - 1}
              onClick={() => goToIndex(index + 1)}
            >
              <ChevronRight sx={{ fontSize: 36 }} />
            </IconButton>
          </Stack>
        )}
        <Box sx={{ height: padSize, flexShrink: 0 }}>
          {controller === null ? <Spinner /> : <WebViewBox key={index} controller={controller} />}
        </Box>
        <Box sx={{ flex: 1, overflowY: 'auto', px: '20px', pt: 1, pb: 3 }}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <Typography sx={{ flex: 1, fontStyle: 'italic', color: 'text.secondary' }}>
              {entry.guided ? tr('kanji.traceInstruction') : tr('kanji.memoryHint')}
            </Typography>
            <Button
              variant="outlined"
              startIcon={<Replay sx={{ fontSize: 16 }} />}
              onClick={replayStrokes}
            >
              {tr('kanji.replay')}
            </Button>
            <Button
              variant="outlined"
              startIcon={hint ? <Visibility /> : <VisibilityOff />}
              onClick={toggleHint}
            >
              {hint ? tr('kanji.hide') : tr('kanji.hint')}
            </Button>
          </Stack>
          <Box sx={{ height: 12 }} />
          <KanjiInfoPanel
            key={`${index}:${entry.character}`}
            character={entry.character}
            term={props.term}
            reading={props.reading}
            recordLang={recordLang()}
            onReset={() => markEntryReset(index)}
          />
        </Box>
      </Box>
    );
  }

  return (
    <Box
      sx={{
        height: asSheet ? '100%' : '100dvh',
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
      }}
    >
      {asSheet ? (
        <Stack direction="row" sx={{ justifyContent: 'flex-end', pr: '4px' }}>
          <Tooltip title={tr('kanji.close')}>
            <IconButton aria-label={tr('kanji.close')} onClick={goBack}>
              <Close />
            </IconButton>
          </Tooltip>
        </Stack>
      ) : (
        <Toolbar disableGutters sx={{ px: 1, gap: 1 }}>
          <IconButton aria-label={tr('common.back')} onClick={goBack}>
            <ArrowBack />
          </IconButton>
          <Typography variant="titleLarge" component="h1" noWrap>
            {title}
          </Typography>
        </Toolbar>
      )}
      {body}
    </Box>
  );
}

function Centred(props: { children: ReactNode }) {
  return <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>{props.children}</Box>;
}

function Spinner() {
  const tr = useTr();
  return (
    <Centred>
      <CircularProgress aria-label={tr('common.loading')} />
    </Centred>
  );
}

/** The element the character's page is shown in. */
function WebViewBox(props: { controller: WebViewController }) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = host.current;
    if (el === null) return;
    props.controller.attach(el);
    return () => props.controller.detach();
  }, [props.controller]);
  return <Box ref={host} data-testid="kanji-pad" sx={{ width: '100%', height: '100%' }} />;
}
