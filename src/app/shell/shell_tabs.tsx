import type { ReactElement, ReactNode } from 'react';
import Insights from '@mui/icons-material/Insights';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import MapIcon from '@mui/icons-material/Map';
import MapOutlined from '@mui/icons-material/MapOutlined';
import MenuBook from '@mui/icons-material/MenuBook';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import Style from '@mui/icons-material/Style';
import StyleOutlined from '@mui/icons-material/StyleOutlined';
import Today from '@mui/icons-material/Today';
import TodayOutlined from '@mui/icons-material/TodayOutlined';
import type { TranslationKey } from '../../core/i18n/strings_en';
import { AppRoutes } from '../../core/navigation/app_routes';

/** Builds a page for the studied language of its path. */
export type ScreenBuilder = (lang: string) => ReactNode;

/**
 * Loads a page's module the first time its route is opened, so that every
 * page but the sign-in road stays out of the start-up bundle.
 */
export type LazyScreen = () => Promise<ScreenBuilder>;

/** A page reached from a tab that keeps the tab selected and the tab bar shown. */
export interface ShellPage {
  readonly pathFor: (lang: string) => string;
  readonly pattern: string;
  /** Undefined while the page is not built: its route shows the router's not-found page. */
  readonly screen: LazyScreen | undefined;
}

/** One tab of the shell. */
export interface ShellTab extends ShellPage {
  readonly labelKey: TranslationKey;
  /** Shown when the tab is not selected (the outlined form). */
  readonly icon: ReactElement;
  /** Shown when the tab is selected (the filled form). */
  readonly selectedIcon: ReactElement;
  /** The tab shows only when today's plan has a goal of this target kind; undefined: always. */
  readonly requiredGoalKind: string | undefined;
  readonly children: readonly ShellPage[];
}

const _today: LazyScreen = async () => {
  const { TodayScreen } = await import('../../features/today/presentation/today_screen');
  return () => <TodayScreen />;
};

const _progress: LazyScreen = async () => {
  const { ProgressScreen } = await import('../../features/progress/presentation/progress_screen');
  return () => <ProgressScreen />;
};

const _plan: LazyScreen = async () => {
  const { StudyPlanScreen } = await import('../../features/today/presentation/study_plan_screen');
  return () => <StudyPlanScreen />;
};

const _library: LazyScreen = async () => {
  const { LibraryScreen } = await import('../../features/library/presentation/library_screen');
  return () => <LibraryScreen />;
};

const _generate: LazyScreen = async () => {
  const { GenerateScreen } = await import('../../features/library/presentation/generate_screen');
  return () => <GenerateScreen />;
};

const _review: LazyScreen = async () => {
  const { ReviewScreen } = await import('../../features/review/presentation/review_screen');
  return (lang) => <ReviewScreen lang={lang} />;
};

const _course: LazyScreen = async () => {
  const [{ CourseScreen }, { LanguageScope }] = await Promise.all([
    import('../../features/curriculum/presentation/course_screen'),
    import('../../core/navigation/language_scope'),
  ]);
  return (lang) => (
    <LanguageScope lang={lang}>
      <CourseScreen />
    </LanguageScope>
  );
};

/** The tabs of a studied language, in the order they are shown. */
export const shellTabs: readonly ShellTab[] = Object.freeze([
  {
    labelKey: 'nav.today',
    icon: <TodayOutlined />,
    selectedIcon: <Today />,
    requiredGoalKind: undefined,
    pathFor: AppRoutes.today,
    pattern: AppRoutes.todayPattern,
    screen: _today,
    children: [{ pathFor: AppRoutes.plan, pattern: AppRoutes.planPattern, screen: _plan }],
  },
  {
    labelKey: 'nav.library',
    icon: <MenuBookOutlined />,
    selectedIcon: <MenuBook />,
    requiredGoalKind: undefined,
    pathFor: AppRoutes.library,
    pattern: AppRoutes.libraryPattern,
    screen: _library,
    children: [
      { pathFor: AppRoutes.generate, pattern: AppRoutes.generatePattern, screen: _generate },
    ],
  },
  {
    labelKey: 'nav.progress',
    icon: <InsightsOutlined />,
    selectedIcon: <Insights />,
    requiredGoalKind: undefined,
    pathFor: AppRoutes.progress,
    pattern: AppRoutes.progressPattern,
    screen: _progress,
    children: [],
  },
  {
    labelKey: 'nav.review',
    icon: <StyleOutlined />,
    selectedIcon: <Style />,
    requiredGoalKind: undefined,
    pathFor: AppRoutes.review,
    pattern: AppRoutes.reviewPattern,
    screen: _review,
    children: [],
  },
  {
    labelKey: 'nav.course',
    icon: <MapOutlined />,
    selectedIcon: <MapIcon />,
    requiredGoalKind: 'foundations',
    pathFor: AppRoutes.course,
    pattern: AppRoutes.coursePattern,
    screen: _course,
    children: [],
  },
] satisfies ShellTab[]);

/** The tabs, in order, that need no goal kind or whose kind is among `goalKinds`. */
export function visibleShellTabs(goalKinds: ReadonlySet<string>): readonly ShellTab[] {
  return shellTabs.filter(
    (tab) => tab.requiredGoalKind === undefined || goalKinds.has(tab.requiredGoalKind),
  );
}
