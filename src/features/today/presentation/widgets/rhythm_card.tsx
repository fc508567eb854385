/*
 * Draws the day's goal progress as a ring card and as a row of tiles, both fed by a FocusTally. In
 * the ring card the tally drives the arc and the fraction inside it, while the caption goes
 * through rhythmCaption, where a separate completion flag comes first. Ring and caption can
 * therefore differ: the arc may be full while the caption still counts. Nothing here keeps state;
 * editing the goal is left to the caller's callback.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { Tr } from '../../../../core/i18n/i18n';
import { useTr } from '../../../../core/i18n/i18n';

/** Today's focus goals: how many there are and how many are done. */
export interface FocusTally {
  /**
   * A part of count: TodayBody takes both from the same filtered list, so done does not exceed
   * count there.
   */
  readonly done: number;
  readonly count: number;
}

/**
 * Shared by the box and both progress circles, which must be equally large to lie exactly on each
 * other.
 */
const RING_SIZE = 62;
/**
 * The width in pixels on screen: 6 * 44 / 62 gives a thickness of about 4.26, which the drawing
 * scales back up by 62 / 44 to 6.
 */
const RING_STROKE = 6;
// The toolkit gives the stroke in units of a 44-unit box.
const RING_THICKNESS = (RING_STROKE * 44) / RING_SIZE;

/** The line under the rhythm title; only the server's flag says that the day is done. */
export function rhythmCaption(focusComplete: boolean, tally: FocusTally, tr: Tr): string {
  // Asked before the tally, so with the flag set even 1/3 or 0/0 reads as all done.
  if (focusComplete) return tr('rail.allDone');
  if (tally.count > 0) {
    const remaining = tally.count - tally.done;
    // With 3 goals, 2 done leaves 1 and takes the singular text; 1 done leaves 2 and takes the
    // plural. A full tally without the flag leaves 0, which is plural too.
    return tr(remaining === 1 ? 'rail.goalRemaining' : 'rail.goalsRemaining', { remaining });
  }
  // Reached only with a count of zero and the flag unset.
  return tr('rail.noGoals');
}

/** The ring of today's focus goals, with the way to the study plan. */
export function RhythmCard(props: {
  tally: FocusTally;
  focusComplete: boolean;
  onEditGoal: () => void;
}) {
  const tr = useTr();
  const { scheme } = useTheme();
  const { done, count } = props.tally;
  // 0 / 0 would be NaN, so no goals means an empty ring. The cap keeps the value passed to the
  // ring at 100 or less; 2 of 3 gives about 66.7.
  const ratio = count === 0 ? 0 : Math.min(1, done / count);
  const fraction = `${done}/${count}`;

  // Two circles are stacked: a full one as the track, then the arc, which must come second to be
  // painted over it. The track is hidden from screen readers, so that only one progress bar is
  // announced.
  return (
    <Card
      elevation={1}
      sx={{ borderRadius: 4, p: 2, display: 'flex', alignItems: 'center', gap: 2 }}
    >
      <Box sx={{ position: 'relative', width: RING_SIZE, height: RING_SIZE, flex: 'none' }}>
        <CircularProgress
          variant="determinate"
          value={100}
          size={RING_SIZE}
          thickness={RING_THICKNESS}
          aria-hidden
          sx={{ position: 'absolute', inset: 0, color: scheme.surfaceContainerHighest }}
        />
        <CircularProgress
          variant="determinate"
          value={ratio * 100}
          size={RING_SIZE}
          thickness={RING_THICKNESS}
          aria-label={tr('today.focusGoalsLabel')}
          sx={{ position: 'absolute', inset: 0, color: scheme.primary }}
        />
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Typography variant="labelLarge" component="span" sx={{ fontFeatureSettings: '"tnum"' }}>
            {fraction}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography variant="titleMedium" component="h2" sx={{ flex: 1, minWidth: 0 }}>
            {tr('rail.dailyRhythm')}
          </Typography>
          <Button size="small" variant="text" sx={{ flex: 'none' }} onClick={props.onEditGoal}>
            {tr('rail.editGoal')}
          </Button>
        </Box>
        <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>
          {rhythmCaption(props.focusComplete, props.tally, tr)}
        </Typography>
      </Box>
    </Card>
  );
}

/** The three tiles under the ring: streak, today's XP and the focus goals. */
export function MetricTiles(props: { streak: number; xpToday: number; tally: FocusTally }) {
  const tr = useTr();
  // The caption also serves as the React key, so the three translations must differ from each
  // other in every language.
  const tiles = [
    { badge: '\u{1F525}', value: String(props.streak), caption: tr('today.dayStreak') },
    { badge: '\u2728', value: String(props.xpToday), caption: tr('today.xpToday') },
    {
      badge: '\u2713',
      value: `${props.tally.done}/${props.tally.count}`,
      caption: tr('today.focusGoalsLabel'),
    },
  ];
  return (
    <Box
      component="ul"
      sx={{
        display: 'grid',
        gridTemplateColumns: 'repeat(3, 1fr)',
        gap: 1.5,
        m: 0,
        p: 0,
        listStyle: 'none',
      }}
    >
      {tiles.map((tile) => (
        <MetricTile key={tile.caption} {...tile} />
      ))}
    </Box>
  );
}

/**
 * Renders a list item, so it belongs inside the list of MetricTiles. The minimum width of 0 lets a
 * long caption wrap instead of widening its column.
 */
function MetricTile(props: { badge: string; value: string; caption: string }) {
  const { scheme } = useTheme();
  return (
    <Card component="li" elevation={1} sx={{ borderRadius: 4, p: 1.5, minWidth: 0 }}>
      <Box
        aria-hidden
        sx={{
          width: 34,
          height: 34,
          borderRadius: '10px',
          bgcolor: scheme.secondaryContainer,
          color: scheme.onSecondaryContainer,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 18,
          mb: 1,
        }}
      >
        {props.badge}
      </Box>
      <Typography variant="titleLarge" component="p" sx={{ fontFeatureSettings: '"tnum"' }}>
        {props.value}
      </Typography>
      <Typography
        variant="bodySmall"
        component="p"
        sx={{ color: scheme.onSurfaceVariant, overflowWrap: 'anywhere' }}
      >
        {props.caption}
      </Typography>
    </Card>
  );
}
