/*
 * Shows one level's characters as a page and lets a learner pick some of them to drill. The level
 * page owns the state: the selected characters, a reset in progress and the open drill. The header
 * and grid beneath it receive values and report taps through callbacks. Practice copies characters
 * into a drill record, which opens a full-screen dialog over the page. Closing that dialog, like a
 * successful reset, invalidates the curriculum, statistics and suggestion providers, so progress
 * made in the drill can show on the page.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { memo, useCallback, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { invalidate } from '../../../core/di/provider';
import { useQueryClient } from '../../../core/di/query_client';
import { useFuture } from '../../../core/di/use_future';
import { useTr } from '../../../core/i18n/i18n';
import {
  characterTermIn,
  characterTermTitleIn,
  useCharacterTerms,
} from '../../../core/language/character_study';
import { useWritingSystemOf } from '../../../core/language/languages_repository';
import { AppRoutes } from '../../../core/navigation/app_routes';
import { useBackHandler } from '../../../core/navigation/back_handler';
import { LanguageAppBar } from '../../../core/navigation/language_app_bar';
import { useCurrentLanguage } from '../../../core/navigation/language_scope';
import { errorText } from '../../../core/observability/error_hooks';
import { CentredError, CentredProgress } from '../../../core/widgets/centred_message';
import { showSnackBar } from '../../../core/widgets/dialog_host';
import type { CurriculumEntry, KanjiHardship } from '../data/kanji_models';
import {
  curriculumProvider,
  kanjiNextProvider,
  kanjiRepositoryProvider,
  kanjiStatsProvider,
} from './kanji_providers';
import { confirmKanjiReset, useKanjiResetTerms } from './kanji_reset_dialog';
import { KanjiLevelGrid } from './kanji_level_grid';
import { KanjiScreen } from './kanji_screen';
import { useMountedRef } from '../../../core/widgets/view_lifetime';
import { BackArrow } from '../../shared/back_title_bar';

/** How many of the hardest characters are listed. */
const _hardestShown = 10;

export interface KanjiCurriculumScreenProps {
  /** The level code from the route. */
  level: string;
}

/**
 * The level page of character study: the level's characters coloured by
 * progress, the hardest ones, the suggestion of what to learn next, and a
 * selection that is practised in the drill.
 */
export function KanjiCurriculumScreen(props: KanjiCurriculumScreenProps) {
  const lang = useCurrentLanguage();
  // Another language or level is another page: its selection starts empty.
  return <LevelPage key={`${lang}\n${props.level}`} lang={lang} level={props.level} />;
}

/**
 * One shared empty set, so clearing a selection that was already cleared hands React the same
 * reference and changes nothing. It must not be mutated; the updaters below copy before they
 * change anything.
 */
const _noSelection: ReadonlySet<string> = new Set();

/** The drill laid over the level page, and what to do once it closes. */
interface _Practice {
  /**
   * Rises by one for each drill opened and serves as the drill's React key, so practising the same
   * characters again mounts a fresh screen with no leftover state.
   */
  readonly run: number;
  /**
   * A copy made at opening, so later changes to the selection don't reach a running drill.
   */
  readonly characters: readonly string[];
  /**
   * True when the drill was started from the selection, which is then emptied on closing. A drill
   * of one character from the hardest list leaves the selection as it was.
   */
  readonly clearSelection: boolean;
}

function LevelPage(props: { lang: string; level: string }) {
  const { lang, level } = props;
  const tr = useTr();
  const queryClient = useQueryClient();
  const repository = useAtomValue(kanjiRepositoryProvider);
  const resetTerms = useKanjiResetTerms();
  const curriculum = useFuture(curriculumProvider, lang, level);

  // A set keeps the order in which the characters were added.
  const [selection, setSelection] = useState<ReadonlySet<string>>(_noSelection);
  const [busy, setBusy] = useState(false);
  // The ref is the actual lock: it changes at once, while the state above changes only with the
  // next render and serves to disable resetting in the grid. Two quick taps would both see the old
  // state value, but the second sees the ref already set.
  const busyRef = useRef(false);
  const [practice, setPractice] = useState<_Practice | null>(null);
  const practiceRuns = useRef(0);
  const mounted = useMountedRef();
  const main = useRef<HTMLElement | null>(null);
  // Passed as a function because the element doesn't exist until the first commit. Its fixed
  // identity keeps it from counting as a changed prop.
  const scrollElement = useCallback(() => main.current, []);
  // Statistics are keyed by language alone, the other two by language and level, so the arguments
  // here must match those given to useFuture.
  const refreshLevel = () => {
    void invalidate(queryClient, curriculumProvider, lang, level);
    void invalidate(queryClient, kanjiStatsProvider, lang);
    void invalidate(queryClient, kanjiNextProvider, lang, level);
  };

  const practiseKanji = (characters: readonly string[], clearSelection = false) => {
    // An empty list would open a drill with nothing in it, and a second start while one is open
    // would replace the running drill.
    if (practice !== null || characters.length === 0) return;
    practiceRuns.current += 1;
    setPractice({ run: practiceRuns.current, characters: [...characters], clearSelection });
  };

  // Shared by the drill's own close callback, the dialog and the back handler. Once a render has
  // seen the drill closed, a further call finds null and does nothing, so the refresh isn't
  // repeated.
  const closePractice = () => {
    const closing = practice;
    if (closing === null) return;
    setPractice(null);
    if (!mounted.current) return;
    refreshLevel();
    if (closing.clearSelection) setSelection(_noSelection);
  };

  const startPractice = () => practiseKanji([...selection], true);

  // The tiles' callbacks stay the same from one tap to the next, so that a tap
  // draws only the tile it changed.
  const toggle = useCallback(
    (character: string) =>
      setSelection((s) => {
        // React compares state by reference, so the set is copied; changing it in place would not
        // cause a render.
        const next = new Set(s);
        // The delete call returns true only if the character was present, so it both tests and
        // removes. With {a, b}, toggling a gives {b}; toggling it again gives {b, a}, which moves
        // it to the end of the practice order.
        if (!next.delete(character)) next.add(character);
        return next;
      }),
    [],
  );

  // Merges instead of replacing: characters already selected keep their place and duplicates
  // collapse, so {a, b} plus [b, c] becomes {a, b, c}.
  const addAll = useCallback(
    (characters: readonly string[]) => setSelection((s) => new Set([...s, ...characters])),
    [],
  );
  const clear = useCallback(() => setSelection(_noSelection), []);

  // Holds the lock from before the confirmation until the end, so a second dialog can't open on
  // top of the first. Each await is followed by a mounted check, because the page may be gone by
  // the time it settles.
  const resetEntry = async (entry: CurriculumEntry) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const confirmed = await confirmKanjiReset(resetTerms, entry.character, lang);
      if (!confirmed || !mounted.current) return;
      // The inner try covers the reset and its follow-up only, so a failure in the confirmation
      // step is not reported as a failed reset. The outer finally releases the lock on every path,
      // including a declined confirmation.
      try {
        await repository.resetKanji(entry.character, lang);
        if (!mounted.current) return;
        refreshLevel();
        showSnackBar(tr('kanji.resetSuccess'));
      } catch (error) {
        if (!mounted.current) return;
        showSnackBar(tr('kanji.resetError', { char: entry.character, error: errorText(error) }));
      }
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // The two stable callbacks below go through this ref. Captured directly with empty dependencies,
  // they would keep the first render's functions, in which no drill is ever open.
  const latest = useRef({ resetEntry, practiseKanji });
  // Has no dependency list, so it runs after each commit, before the browser paints; the ref is
  // current by the time the new page can be tapped.
  useLayoutEffect(() => {
    latest.current = { resetEntry, practiseKanji };
  });
  const reset = useCallback((entry: CurriculumEntry) => void latest.current.resetEntry(entry), []);
  const practiseOne = useCallback(
    (character: string) => latest.current.practiseKanji([character]),
    [],
  );

  // The browser's back closes the drill first, then leads to the course.
  const goBack = useBackHandler(practice !== null ? closePractice : AppRoutes.course(lang));

  let body;
  // Data is tested before the error, so whenever entries are available the grid stays up, even if
  // an error is set or a fetch is running.
  if (curriculum.data !== undefined) {
    body = (
      <LevelBody
        lang={lang}
        level={level}
        entries={curriculum.data}
        selection={selection}
        busy={busy}
        onToggle={toggle}
        onReset={reset}
        onPractise={practiseOne}
        onSelectNext={addAll}
        onClear={clear}
        scrollElement={scrollElement}
      />
    );
  } else if (curriculum.isError && !curriculum.isFetching) {
    // Reached only with no data and no fetch under way; while a retry is fetching, the progress
    // indicator takes this place.
    body = (
      <CentredError
        text={`${tr('kanji.curriculumError')}: ${errorText(curriculum.error)}`}
        retry={() => void curriculum.refetch()}
      />
    );
  } else {
    body = <CentredProgress />;
  }

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <LanguageAppBar
        lang={lang}
        leading={<BackArrow label={tr('kanji.backToCourse')} onClick={goBack} />}
      />
      <Box
        component="main"
        ref={main}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}
      >
        {body}
      </Box>
      {selection.size > 0 && (
        <Fab
          variant="extended"
          color="primary"
          onClick={startPractice}
          sx={{ position: 'fixed', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom))' }}
        >
          <PlayArrow sx={{ mr: 1 }} />
          {tr('kanji.practiceCount', { count: selection.size })}
        </Fab>
      )}
      <Dialog fullScreen open={practice !== null} onClose={closePractice}>
        {practice !== null && (
          <KanjiScreen
            key={practice.run}
            characters={practice.characters}
            lang={lang}
            onClose={closePractice}
          />
        )}
      </Dialog>
    </Box>
  );
}

/**
 * Rerenders on each selection change, yet passes the header only a yes or no, which lets the
 * memoised header skip most of those renders.
 */
function LevelBody(props: {
  lang: string;
  level: string;
  entries: readonly CurriculumEntry[];
  selection: ReadonlySet<string>;
  busy: boolean;
  onToggle: (character: string) => void;
  onReset: (entry: CurriculumEntry) => void;
  onPractise: (character: string) => void;
  onSelectNext: (characters: readonly string[]) => void;
  onClear: () => void;
  scrollElement: () => HTMLElement | null;
}) {
  return (
    <Box>
      <LevelHeader
        lang={props.lang}
        level={props.level}
        entries={props.entries}
        hasSelection={props.selection.size > 0}
        onPractise={props.onPractise}
        onSelectNext={props.onSelectNext}
        onClear={props.onClear}
      />
      <KanjiLevelGrid
        entries={props.entries}
        selection={props.selection}
        resetEnabled={!props.busy}
        onToggle={props.onToggle}
        onReset={props.onReset}
        scrollElement={props.scrollElement}
      />
    </Box>
  );
}

/** What stands above the grid; a tap on a tile leaves it as it is. */
const LevelHeader = memo(function LevelHeader(props: {
  lang: string;
  level: string;
  entries: readonly CurriculumEntry[];
  /**
   * A boolean instead of the set: going from one selected character to two leaves it true, so the
   * header is not drawn again. It flips only when the selection becomes empty or stops being
   * empty.
   */
  hasSelection: boolean;
  onPractise: (character: string) => void;
  onSelectNext: (characters: readonly string[]) => void;
  onClear: () => void;
}) {
  const { entries } = props;
  const tr = useTr();
  const { scheme } = useTheme();
  const terms = useCharacterTerms();
  const ws = useWritingSystemOf(props.lang);
  const mastered = useMemo(() => entries.filter((e) => e.mastered).length, [entries]);
  // An empty level gives the bar 0, because 0 / 0 would be NaN. With 12 of 80 mastered the bar
  // stands at 15.
  const total = entries.length;
  const track = scheme.surfaceContainerHighest ?? scheme.surface;

  return (
    <>
      <HardestKanjiSection lang={props.lang} onPractise={props.onPractise} />
      <Typography variant="titleLarge" component="h1" sx={{ pl: 2, pt: 2, pr: 2 }}>
        {tr('kanji.levelTitle', { term: characterTermTitleIn(ws, terms), level: props.level })}
      </Typography>
      <Stack direction="row" sx={{ alignItems: 'center', px: 2, pt: 1.5, pb: 0.5 }}>
        <Typography variant="titleMedium" component="p">
          {tr('kanji.masteredCount', { mastered, total })}
        </Typography>
        <Box sx={{ flex: 1 }} />
        <SelectNextButton
          lang={props.lang}
          level={props.level}
          hasSelection={props.hasSelection}
          onSelectNext={props.onSelectNext}
          onClear={props.onClear}
        />
      </Stack>
      <Box sx={{ px: 2 }}>
        <LinearProgress
          variant="determinate"
          value={total === 0 ? 0 : (mastered / total) * 100}
          aria-label={tr('kanji.masteredCount', { mastered, total })}
          sx={{ bgcolor: track }}
        />
      </Box>
    </>
  );
});

function SelectNextButton(props: {
  lang: string;
  level: string;
  hasSelection: boolean;
  onSelectNext: (characters: readonly string[]) => void;
  onClear: () => void;
}) {
  const tr = useTr();
  const next = useFuture(kanjiNextProvider, props.lang, props.level);
  // Any selection turns the button into a clear button, whatever state the suggestion is in. The
  // hook above still has to run first, since React needs the same hooks in each render.
  if (props.hasSelection) {
    return <Button onClick={props.onClear}>{tr('kanji.clear')}</Button>;
  }
  if (next.isError) return <Button disabled>{tr('kanji.suggestionUnavailable')}</Button>;
  const suggestion = next.data;
  // Undefined means the suggestion hasn't arrived; an empty list, handled next, means it arrived
  // with nothing to learn.
  if (suggestion === undefined) return <Button disabled>{tr('kanji.selectNext')}</Button>;
  if (suggestion.kanji.length === 0) {
    return <Button disabled>{tr('kanji.nothingDueToday')}</Button>;
  }
  return (
    <Button onClick={() => props.onSelectNext(suggestion.kanji)}>
      {tr('kanji.selectNextCount', { count: suggestion.kanji.length })}
    </Button>
  );
}

function HardestKanjiSection(props: { lang: string; onPractise: (character: string) => void }) {
  const tr = useTr();
  const terms = useCharacterTerms();
  const ws = useWritingSystemOf(props.lang);
  const stats = useFuture(kanjiStatsProvider, props.lang);
  const headingId = useId();
  const hardest = stats.data;
  // Loading, a failed request and an empty list all hide the section, so trouble with the
  // statistics never blocks the page. The rows below take the first ten in the order received;
  // nothing is sorted here.
  if (hardest === undefined || hardest.length === 0) return null;
  return (
    <Box component="section" aria-labelledby={headingId} sx={{ px: 2, pt: 1.5 }}>
      <Typography variant="titleMedium" component="h2" id={headingId}>
        {tr('kanji.hardestTerm', { term: characterTermIn(ws, terms) })}
      </Typography>
      {hardest.slice(0, _hardestShown).map((h, i) => (
        <HardshipRow key={`${i}:${h.kanji}`} hardship={h} onTap={() => props.onPractise(h.kanji)} />
      ))}
      <Divider sx={{ my: '10px' }} />
    </Box>
  );
}

/**
 * The whole row is one button, so its texts are rendered as spans, which HTML permits inside a
 * button where paragraphs are not.
 */
function HardshipRow(props: { hardship: KanjiHardship; onTap: () => void }) {
  const { hardship } = props;
  const tr = useTr();
  const { scheme } = useTheme();
  return (
    <ButtonBase
      onClick={props.onTap}
      sx={{ display: 'flex', width: '100%', py: '6px', gap: 1.5, justifyContent: 'flex-start' }}
    >
      <Typography component="span" sx={{ fontSize: 20, fontWeight: 600 }}>
        {hardship.kanji}
      </Typography>
      <Typography component="span" sx={{ flex: 1, textAlign: 'start' }}>
        {tr('kanji.hardshipStats', {
          score: hardship.averageScore,
          attempts: hardship.attempts,
        })}
      </Typography>
      {hardship.mastered && (
        <CheckCircle data-testid="hardship-mastered" sx={{ fontSize: 18, color: scheme.primary }} />
      )}
    </ButtonBase>
  );
}
