import { startTransition, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useAtomValue, useStore } from 'jotai';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '../core/theme/mui_theme';
import useMediaQuery from '@mui/material/useMediaQuery';
import { afterFirstFrame, afterFirstFrameProvider } from '../core/app/after_first_frame';
import { checkForUpdate } from '../core/update/update_check';
import { followLearnerLocale } from './learner_locale';
import { LocaleScope, localeProvider, useLocale, useTr } from '../core/i18n/i18n';
import { routerProvider } from './router/router_provider';
import { isChunkLoadError, reloadApp } from './router/page_load_errors';
import { FirstPageRoad } from './first_page_road';
import { AppTheme } from '../core/theme/app_theme';
import { CentredError, CentredProgress } from '../core/widgets/centred_message';
import { DialogHost } from '../core/widgets/dialog_host';
import { LoginPage } from '../features/auth/presentation/login_page';
import { BugReportOverlay } from '../features/bug_report/presentation/bug_report_overlay';

function LanguageFrame(props: { children?: ReactNode; currentRoute: () => string }) {
  return (
    <div dir="ltr" lang={useLocale()}>
      <BugReportOverlay currentRoute={props.currentRoute}>
        {props.children ?? null}
      </BugReportOverlay>
    </div>
  );
}

/** Every page sits in the interface language, left to right, under the bug-report overlay. */
function PageFrame(props: { children?: ReactNode; currentRoute: () => string }) {
  const locale = useAtomValue(localeProvider);
  return (
    <LocaleScope locale={locale}>
      <LanguageFrame currentRoute={props.currentRoute}>{props.children}</LanguageFrame>
    </LocaleScope>
  );
}

/** The router's chunk could not be fetched, or failed: the whole app loads again. */
function PagesFailed(props: { error: unknown }) {
  const tr = useTr();
  const chunk = isChunkLoadError(props.error);
  return (
    <CentredError
      extent="screen"
      title={tr(chunk ? 'page.loadFailedTitle' : 'page.failedTitle')}
      text={tr(chunk ? 'page.loadFailed' : 'page.failed')}
      retry={() => reloadApp.run()}
    />
  );
}

/** The first page of a cold start, then the router's pages (see `FirstPageRoad`). */
function Pages() {
  const store = useStore();
  // One road per container, made before the first page and kept.
  const [road] = useState(() => new FirstPageRoad(store));
  const [page, setPage] = useState(road.page);
  useEffect(() => {
    const follow = () => {
      const next = road.page();
      // The router's pages are the largest drawing of a start: drawn as a
      // transition, React does it in slices and the page keeps answering.
      if (next.kind === 'routed') startTransition(() => setPage(next));
      else setPage(next);
    };
    const unsubscribe = road.subscribe(follow);
    follow();
    return unsubscribe;
  }, [road]);
  useEffect(() => road.start(), [road]);
  switch (page.kind) {
    case 'routed':
      return <page.Pages router={page.router} />;
    case 'signIn':
      return <LoginPage onCreateAccount={road.toRegister} />;
    case 'failed':
      return <PagesFailed error={page.error} />;
    case 'progress':
      return <CentredProgress extent="screen" />;
  }
}

// The start-up work of every run, after the first frame.
afterFirstFrame.add(checkForUpdate);

/**
 * The root view: the pages in the themes and the page frame, the dialog host,
 * and the app-wide listeners and start-up work.
 */
export function TavorinApp() {
  const store = useStore();
  const work = useAtomValue(afterFirstFrameProvider);
  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  // Only the theme on screen is built; the other waits for the device to switch.
  const theme = useMemo(() => (dark ? AppTheme.dark() : AppTheme.light()), [dark]);
  const currentRoute = useCallback(() => {
    // The address bar stands for the router until it has been made.
    const { pathname, search } = store.get(routerProvider)?.state.location ?? window.location;
    return pathname + search;
  }, [store]);

  useEffect(() => followLearnerLocale(store), [store]);

  useEffect(() => {
    // The next animation frame comes once the first one has been drawn.
    const frame = requestAnimationFrame(() => work.run({ store }));
    return () => cancelAnimationFrame(frame);
  }, [work, store]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <PageFrame currentRoute={currentRoute}>
        <Pages />
        <DialogHost />
      </PageFrame>
    </ThemeProvider>
  );
}
