/*
 * These tests drive the question block as a user would, choosing radios and pressing the check
 * button, while a stub passed as `grade` plays the server. They cover which questions appear, what
 * the grader receives, how the grade is shown and what remains after a failure. The last case
 * listens through the shared `errorHooks.zone`, so that hook is cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { errorHooks } from '../../core/observability/error_hooks';
import { AppTheme } from '../../core/theme/app_theme';
import type { GradeResult } from '../../core/util/grade_result';
import type { Question } from '../library/domain/content';
import { Comprehension, type GradeAnswers } from './comprehension';

/**
 * q3 is the one type the block leaves out, and q2 carries option texts that must not reach the
 * screen.
 */
const questions: Question[] = [
  { id: 'q1', question: 'Où est le café ?', type: 'mcq', options: ['Gare', 'Plage'] },
  { id: 'q2', question: 'Léa part.', type: 'true_false', options: ['oui', 'non'] },
  { id: 'q3', question: 'Écrivez une phrase.', type: 'open', options: [] },
  { id: 'q4', question: 'Que boit-elle ?', type: 'mcq', options: ['Café', 'Thé'] },
];

/**
 * Score and maximum stay at 2 and 3 whatever `detail` says, so the expected text varies with
 * `percent` alone.
 */
const grade = (percent: number, detail: Record<string, boolean>): GradeResult => ({
  correct: 2,
  max: 3,
  percent,
  detail: new Map(Object.entries(detail)),
});

function show(grader: GradeAnswers, list = questions) {
  render(
    <ThemeProvider theme={AppTheme.light()}>
      <Comprehension questions={list} grade={grader} />
    </ThemeProvider>,
  );
  return userEvent.setup();
}

const check = () => screen.getByRole('button', { name: 'Check answers' });

describe('Comprehension', () => {
  afterEach(() => {
    errorHooks.zone = null;
  });

  it('shows nothing at all without a gradable question', () => {
    // Index 2 is the open question, so the filtered list is empty. No theme is needed, because the
    // component returns before rendering any themed element.
    const { container } = render(<Comprehension questions={[questions[2]!]} grade={vi.fn()} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('shows only mcq and true/false questions, the latter with "true" and "false"', () => {
    show(vi.fn());
    expect(screen.queryByText('Écrivez une phrase.')).not.toBeInTheDocument();
    const tf = screen.getByRole('radiogroup', { name: 'Léa part.' });
    expect(
      within(tf)
        .getAllByRole('radio')
        .map((r) => (r as HTMLInputElement).value),
    ).toEqual(['true', 'false']);
  });

  it.each([
    [66.6, '2 / 3 · 67%'],
    [66.5, '2 / 3 · 67%'],
  ])('grades with one answer chosen, showing %s as “%s”', async (percent, text) => {
    const grader = vi.fn<GradeAnswers>(() => Promise.resolve(grade(percent, { q1: true })));
    const user = show(grader);
    expect(check()).toBeDisabled();
    await user.click(screen.getByLabelText('Gare'));
    await user.click(check());
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The grader gets option text keyed by question id, and unanswered questions are absent from
    // the map.
    expect([...grader.mock.calls[0]![0]]).toEqual([['q1', 'Gare']]);
    // Right, and a question missing from the detail counts as wrong.
    const q1 = screen.getByRole('radiogroup', { name: 'Où est le café ?' });
    // q4 was never answered and is missing from `detail`. Each question repeats its verdict beside
    // both of its options, hence two icons per group.
    const q4 = screen.getByRole('radiogroup', { name: 'Que boit-elle ?' });
    expect(within(q1).getAllByTestId('CheckCircleRoundedIcon')).toHaveLength(2);
    expect(within(q4).getAllByTestId('CancelRoundedIcon')).toHaveLength(2);
    expect(screen.getByLabelText('Thé')).toBeDisabled();
  });

  it('hands a grading failure to the uncaught-error log and keeps the answers', async () => {
    const logged: unknown[] = [];
    errorHooks.zone = (error) => logged.push(error);
    const failure = new Error('grading down');
    const user = show(() => Promise.reject(failure));
    await user.click(screen.getByLabelText('Thé'));
    await user.click(check());
    // The rejection is handled after the click has returned, so the log has to be polled.
    await vi.waitFor(() => expect(logged).toEqual([failure]));
    expect(check()).toBeEnabled();
    expect(screen.getByLabelText('Thé')).toBeChecked();
  });
});
