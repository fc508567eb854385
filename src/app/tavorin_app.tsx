import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { RouterProvider } from 'react-router';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '../core/theme/mui_theme';
import useMediaQuery from '@mui/material/useMediaQuery';
import { afterFirstFrame, afterFirstFrameProvider } from '../core/app/after_first_frame';
import { checkForUpdate } from '../core/update/update_check';
import { followLearnerLocale } from './learner_locale';
import { LocaleScope, localeProvider, useLocale } from '../core/i18n/i18n';
import { appRouterOf } from './router/app_router';
import { AppTheme } from '../core/theme/app_theme';
import { DialogHost } from '../core/widgets/dialog_host';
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

// The start-up work of every run, after the first frame.
afterFirstFrame.add(checkForUpdate);

/**
 * The root view: the router's pages in the themes and the page frame, the
 * dialog host, and the app-wide listeners and start-up work.
 */
export function TavorinApp() {
  const store = useStore();
  const work = useAtomValue(afterFirstFrameProvider);
  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const themes = useMemo(() => ({ light: AppTheme.light(), dark: AppTheme.dark() }), []);
  // One router per container, made before the first page and kept.
  const [router] = useState(() => appRouterOf(store));
  const currentRoute = useCallback(() => {
    const { pathname, search } = router.state.location;
    return pathname + search;
  }, [router]);

  useEffect(() => followLearnerLocale(store), [store]);

  useEffect(() => {
    // The next animation frame comes once the first one has been drawn.
    const frame = requestAnimationFrame(() => work.run({ store }));
    return () => cancelAnimationFrame(frame);
  }, [work, store]);

  return (
    <ThemeProvider theme={dark ? themes.dark : themes.light}>
      <CssBaseline enableColorScheme />
      <PageFrame currentRoute={currentRoute}>
        <RouterProvider router={router} />
        <DialogHost />
      </PageFrame>
    </ThemeProvider>
  );
}
