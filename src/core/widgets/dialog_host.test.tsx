/*
 * Drives the dialog host through its public functions: a test mounts a host, opens something
 * inside act, then checks the screen or the promise it got back. The registry lives in the module,
 * not in a component, so the host has to be mounted first; without one, a dialog's promise
 * resolves with undefined at once.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Button from '@mui/material/Button';
import { describe, expect, it } from 'vitest';
import { DialogHost, showDialog, showModalBottomSheet, showSnackBar } from './dialog_host';

describe('DialogHost', () => {
  it('resolves a dialog with the value it was closed with', async () => {
    render(<DialogHost />);
    let answer!: Promise<string | undefined>;
    // The braces keep the promise from being returned: act would wait for it, and it settles only
    // after the click below.
    act(() => {
      answer = showDialog<string>((close) => <Button onClick={() => close('yes')}>Yes</Button>);
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Yes' }));
    await expect(answer).resolves.toBe('yes');
    // The promise settles before the closing transition ends, so the dialog's removal has to be
    // waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it.each([
    ['dialog', showDialog],
    ['bottom sheet', showModalBottomSheet],
  ])('resolves a %s dismissed with Escape with undefined', async (_kind, show) => {
    render(<DialogHost />);
    let answer!: Promise<unknown>;
    act(() => {
      answer = show(() => <p>Question</p>);
    });
    expect(await screen.findByRole('dialog')).toHaveTextContent('Question');
    await userEvent.keyboard('{Escape}');
    await expect(answer).resolves.toBeUndefined();
  });

  it('dismisses what is open when the host goes away, and shows nothing without a host', async () => {
    const { unmount } = render(<DialogHost />);
    let answer!: Promise<unknown>;
    act(() => {
      answer = showDialog(() => <p>Pending</p>);
    });
    await screen.findByText('Pending');
    // Removing the last host empties the registry and dismisses the pending dialog, which settles
    // its promise.
    unmount();
    await expect(answer).resolves.toBeUndefined();
    await expect(showDialog(() => <p>Nobody sees this</p>)).resolves.toBeUndefined();
  });

  it('shows a snack bar, replaced by the next one', async () => {
    render(<DialogHost />);
    act(() => showSnackBar('First'));
    expect(await screen.findByText('First')).toBeInTheDocument();
    act(() => showSnackBar('Second'));
    expect(await screen.findByText('Second')).toBeInTheDocument();
    // A new message has a new id and so a new key, which drops the old snack bar without a closing
    // transition.
    expect(screen.queryByText('First')).toBeNull();
  });

  it('draws in the newest host only', async () => {
    render(
      <>
        <DialogHost />
        <DialogHost />
      </>,
    );
    act(() => showSnackBar('Once'));
    // Both hosts read the same registry, but the one registered first renders null.
    expect(await screen.findAllByText('Once')).toHaveLength(1);
  });
});
