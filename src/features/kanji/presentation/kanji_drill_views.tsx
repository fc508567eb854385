/*
 * Draws a drill from the state handed in as props: the outer layout, the end screen and the
 * character being drilled. State comes down through the KanjiDrill object and taps go back through
 * its methods, so the components here keep no state of their own. A tap on a chevron calls
 * goToIndex, which changes the index and the frame, and the next render shows both. The same parts
 * serve a page and a sheet, with asSheet deciding which controls surround the body.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import Psychology from '@mui/icons-material/Psychology';
import Replay from '@mui/icons-material/Replay';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useTr } from '../../../core/i18n/i18n';
import { CentredMessage, CentredProgress } from '../../../core/widgets/centred_message';
import type { KanjiDrill } from './kanji_drill_flow';
import { KanjiDrillFrameView } from './kanji_drill_frame';
import { KanjiInfoPanel } from './kanji_info_panel';

/**
 * The drill's frame: on a page an app bar with the back arrow and the title,
 * in a sheet only a close button; the body fills the rest.
 */
export function KanjiDrillLayout(props: {
  /**
   * Decides the height as well: a sheet takes 100% of its container, a page the whole dynamic
   * viewport (100dvh).
   */
  asSheet: boolean;
  /**
   * Drawn in the page's app bar only; a sheet does not show it.
   */
  title: string;
  /**
   * Runs from the close button of a sheet as well as from the back arrow of a page.
   */
  onBack: () => void;
  /**
   * Laid out as flex items in a column below the bar, so a body that is to fill the rest must grow
   * by itself, as KanjiDrilling does with flex 1 and minHeight 0.
   */
  children: ReactNode;
}) {
  const tr = useTr();
  return (
    <Box
      sx={{
        height: props.asSheet ? '100%' : '100dvh',
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
      }}
    >
      {props.asSheet ? (
        <Stack direction="row" sx={{ justifyContent: 'flex-end', pr: '4px' }}>
          <Tooltip title={tr('kanji.close')}>
            <IconButton aria-label={tr('kanji.close')} onClick={props.onBack}>
              <Close />
            </IconButton>
          </Tooltip>
        </Stack>
      ) : (
        <Toolbar disableGutters sx={{ px: 1, gap: 1 }}>
          <IconButton aria-label={tr('common.back')} onClick={props.onBack}>
            <ArrowBack />
          </IconButton>
          <Typography variant="titleLarge" component="h1" noWrap>
            {props.title}
          </Typography>
        </Toolbar>
      )}
      {props.children}
    </Box>
  );
}

/** The set is drilled: its size, and the way back or into another round. */
export function KanjiDrillDone(props: {
  /**
   * Stands on both sides of the slash: a set of 5 characters gives "5 / 5 ✓".
   */
  count: number;
  text: string;
  backLabel: string;
  onBack: () => void;
  onPracticeAgain: () => void;
}) {
  const tr = useTr();
  const n = props.count;
  return (
    <CentredMessage
      title={`${n} / ${n} ✓`}
      text={props.text}
      action={{ label: props.backLabel, run: props.onBack }}
      secondaryAction={{ label: tr('kanji.practiceAgain'), run: props.onPracticeAgain }}
    />
  );
}

/**
 * A character being drilled: on a page the chevrons and the counter, then the
 * pad, the replay and hint buttons and the character's information.
 */
export function KanjiDrilling(props: {
  drill: KanjiDrill;
  /**
   * When true the whole top row is left out: chevrons, counter and memory icon. The drill then
   * moves on as characters are finished.
   */
  asSheet: boolean;
  /**
   * Handed on to the information panel, which shows the word only when its reading is there too.
   */
  term?: string | null;
  reading?: string | null;
}) {
  const tr = useTr();
  const { drill } = props;
  const { index, hint, frame } = drill;
  // The set is null until the drill has adopted one; an empty list stands in for it so that the
  // lines below need no separate case.
  const entries = drill.set?.entries ?? [];
  // The index is held to the last entry: with 3 entries an index of 5 would read entry 2. With no
  // entries the minimum is -1, which reads undefined.
  const entry = entries[Math.min(index, entries.length - 1)];
  // Reached while no set is adopted, and also for an adopted set without entries, which the drill
  // marks as done at once.
  if (entry === undefined) return <CentredProgress />;
  // The chevrons are disabled at both ends because goToIndex does not check its range: with 3
  // entries, "next" stops at index 2. The pad's box keeps its height while the frame is null, so
  // the text below does not jump between characters. The keys holding the index give each
  // character a new host element and a new information panel, so a reset under way never carries
  // over to the next character. Calling recordLang on every render is fine, since the recorder
  // hands back the same promise each time.
  return (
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
      {!props.asSheet && (
        <Stack direction="row" sx={{ alignItems: 'center', p: 1 }}>
          <IconButton
            aria-label={tr('kanji.previous')}
            disabled={index < 1}
            onClick={() => drill.goToIndex(index - 1)}
          >
            <ChevronLeft sx={{ fontSize: 36 }} />
          </IconButton>
          <Box sx={{ flex: 1 }} />
          <Typography variant="titleLarge">{`${index + 1} / ${entries.length}`}</Typography>
          {!entry.guided && (
            <Psychology data-testid="memory-mode" sx={{ fontSize: 18, color: 'orange', ml: 0.5 }} />
          )}
          <Box sx={{ flex: 1 }} />
          <IconButton
            aria-label={tr('kanji.next')}
            disabled={index >= entries.length - 1}
            onClick={() => drill.goToIndex(index + 1)}
          >
            <ChevronRight sx={{ fontSize: 36 }} />
          </IconButton>
        </Stack>
      )}
      <Box sx={{ height: drill.padSize, flexShrink: 0, display: 'flex', overflow: 'hidden' }}>
        {frame === null ? <CentredProgress /> : <KanjiDrillFrameView key={index} frame={frame} />}
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: '20px', pt: 1, pb: 3 }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <Typography sx={{ flex: 1, fontStyle: 'italic', color: 'text.secondary' }}>
            {entry.guided ? tr('kanji.traceInstruction') : tr('kanji.memoryHint')}
          </Typography>
          <Button
            variant="outlined"
            startIcon={<Replay sx={{ fontSize: 16 }} />}
            onClick={drill.replayStrokes}
          >
            {tr('kanji.replay')}
          </Button>
          <Button
            variant="outlined"
            startIcon={hint ? <Visibility /> : <VisibilityOff />}
            onClick={drill.toggleHint}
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
          recordLang={drill.recordLang()}
          onReset={() => drill.markEntryReset(index)}
        />
      </Box>
    </Box>
  );
}
