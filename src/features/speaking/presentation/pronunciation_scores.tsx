/*
 * Draws one labelled progress bar per score, in the order of a fixed table, inside a polite status
 * region so that screen readers can announce the scores. Each raw score is used twice: clamped for
 * the bar and rounded for the text.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useTr } from '../../../core/i18n/i18n';
import type { TranslationKey } from '../../../core/i18n/strings_en';
import { roundHalfAwayFromZero } from '../../shared/round_half_away';
import type { PronunciationScore } from '../data/pronunciation_score';

/**
 * Pairs each label with the field it reads; the order here is the order on screen.
 */
const _rows: readonly (readonly [TranslationKey, keyof PronunciationScore])[] = [
  ['speak.overall', 'pronunciation'],
  ['speak.accuracy', 'accuracy'],
  ['speak.fluency', 'fluency'],
  ['speak.completeness', 'completeness'],
];

/** The four scores as labelled bars, overall first. */
export function PronunciationScores(props: { score: PronunciationScore }) {
  const tr = useTr();
  return (
    <Box role="status" aria-live="polite" sx={{ mt: 3 }}>
      <Divider sx={{ mb: 2 }} />
      {_rows.map(([key, field]) => {
        // The raw score may lie outside 0–100. For 130 the bar gets min(1.3, 1) × 100 = 100 while
        // the text still says 130%; for -5 the bar is empty and the text says -5%.
        const value = props.score[field];
        const label = tr(key);
        return (
          <Box key={field} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1.5 }}>
            <Typography variant="bodyMedium" sx={{ width: 104, flex: 'none' }}>
              {label}
            </Typography>
            <LinearProgress
              variant="determinate"
              aria-label={label}
              value={Math.min(Math.max(value / 100, 0), 1) * 100}
              sx={{
                flex: 1,
                height: 8,
                borderRadius: '4px',
                '& .MuiLinearProgress-bar': { borderRadius: '4px' },
              }}
            />
            <Typography variant="bodyMedium" sx={{ flex: 'none', minWidth: 40, textAlign: 'end' }}>
              {`${roundHalfAwayFromZero(value)}%`}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}
