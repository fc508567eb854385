/*
 * Checks when the Google button appears, when a press counts and which label it shows. The button
 * takes its client identifier from the app configuration, so each test renders it under a
 * container whose configuration is overridden.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { appConfig } from '../config/app_config';
import { ProviderContainer } from '../di/container';
import { createContainer, overrideWith } from '../di/provider';
import { appConfigProvider } from '../di/providers';
import { GoogleSignInButton } from './google_sign_in_button';

function renderButton(clientId: string, enabled: boolean, label?: string) {
  const onPressed = vi.fn();
  // Spreading the real configuration changes the client identifier alone; the spy returned below
  // records the presses.
  const store = createContainer([
    overrideWith(appConfigProvider, { ...appConfig, googleServerClientId: clientId }),
  ]);
  render(
    <ProviderContainer store={store}>
      <GoogleSignInButton onPressed={onPressed} enabled={enabled} label={label} />
    </ProviderContainer>,
  );
  return onPressed;
}

describe('GoogleSignInButton', () => {
  it('draws nothing in a build without a Google client identifier', () => {
    renderButton('', true);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('enabled %s: a press runs the action %i time(s)', async (enabled, presses) => {
    const onPressed = renderButton('web-client', enabled);
    const button = screen.getByRole('button', { name: 'Continue with Google' });
    // MUI gives a disabled button `pointer-events: none`, and user-event would throw on it. With
    // the check off, the click is sent and the disabled button has to ignore it.
    await userEvent.click(button, { pointerEventsCheck: 0 });
    expect(onPressed).toHaveBeenCalledTimes(presses);
  });

  it('takes a label of its own', () => {
    renderButton('web-client', true, 'Confirm with Google');
    expect(screen.getByRole('button', { name: 'Confirm with Google' })).toBeInTheDocument();
  });
});
