import { useDeferredValue, useMemo, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import { useFuture } from '../../core/di/use_future';
import { useTr } from '../../core/i18n/i18n';
import type { TodayPlan } from '../../features/today/data/today_models';
import { todayPlanProvider } from '../../features/today/presentation/today_providers';
import { LanguageAppBar } from '../../core/navigation/language_app_bar';
import { LanguageScope } from '../../core/navigation/language_scope';
import { visibleShellTabs, type ShellTab } from './shell_tabs';

const _noKinds: ReadonlySet<string> = new Set();

/** The first tab whose path is `location`, else the first one with such a child page, else 0. */
function _selectedIndexIn(tabs: readonly ShellTab[], lang: string, location: string): number {
  const own = tabs.findIndex((tab) => tab.pathFor(lang) === location);
  if (own >= 0) return own;
  const parent = tabs.findIndex((tab) => tab.children.some((c) => c.pathFor(lang) === location));
  return parent >= 0 ? parent : 0;
}

/**
 * The frame of a studied language's tab pages: the language title bar, the
 * page, and the tab bar. The Course tab follows today's plan.
 */
export function LanguageShell(props: { lang: string; location: string; children: ReactNode }) {
  const { lang, location } = props;
  const tr = useTr();
  const navigate = useNavigate();
  const plan = useFuture(todayPlanProvider, lang);

  // Only a loaded plan counts: a first load, a reload for a new plan revision
  // and a failure all give no kinds, while a refresh keeps the kinds it had.
  const loaded: TodayPlan | undefined = plan.status === 'success' ? plan.data : undefined;
  const kinds = useMemo(
    () => (loaded ? new Set(loaded.goals.map((g) => g.targetKind)) : _noKinds),
    [loaded],
  );
  const tabs = visibleShellTabs(kinds);
  const selected = _selectedIndexIn(tabs, lang, location);
  // A new frame is drawn first and its page right after, in the background:
  // two shorter pieces of work instead of one long one. From then on the
  // frame stays and pages come in it at once.
  const framed = useDeferredValue(true, false);

  return (
    <LanguageScope lang={lang}>
      <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
        <LanguageAppBar lang={lang} />
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            overflowY: 'auto',
          }}
        >
          {framed ? props.children : null}
        </Box>
        <Paper
          component="nav"
          square
          elevation={0}
          sx={(t) => ({ bgcolor: t.scheme.surfaceContainer, flex: 'none' })}
        >
          <BottomNavigation
            showLabels
            value={selected}
            onChange={(_event, index: number) => {
              const tab = tabs[index];
              if (tab) void navigate(tab.pathFor(lang));
            }}
            sx={{ bgcolor: 'transparent', height: 64 }}
          >
            {tabs.map((tab, i) => (
              <BottomNavigationAction
                key={tab.labelKey}
                label={tr(tab.labelKey)}
                icon={i === selected ? tab.selectedIcon : tab.icon}
              />
            ))}
          </BottomNavigation>
        </Paper>
      </Box>
    </LanguageScope>
  );
}
