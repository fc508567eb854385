import { useEffect, useMemo, type ReactNode } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { useQueryClient } from '@tanstack/react-query';
import CssBaseline from '@mui/material/CssBaseline';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { afterFirstFrameProvider } from './core/app/after_first_frame';
import { followLearnerLocale } from './core/app/learner_locale';
import { LocaleScope, localeProvider, useTr } from './core/i18n/i18n';
import { AppTheme } from './core/theme/app_theme';

/** Every page sits in the interface language, left to right. */
function PageFrame(props: { children?: ReactNode }) {
  const locale = useAtomValue(localeProvider);
  return (
    <LocaleScope locale={locale}>
      <div dir="ltr" lang={locale}>
        {/* The bug-report overlay goes around the page here. */}
        {props.children ?? null}
      </div>
    </LocaleScope>
  );
}

// Shown at "/" until the route table takes over.
function Home() {
  const tr = useTr();
  return (
    <Stack
      component="main"
      sx={{ minHeight: '100dvh', alignItems: 'center', justifyContent: 'center', p: 3, gap: 1 }}
    >
      <Typography variant="displaySmall" component="h1">
        Tavorin
      </Typography>
      <Typography variant="bodyLarge">{tr('auth.tagline')}</Typography>
    </Stack>
  );
}

/** The root view: themes, the page frame, and the app-wide listeners and start-up work. */
export function TavorinApp() {
  const store = useStore();
  const queryClient = useQueryClient();
  const work = useAtomValue(afterFirstFrameProvider);
  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const themes = useMemo(() => ({ light: AppTheme.light(), dark: AppTheme.dark() }), []);

  useEffect(() => followLearnerLocale(store), [store]);

  useEffect(() => {
    // The next animation frame comes once the first one has been drawn.
    const frame = requestAnimationFrame(() => work.run({ store, queryClient }));
    return () => cancelAnimationFrame(frame);
  }, [work, store, queryClient]);

  return (
    <ThemeProvider theme={dark ? themes.dark : themes.light}>
      <CssBaseline enableColorScheme />
      <PageFrame>
        <Home />
      </PageFrame>
    </ThemeProvider>
  );
}
