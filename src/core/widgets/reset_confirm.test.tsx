/*
 * Checks how a count is worded and which answer the reset dialog gives for each way out of it. The
 * dialog cases mount a DialogHost under the light theme, ask through showResetConfirm, wait for
 * the dialog to appear, press something and only then await the promise.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { AppTheme } from '../theme/app_theme';
import { DialogHost } from './dialog_host';
import { countedNoun, showResetConfirm } from './reset_confirm';

describe('countedNoun', () => {
  it.each([
    [1, '1 card'],
    [0, '0 cards'],
    [2, '2 cards'],
    [12, '12 cards'],
  ])('%i → %s', (count, text) => {
    expect(countedNoun(count, 'card', 'cards')).toBe(text);
  });
});

describe('showResetConfirm', () => {
  function open() {
    render(
      <ThemeProvider theme={AppTheme.light()}>
        <DialogHost />
      </ThemeProvider>,
    );
    // The "!" holds because act runs a synchronous callback before it returns, so the promise is
    // assigned by the time open hands out its getter.
    let answer!: Promise<boolean>;
    act(() => {
      answer = showResetConfirm(3, 'Your streak stays.', 'card', 'cards', 'Reset reading?');
    });
    return () => answer;
  }

  it('names what it deletes', async () => {
    open();
    const dialog = await screen.findByRole('dialog', { name: 'Reset reading?' });
    expect(dialog).toHaveTextContent('This deletes 3 cards.');
    expect(dialog).toHaveTextContent('Your streak stays.');
  });

  it.each<[string, boolean, () => Promise<unknown>]>([
    ['Reset', true, () => userEvent.click(screen.getByRole('button', { name: 'Reset' }))],
    ['Cancel', false, () => userEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['Escape', false, () => userEvent.keyboard('{Escape}')],
    [
      'a tap outside the dialog',
      false,
      async () => {
        // Material UI's container fills the space around the dialog's paper. A click whose target
        // is the container itself counts as a backdrop click, while one on the paper inside it
        // would not dismiss anything.
        const outside = document.querySelector('.MuiDialog-container');
        if (!outside) throw new Error('no dialog container');
        await userEvent.click(outside);
      },
    ],
  ])('%s gives %s', async (_how, expected, press) => {
    const answer = open();
    await screen.findByRole('dialog');
    await press();
    await expect(answer()).resolves.toBe(expected);
  });
});
