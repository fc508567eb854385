import { isRouteErrorResponse, useNavigate, useRouteError } from 'react-router';
import { useTr } from '../../core/i18n/i18n';
import { CentredError, CentredMessage } from '../../core/widgets/centred_message';
import { isChunkLoadError, reloadApp } from './page_load_errors';

export { isChunkLoadError, reloadApp };

/** Whether the router found no page for the location. */
export function isNotFound(error: unknown): boolean {
  return isRouteErrorResponse(error) && error.status === 404;
}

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
