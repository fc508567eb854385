/*
 * Checks the rounding helper on its own, then the score bars built on it. The two belong together
 * because a bar's fill is clamped to 0–100 while its text shows the rounded score unclamped.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { roundHalfAwayFromZero } from '../../shared/round_half_away';
import { pronunciationScoreFromJson } from '../data/pronunciation_score';
import { PronunciationScores } from './pronunciation_scores';

describe('pronunciation rounding', () => {
  it.each([
    [81.5, 82],
    [130, 130],
    [86.5, 87],
    [49.4, 49],
    [66.5, 67],
    [-2.5, -3],
    [-0.4, 0],
  ])('%s → %s', (value, rounded) => {
    // `toBe` tells 0 from -0, so the -0.4 case also proves that no negative zero comes out.
    expect(roundHalfAwayFromZero(value)).toBe(rounded);
  });
});

describe('PronunciationScores', () => {
  it('shows a reply of accuracy alone as 82% there and 0% elsewhere, overall first', () => {
    render(<PronunciationScores score={pronunciationScoreFromJson({ accuracy: 81.5 })} />);
    const rows = screen.getAllByRole('progressbar');
    expect(rows.map((r) => r.getAttribute('aria-label'))).toEqual([
      'Overall',
      'Accuracy',
      'Fluency',
      'Completeness',
    ]);
    // The texts follow row order: overall is absent from the reply and reads 0, then 81.5 rounds
    // up to 82.
    expect(screen.getAllByText(/%$/).map((e) => e.textContent)).toEqual(['0%', '82%', '0%', '0%']);
  });

  it('fills the bar for a score above 100 and still shows the value', () => {
    render(
      <PronunciationScores
        score={{ accuracy: 130, fluency: -5, completeness: 100, pronunciation: 86.5 }}
      />,
    );
    // 130 is clamped to a full bar and -5 to an empty one, while 86.5 lies in range and keeps its
    // fraction.
    const [overall, accuracy, fluency] = screen.getAllByRole('progressbar');
    expect(overall).toHaveAttribute('aria-valuenow', '86.5');
    expect(accuracy).toHaveAttribute('aria-valuenow', '100');
    expect(fluency).toHaveAttribute('aria-valuenow', '0');
    expect(screen.getByText('130%')).toBeInTheDocument();
    expect(screen.getByText('87%')).toBeInTheDocument();
  });
});
