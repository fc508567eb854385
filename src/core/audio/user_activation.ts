import { useEffect, useRef } from 'react';

// A touch gives the page its activation only when the finger lifts (pointerup,
// touchend), a mouse or a key when pressed; the later events are heard too.
const ACTIVATION_EVENTS = [
  'pointerdown',
  'mousedown',
  'keydown',
  'pointerup',
  'touchend',
  'click',
] as const;

function _userActivation(): { hasBeenActive: boolean } | undefined {
  return (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } }).userActivation;
}

/**
 * Whether the page has had a user activation, so that the browser lets it play
 * sound. A browser that does not tell is taken to allow it.
 */
export function pageHasBeenActive(): boolean {
  if (typeof navigator === 'undefined') return true;
  return _userActivation()?.hasBeenActive ?? true;
}

/** Whether the browser says the page has been active; false when it does not tell. */
function _knownActive(): boolean {
  if (typeof navigator === 'undefined') return true;
  return _userActivation()?.hasBeenActive ?? false;
}

let _activated: Promise<void> | null = null;

/**
 * Resolves once the page has had its first user activation (a tap or a key),
 * at once when it already has. Browsers refuse sound before it, so speech that
 * a page starts by itself waits for this.
 */
export function afterUserActivation(target: EventTarget = globalThis): Promise<void> {
  if (_knownActive()) return Promise.resolve();
  if (target !== globalThis) return _waitForActivation(target);
  _activated ??= _waitForActivation(target);
  return _activated;
}

function _waitForActivation(target: EventTarget): Promise<void> {
  return new Promise<void>((resolve) => {
    const done = () => {
      // A browser that tells is asked whether this event activated the page (a
      // finger put down has not yet); one that does not is taken at its word.
      if (_userActivation()?.hasBeenActive === false) return;
      for (const name of ACTIVATION_EVENTS) target.removeEventListener(name, done, true);
      resolve();
    };
    for (const name of ACTIVATION_EVENTS) target.addEventListener(name, done, true);
  });
}

/**
 * Runs `speak` once per `key` after the first frame, as soon as the page may
 * play sound, and only while the component is still shown and the key is
 * still the same. Failures are swallowed: speaking by itself is a nicety.
 * `speak` is read when it runs, so the caller need not keep it stable.
 */
export function useSpeakOnce(key: string, speak: () => Promise<unknown>, enabled = true): void {
  const spokenKey = useRef<string | null>(null);
  const generation = useRef(0);
  const latest = useRef(speak);

  useEffect(() => {
    latest.current = speak;
  });

  useEffect(() => {
    if (!enabled) return;
    const mine = ++generation.current;
    let alive = true;
    void afterUserActivation().then(() => {
      if (!alive || mine !== generation.current || spokenKey.current === key) return;
      spokenKey.current = key;
      void Promise.resolve()
        .then(() => latest.current())
        .catch(() => {});
    });
    return () => {
      alive = false;
    };
  }, [key, enabled]);
}
