import { isRouteErrorResponse, useNavigate, useRouteError } from 'react-router';
import { useTr } from '../../core/i18n/i18n';
import { CentredError, CentredMessage } from '../../core/widgets/centred_message';

// What browsers say when a module script or a lazily imported chunk cannot be
// fetched: Chromium, Firefox and Safari in turn, then the bundler's own
// preload failure.
const _chunkFailure =
  /Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed|Unable to preload CSS/i;

/**
 * Whether `error` is a page's code that could not be fetched: the connection
 * dropped, or a new build replaced the files this one was made of.
 */
export function isChunkLoadError(error: unknown): boolean {
  return error instanceof Error && _chunkFailure.test(error.message);
}

/** Whether the router found no page for the location. */
export function isNotFound(error: unknown): boolean {
  return isRouteErrorResponse(error) && error.status === 404;
}

/** Loads the whole app again: the page's code comes from the build now published. */
export const reloadApp = {
  run: (): void => window.location.reload(),
};

/**
 * The page shown in place of a route that has none: the location that no page
 * matches, a page whose code could not be loaded, or a page that failed.
 */
export function RouteErrorPage() {
  const tr = useTr();
  const navigate = useNavigate();
  const error = useRouteError();
  if (isNotFound(error)) {
    return (
      <CentredMessage
        extent="screen"
        title={tr('page.notFoundTitle')}
        text={tr('page.notFound')}
        action={{ label: tr('page.goHome'), run: () => void navigate('/', { replace: true }) }}
      />
    );
  }
  return (
    <CentredError
      extent="screen"
      title={tr(isChunkLoadError(error) ? 'page.loadFailedTitle' : 'page.failedTitle')}
      text={tr(isChunkLoadError(error) ? 'page.loadFailed' : 'page.failed')}
      retry={() => reloadApp.run()}
    />
  );
}
