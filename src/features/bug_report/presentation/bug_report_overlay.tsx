import { lazy, Suspense, useRef, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import { authControllerProvider } from '../../../core/session/auth_controller';

// The button and all it needs come with the first signed-in learner, so the
// sign-in page never loads them.
const _BugReportButton = lazy(() =>
  import('./bug_report_button').then((m) => ({ default: m.BugReportButton })),
);

/**
 * Wraps the app: the page is drawn inside the screenshot's boundary, and a
 * signed-in learner gets the floating report button on top of it, outside it.
 */
export function BugReportOverlay(props: {
  children?: ReactNode;
  /** The router's location now: path and query. */
  currentRoute: () => string;
}) {
  const boundary = useRef<HTMLDivElement>(null);
  const signedIn = useAtomValue(authControllerProvider).value != null;
  return (
    <>
      <div ref={boundary}>{props.children}</div>
      {signedIn && (
        <Suspense fallback={null}>
          <_BugReportButton boundary={boundary} currentRoute={props.currentRoute} />
        </Suspense>
      )}
    </>
  );
}
