import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { useBlocker, useLocation, useNavigate, type BlockerFunction } from 'react-router';

/** Where the back action of a page leads: a path (replacing the current location) or an action of the page's own. */
export type BackTarget = string | (() => void);

// Only travel through the browser's history is held (its back and forward buttons, the
// system back gesture); the page's own links and buttons navigate freely.
const _isHistoryTravel: BlockerFunction = ({ historyAction }) => historyAction === 'POP';

/**
 * Whether the browser stands on the entry of `key` again. After a held pop the
 * router undoes the browser's move, and in a browser that lands a moment later:
 * replacing the location before then would overwrite the entry the learner
 * came from. The browser router marks its entries with `idx` (and, after the
 * first one, the entry's key); a memory router undoes at once and marks nothing.
 */
function _onEntryOf(key: string): boolean {
  const state: unknown = window.history.state;
  if (typeof state !== 'object' || state === null || !('idx' in state)) return true;
  const entryKey = 'key' in state ? state.key : undefined;
  return (entryKey ?? 'default') === key;
}

/**
 * Sends the browser's back and the system back gesture to the page's back
 * target instead of the page below, for as long as the page is shown. Without
 * a target nothing is held. Returns the same back action for the page's own
 * back button.
 */
export function useBackHandler(target: BackTarget | undefined): () => void {
  const navigate = useNavigate();
  const { key } = useLocation();
  const blocker = useBlocker(target === undefined ? false : _isHistoryTravel);

  // The latest target, so that a handler made anew on each render is not a change.
  const targetRef = useRef(target);
  useLayoutEffect(() => {
    targetRef.current = target;
  });

  const goBack = useCallback(() => {
    const current = targetRef.current;
    if (current === undefined) return;
    if (typeof current === 'string') void navigate(current, { replace: true });
    else current();
  }, [navigate]);

  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    const release = () => {
      blocker.reset();
      goBack();
    };
    if (_onEntryOf(key)) {
      release();
      return;
    }
    const onPop = () => {
      if (!_onEntryOf(key)) return;
      window.removeEventListener('popstate', onPop);
      release();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [blocker, key, goBack]);

  return goBack;
}
