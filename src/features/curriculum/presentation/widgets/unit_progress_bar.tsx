import LinearProgress from '@mui/material/LinearProgress';
import type { CurriculumUnit } from '../../data/curriculum_models';

/** The share of a unit's lessons that are done: 0 for a unit without lessons, never above 1. */
export function lessonRatio(unit: CurriculumUnit): number {
  if (unit.totalLessons <= 0) return 0;
  return Math.min(1, Math.max(0, unit.completedLessons / unit.totalLessons));
}

/** A fully rounded bar of a unit's completed lessons. */
export function UnitProgressBar(props: {
  unit: CurriculumUnit;
  height: number;
  track: string;
  /** What the bar says to assistive technology. */
  label: string;
}) {
  return (
    <LinearProgress
      variant="determinate"
      value={lessonRatio(props.unit) * 100}
      aria-label={props.label}
      sx={{
        height: props.height,
        borderRadius: 999,
        bgcolor: props.track,
        '& .MuiLinearProgress-bar': { borderRadius: 999 },
      }}
    />
  );
}
