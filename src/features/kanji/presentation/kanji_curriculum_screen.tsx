import ArrowBack from '@mui/icons-material/ArrowBack';
import CheckCircle from '@mui/icons-material/CheckCircle';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useEffect, useId, useRef, useState } from 'react';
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
import { showSnackBar } from '../../../core/widgets/dialog_host';
import type { CurriculumEntry, KanjiHardship } from '../data/kanji_models';
import {
  curriculumProvider,
  kanjiNextProvider,
  kanjiRepositoryProvider,
  kanjiStatsProvider,
} from './kanji_providers';
import { confirmKanjiReset, useKanjiResetTerms } from './kanji_reset_dialog';
import { KanjiScreen } from './kanji_screen';

const _masteredColour = '#3F6B43';
const _inProgressColour = '#B0822F';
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

/** The drill laid over the level page, and what to do once it closes. */
interface _Practice {
  readonly run: number;
  readonly characters: readonly string[];
  readonly clearSelection: boolean;
}

function LevelPage(props: { lang: string; level: string }) {
  const { lang, level } = props;
  const tr = useTr();
  const queryClient = useQueryClient();
  const repository = useAtomValue(kanjiRepositoryProvider);
  const resetTerms = useKanjiResetTerms();
  const curriculum = useFuture(curriculumProvider, lang, level);

  // Kept in the order the characters were added.
  const [selection, setSelection] = useState<readonly string[]>([]);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [practice, setPractice] = useState<_Practice | null>(null);
  const practiceRuns = useRef(0);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const refreshLevel = () => {
    void invalidate(queryClient, curriculumProvider, lang, level);
    void invalidate(queryClient, kanjiStatsProvider, lang);
    void invalidate(queryClient, kanjiNextProvider, lang, level);
  };

  const practiseKanji = (characters: readonly string[], clearSelection = false) => {
    if (practice !== null || characters.length === 0) return;
    practiceRuns.current += 1;
    setPractice({ run: practiceRuns.current, characters: [...characters], clearSelection });
  };

  const closePractice = () => {
    const closing = practice;
    if (closing === null) return;
    setPractice(null);
    if (!mounted.current) return;
    refreshLevel();
    if (closing.clearSelection) setSelection([]);
  };

  const startPractice = () => practiseKanji(selection, true);

  const toggle = (character: string) =>
    setSelection((s) =>
      s.includes(character) ? s.filter((c) => c !== character) : [...s, character],
    );

  const addAll = (characters: readonly string[]) =>
    setSelection((s) => [...s, ...characters.filter((c) => !s.includes(c))]);

  const resetEntry = async (entry: CurriculumEntry) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const confirmed = await confirmKanjiReset(resetTerms, entry.character, lang);
      if (!confirmed || !mounted.current) return;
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

  // The browser's back closes the drill first, then leads to the course.
  const goBack = useBackHandler(practice !== null ? closePractice : AppRoutes.course(lang));

  let body;
  if (curriculum.data !== undefined) {
    body = (
      <LevelBody
        lang={lang}
        level={level}
        entries={curriculum.data}
        selection={selection}
        busy={busy}
        onToggle={toggle}
        onReset={(entry) => void resetEntry(entry)}
        onPractise={(character) => practiseKanji([character])}
        onSelectNext={addAll}
        onClear={() => setSelection([])}
      />
    );
  } else if (curriculum.isError) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
        <Typography sx={{ textAlign: 'center' }}>
          {`${tr('kanji.curriculumError')}: ${errorText(curriculum.error)}`}
        </Typography>
      </Box>
    );
  } else {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label={tr('common.loading')} />
      </Box>
    );
  }

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <LanguageAppBar
        lang={lang}
        leading={
          <Tooltip title={tr('kanji.backToCourse')}>
            <IconButton edge="start" aria-label={tr('kanji.backToCourse')} onClick={goBack}>
              <ArrowBack />
            </IconButton>
          </Tooltip>
        }
      />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}
      >
        {body}
      </Box>
      {selection.length > 0 && (
        <Fab
          variant="extended"
          color="primary"
          onClick={startPractice}
          sx={{ position: 'fixed', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom))' }}
        >
          <PlayArrow sx={{ mr: 1 }} />
          {tr('kanji.practiceCount', { count: selection.length })}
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

function LevelBody(props: {
  lang: string;
  level: string;
  entries: readonly CurriculumEntry[];
  selection: readonly string[];
  busy: boolean;
  onToggle: (character: string) => void;
  onReset: (entry: CurriculumEntry) => void;
  onPractise: (character: string) => void;
  onSelectNext: (characters: readonly string[]) => void;
  onClear: () => void;
}) {
  const { entries, selection } = props;
  const tr = useTr();
  const { scheme } = useTheme();
  const terms = useCharacterTerms();
  const ws = useWritingSystemOf(props.lang);
  const mastered = entries.filter((e) => e.mastered).length;
  const total = entries.length;
  const track = scheme.surfaceContainerHighest ?? scheme.surface;

  return (
    <Box>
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
          hasSelection={selection.length > 0}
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
      <Box
        role="list"
        sx={{
          p: '12px',
          // Room below the last row for the floating button.
          pb: 11,
          display: 'grid',
          gridTemplateColumns: 'repeat(6, minmax(0, 1fr))',
          gap: '8px',
        }}
      >
        {entries.map((entry, i) => (
          <KanjiTile
            key={`${i}:${entry.character}`}
            entry={entry}
            selected={selection.includes(entry.character)}
            onTap={() => props.onToggle(entry.character)}
            onReset={() => props.onReset(entry)}
            resetEnabled={!props.busy}
          />
        ))}
      </Box>
    </Box>
  );
}

function KanjiTile(props: {
  entry: CurriculumEntry;
  selected: boolean;
  onTap: () => void;
  onReset: () => void;
  resetEnabled: boolean;
}) {
  const { entry, selected } = props;
  const tr = useTr();
  const { scheme } = useTheme();
  let background: string;
  let colour: string;
  if (selected) {
    background = scheme.primary;
    colour = '#FFFFFF';
  } else if (entry.mastered) {
    background = `${_masteredColour}26`;
    colour = _masteredColour;
  } else if (entry.step < 1) {
    background = scheme.surfaceContainerHighest ?? scheme.surface;
    colour = scheme.onSurface;
  } else {
    background = `${_inProgressColour}26`;
    colour = _inProgressColour;
  }
  const resettable = entry.mastered || entry.step >= 1;

  return (
    <Box role="listitem" sx={{ position: 'relative', aspectRatio: '1 / 1' }}>
      <ButtonBase
        aria-pressed={selected}
        onClick={props.onTap}
        sx={{
          width: '100%',
          height: '100%',
          borderRadius: '8px',
          boxSizing: 'border-box',
          bgcolor: background,
          color: colour,
          border: selected ? `2px solid ${scheme.primary}` : 'none',
          fontWeight: 600,
          fontSize: 20,
        }}
      >
        {entry.character}
      </ButtonBase>
      {resettable && (
        <Box sx={{ position: 'absolute', top: -8, right: -8, width: 20, height: 20 }}>
          <Tooltip title={tr('kanji.resetProgress')}>
            <span>
              <IconButton
                aria-label={`${tr('kanji.resetProgress')} ${entry.character}`}
                disabled={!props.resetEnabled}
                onClick={props.onReset}
                sx={{ p: 0, width: 20, height: 20, color: colour }}
              >
                <Refresh sx={{ fontSize: 14 }} />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
      )}
    </Box>
  );
}

function SelectNextButton(props: {
  lang: string;
  level: string;
  hasSelection: boolean;
  onSelectNext: (characters: readonly string[]) => void;
  onClear: () => void;
}) {
  const tr = useTr();
  const next = useFuture(kanjiNextProvider, props.lang, props.level);
  if (props.hasSelection) {
    return <Button onClick={props.onClear}>{tr('kanji.clear')}</Button>;
  }
  if (next.isError) return <Button disabled>{tr('kanji.suggestionUnavailable')}</Button>;
  const suggestion = next.data;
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
