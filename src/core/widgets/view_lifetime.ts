import { useEffect, useRef, type RefObject } from 'react';
import { ElapsedTimer } from '../util/elapsed_timer';

/**
 * Whether the calling view is still shown: false once it has gone, so that
 * work finishing later leaves its state alone. Development's remount sets it
 * again.
 */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** A timer started when the calling view is shown and disposed when it goes. */
export function useElapsedTimerRef(): RefObject<ElapsedTimer | null> {
  const timerRef = useRef<ElapsedTimer | null>(null);
  useEffect(() => {
    const timer = new ElapsedTimer();
    timerRef.current = timer;
    return () => {
      timerRef.current = null;
      timer.dispose();
    };
  }, []);
  return timerRef;
}
