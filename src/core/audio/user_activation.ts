import { useEffect, useRef } from 'react';

const ACTIVATION_EVENTS = ['pointerdown', 'keydown', 'touchend', 'click'] as const;

function hasBeenActive(): boolean {
  if (typeof navigator === 'undefined') return true;
  const activation = (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } })
    .userActivation;
  return activation?.hasBeenActive ?? false;
}

let _activated: Promise<void> | null = null;

/**
 * Resolves once the page has had its first user activation (a tap or a key),
 * at once when it already has. Browsers refuse sound before it, so speech that
 * a page starts by itself waits for this.
 */
export function afterUserActivation(target: EventTarget = globalThis): Promise<void> {
  if (hasBeenActive()) return Promise.resolve();
  if (target !== globalThis) return _waitForActivation(target);
  _activated ??= _waitForActivation(target);
  return _activated;
}

function _waitForActivation(target: EventTarget): Promise<void> {
  return new Promise<void>((resolve) => {
    const done = () => {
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
