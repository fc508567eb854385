/*
 * Checks the centred views through the roles and text that assistive technology meets. Each test
 * draws one view inside the light app theme, then looks for its alert, status, heading, button or
 * progress ring. The error cases also cover how an error turns into the sentence shown.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../error/api_exception';
import { AppTheme } from '../theme/app_theme';
import { CentredError, CentredMessage, CentredProgress } from './centred_message';

/**
 * The theme is needed because the views read colours from `scheme`, which the default MUI theme
 * does not have.
 */
function show(view: ReactNode) {
  render(<ThemeProvider theme={AppTheme.light()}>{view}</ThemeProvider>);
}

describe('CentredError', () => {
  it('announces the failure and loads again from "Try again"', async () => {
    const retry = vi.fn();
    show(<CentredError text={'Could not load.\nApiException(internal): down'} retry={retry} />);
    // Compares the raw textContent because toHaveTextContent folds whitespace, and a lost line
    // break would then pass unnoticed.
    expect(screen.getByRole('alert').textContent).toBe(
      'Could not load.\nApiException(internal): down',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(retry).toHaveBeenCalledOnce();
  });

  it('offers no button when the page gives no retry', () => {
    show(<CentredError text="Couldn’t load this lesson." />);
    expect(screen.getByRole('alert')).toHaveTextContent('Couldn’t load this lesson.');
    expect(screen.queryByRole('button')).toBeNull();
  });

  // The code picks the text: `not_found` is in `codes` and gives the unit sentence, while
  // `internal` is not and falls back to the course one. A plain lookup of `toString` would find
  // the function that objects inherit.
  it.each([
    ['a code of the map', new ApiException('not_found', 'gone'), 'Couldn’t load this unit.'],
    ['a code the map lacks', new ApiException('internal', 'x'), 'Couldn’t load your course.'],
    // A key the map inherits is no code of it.
    ['an inherited name', new ApiException('toString', 'x'), 'Couldn’t load your course.'],
    ['an error of no code', new TypeError('boom'), 'Couldn’t load your course.'],
  ])('reads the error for the learner: %s', (_case, error, text) => {
    show(
      <CentredError
        error={error}
        codes={{ not_found: 'unit.error' }}
        fallbackKey="course.loadError"
      />,
    );
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    // The errors' own messages, "gone" and "boom", must not reach the learner.
    expect(screen.queryByText(/boom|gone/)).toBeNull();
  });
});

describe('CentredMessage', () => {
  // An undefined level falls back to h2. `as const` keeps 'h1' a literal, which the prop's type
  // requires.
  it.each([
    [undefined, 2],
    ['h1', 1],
  ] as const)('titles the message at level %s', (titleLevel, level) => {
    show(<CentredMessage title="All done" titleLevel={titleLevel} text="Come back tomorrow." />);
    expect(screen.getByRole('heading', { name: 'All done', level })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

it('announces a changing state as a whole, its icon left out', () => {
  show(
    <CentredMessage
      role="status"
      icon={<svg data-testid="icon" />}
      title="Preparing audio…"
      text="This can take a moment."
    />,
  );
  // Title and text are separate elements, so their contents join without a space.
  expect(screen.getByRole('status')).toHaveTextContent('Preparing audio…This can take a moment.');
  expect(screen.getByTestId('icon').parentElement).toHaveAttribute('aria-hidden', 'true');
  // The text carries the alert role only when the message itself is an alert; here the status
  // region does the announcing.
  expect(screen.queryByRole('alert')).toBeNull();
});

describe('CentredProgress', () => {
  it('names its ring', () => {
    show(<CentredProgress extent="inline" />);
    expect(screen.getByRole('progressbar', { name: 'Loading…' })).toBeInTheDocument();
  });
});
