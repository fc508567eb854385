/*
 * Checks the wait for a page's first activation, both as a promise and through the hook that
 * speaks once per key. The promise tests pass an `EventTarget` of their own, so they leave alone
 * the promise that the module keeps for the global target. The hook tests share that one, so their
 * order matters: the first needs it unresolved, the second relies on it being resolved, and the
 * last loads a new copy of the module.
 */
import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { afterUserActivation, pageHasBeenActive, useSpeakOnce } from './user_activation';

function Step({ stepKey, speak }: { stepKey: string; speak: () => Promise<unknown> }) {
  useSpeakOnce(stepKey, speak);
  return null;
}

/**
 * An empty async `act` lets effects and promise callbacks run, so a check that nothing was spoken
 * comes after speech would have begun.
 */
const flush = () => act(async () => {});

describe('afterUserActivation', () => {
  it('waits for the first tap or key on the target', async () => {
    const target = new EventTarget();
    let done = false;
    void afterUserActivation(target).then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    target.dispatchEvent(new Event('keydown'));
    await Promise.resolve();
    expect(done).toBe(true);
  });

  it('waits for the event that activates the page where the browser tells (a finger lifted)', async () => {
    // The stub holds this same object, so the listener sees the later change of `hasBeenActive`.
    const activation = { hasBeenActive: false };
    vi.stubGlobal('navigator', { ...navigator, userActivation: activation });
    const target = new EventTarget();
    let done = false;
    void afterUserActivation(target).then(() => (done = true));
    // With `hasBeenActive` still false the listener returns without removing itself, and so is
    // still there for `pointerup`.
    target.dispatchEvent(new Event('pointerdown'));
    await Promise.resolve();
    expect(done).toBe(false);
    activation.hasBeenActive = true;
    target.dispatchEvent(new Event('pointerup'));
    await Promise.resolve();
    expect(done).toBe(true);
    vi.unstubAllGlobals();
  });

  it.each<[string, { hasBeenActive: boolean } | undefined, boolean]>([
    ['not yet active', { hasBeenActive: false }, false],
    ['active', { hasBeenActive: true }, true],
    // Nothing to ask: the page is let play, and a refusal is handled where it comes.
    ['a browser that does not tell', undefined, true],
  ])('pageHasBeenActive: %s', (_, userActivation, expected) => {
    vi.stubGlobal('navigator', { ...navigator, userActivation });
    expect(pageHasBeenActive()).toBe(expected);
    vi.unstubAllGlobals();
  });

  it('resolves at once when the browser says the page has been active', async () => {
    vi.stubGlobal('navigator', { ...navigator, userActivation: { hasBeenActive: true } });
    await expect(afterUserActivation(new EventTarget())).resolves.toBeUndefined();
    vi.unstubAllGlobals();
  });
});

// The page's first activation: these tests run after it (the first one dispatches it).
describe('useSpeakOnce', () => {
  it('waits for the first activation, then speaks once, even under a double mount', async () => {
    const speak = vi.fn(() => Promise.resolve());
    const view = render(
      <StrictMode>
        <Step stepKey="s1" speak={speak} />
      </StrictMode>,
    );
    await flush();
    expect(speak).not.toHaveBeenCalled();
    await act(async () => {
      window.dispatchEvent(new Event('pointerdown'));
    });
    // StrictMode runs the effect, its cleanup and the effect again; the first run then finds
    // `alive` false, so two waits give one call.
    expect(speak).toHaveBeenCalledTimes(1);
    view.rerender(
      <StrictMode>
        <Step stepKey="s1" speak={speak} />
      </StrictMode>,
    );
    await flush();
    expect(speak).toHaveBeenCalledTimes(1);
  });

  it('speaks again for a new key, and swallows failures', async () => {
    const speak = vi.fn(() => Promise.reject(new Error('no audio')));
    const view = render(<Step stepKey="a" speak={speak} />);
    await flush();
    view.rerender(<Step stepKey="b" speak={speak} />);
    await flush();
    expect(speak).toHaveBeenCalledTimes(2);
  });

  it('does not speak for a view that has gone before the activation came', async () => {
    // The module imported above already holds a resolved activation promise; a new copy starts
    // with none, so `Fresh` has to wait.
    vi.resetModules();
    const fresh = await import('./user_activation');
    const speak = vi.fn(() => Promise.resolve());
    function Fresh() {
      fresh.useSpeakOnce('k', speak);
      return null;
    }
    const view = render(<Fresh />);
    await flush();
    view.unmount();
    await act(async () => {
      window.dispatchEvent(new Event('keydown'));
    });
    expect(speak).not.toHaveBeenCalled();
  });
});
