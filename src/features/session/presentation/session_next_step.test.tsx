/*
 * Renders the card inside an in-memory router, clicks its one button, and checks both the wording
 * and where the router ends up. Each table row gives a skill and the texts and path expected for
 * it, so the rows cover the middle of the chain as well as its end.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { ThemeProvider } from '@mui/material/styles';
import { LanguageScope } from '../../../core/navigation/language_scope';
import { AppTheme } from '../../../core/theme/app_theme';
import { SessionNextStep } from './session_next_step';

function show(skill: string) {
  // The memory history starts on its second entry, the page that holds the card. The "*" route
  // catches whatever path the button leads to, so the real pages need not be mounted and the test
  // can read the location from the returned router.
  const router = createMemoryRouter(
    [
      {
        path: '/here',
        element: (
          <LanguageScope lang="fr">
            <SessionNextStep skill={skill} lessonId="c-1" />
          </LanguageScope>
        ),
      },
      { path: '*', element: <p>elsewhere</p> },
    ],
    { initialEntries: ['/start', '/here'], initialIndex: 1 },
  );
  render(
    <ThemeProvider theme={AppTheme.light()}>
      <RouterProvider router={router} />
    </ThemeProvider>,
  );
  return router;
}

describe('SessionNextStep', () => {
  // "writing" and "vocab" expect the same result: neither has a next skill, so both lead to
  // today's page.
  it.each([
    [
      'reading',
      'Reading done ✓',
      'Same lesson, next skill.',
      'Continue to Listening',
      '/l/fr/listen/c-1',
    ],
    [
      'speaking',
      'Speaking done ✓',
      'Same lesson, next skill.',
      'Continue to Writing',
      '/l/fr/write/c-1',
    ],
    [
      'writing',
      'Session complete ✓',
      'All four skills on this lesson.',
      'Back to today',
      '/l/fr/today',
    ],
    [
      'vocab',
      'Session complete ✓',
      'All four skills on this lesson.',
      'Back to today',
      '/l/fr/today',
    ],
  ])('after %s: “%s”, “%s”, and %s leads to %s', async (skill, title, subtitle, action, path) => {
    const router = show(skill);
    expect(screen.getByText(title)).toBeInTheDocument();
    expect(screen.getByText(subtitle)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: action }));
    expect(router.state.location.pathname).toBe(path);
    // The card replaces the page it sits on.
    expect(router.state.historyAction).toBe('REPLACE');
  });
});
