/*
 * Drives the browser lifecycle with synthetic page events and checks the states its observers
 * receive. The replaced visibilityState getter reads one shared variable, which a step changes
 * before it dispatches the matching event. The lifecycle reads that value at construction and
 * again on visibilitychange and pageshow, so the variable has to be set first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserAppLifecycle } from './browser';
import type { AppLifecycleState } from './lifecycle';

let visibility: DocumentVisibilityState = 'visible';
Object.defineProperty(document, 'visibilityState', {
  configurable: true,
  get: () => visibility,
});

afterEach(() => {
  // The variable outlives a test; left hidden, it would make the next lifecycle start hidden
  // instead of resumed.
  visibility = 'visible';
});

type Step = 'hide' | 'show' | 'pagehide-cached' | 'pagehide-unload' | 'pageshow';

function perform(step: Step): void {
  switch (step) {
    case 'hide':
    case 'show':
      visibility = step === 'hide' ? 'hidden' : 'visible';
      document.dispatchEvent(new Event('visibilitychange'));
      return;
    case 'pagehide-cached':
    case 'pagehide-unload': {
      const e = new Event('pagehide');
      // A plain Event has no persisted field, which the lifecycle reads to choose between paused
      // and detached.
      Object.defineProperty(e, 'persisted', { value: step === 'pagehide-cached' });
      window.dispatchEvent(e);
      return;
    }
    case 'pageshow':
      window.dispatchEvent(new Event('pageshow'));
  }
}

describe('BrowserAppLifecycle', () => {
  // A repeated state is not delivered: once show has given resumed, pageshow computes resumed
  // again and is dropped. Without show the document still reports hidden, so pageshow leads from
  // paused back to hidden.
  it.each<[Step[], AppLifecycleState[]]>([
    [
      ['hide', 'show'],
      ['hidden', 'resumed'],
    ],
    [
      ['hide', 'pagehide-cached', 'show', 'pageshow'],
      ['hidden', 'paused', 'resumed'],
    ],
    [
      ['hide', 'pagehide-cached', 'pageshow'],
      ['hidden', 'paused', 'hidden'],
    ],
    [
      ['hide', 'pagehide-unload'],
      ['hidden', 'detached'],
    ],
    [['show', 'pageshow'], []],
  ])('%j delivers %j', (steps, delivered) => {
    const lifecycle = new BrowserAppLifecycle();
    const seen: AppLifecycleState[] = [];
    lifecycle.addObserver((s) => seen.push(s));
    for (const step of steps) perform(step);
    expect(seen).toEqual(delivered);
    expect(lifecycle.state).toBe(delivered.at(-1) ?? 'resumed');
  });

  it('starts hidden in a hidden page', () => {
    visibility = 'hidden';
    expect(new BrowserAppLifecycle().state).toBe('hidden');
  });

  it('stops delivering to a removed observer', () => {
    const lifecycle = new BrowserAppLifecycle();
    const observer = vi.fn();
    lifecycle.addObserver(observer);
    lifecycle.removeObserver(observer);
    perform('hide');
    expect(observer).not.toHaveBeenCalled();
  });
});
