import { useDeferredValue, useEffect, useState, type ComponentType } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { useQueryClient } from '../../../core/di/query_client';
import ChevronRight from '@mui/icons-material/ChevronRight';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import StyleOutlined from '@mui/icons-material/StyleOutlined';
import TuneOutlined from '@mui/icons-material/TuneOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { UseQueryResult } from '@tanstack/react-query';
import { futureKey, invalidate } from '../../../core/di/provider';
import { useSubtreeRead } from '../../../core/di/subtree_value';
import { useFuture } from '../../../core/di/use_future';
import { orNullWithin } from '../../../core/util/bounded_wait';
import { useTr } from '../../../core/i18n/i18n';
import { characterTermIn, useCharacterTerms } from '../../../core/language/character_study';
import { AppRoutes } from '../../../core/navigation/app_routes';
import { useCurrentLanguage } from '../../../core/navigation/language_scope';
import type { AppLifecycleState } from '../../../platform/lifecycle/lifecycle';
import { currentUnit } from '../../curriculum/curriculum_progression';
import type { Curriculum } from '../../curriculum/data/curriculum_models';
import { ContinueHero } from '../../curriculum/presentation/continue_hero';
import { courseProvider } from '../../curriculum/presentation/curriculum_providers';
import { useWritingSystemOf } from '../../../core/language/languages_repository';
import type { TodayPlan } from '../data/today_models';
import { appLifecycleProvider } from './today_lifecycle';
import { todayPlanProvider } from './today_providers';
import { GoalSection } from './widgets/goal_section';
import { CentredError, CentredProgress } from '../../../core/widgets/centred_message';
import { MetricTiles, RhythmCard, type FocusTally } from './widgets/rhythm_card';

/**
 * How long a first plan view waits for the course at most, so that the
 * continue card comes with the plan instead of pushing it down.
 */
const _courseWaitMs = 1500;

/**
 * The Today tab: the day's plan of the studied language. The plan is fetched
 * again each time the page opens and each time the app comes back to the
 * foreground; the last plan stays on screen meanwhile.
 */
export function TodayScreen() {
  const lang = useCurrentLanguage();
  return <TodayPage key={lang} lang={lang} />;
}

function TodayPage(props: { lang: string }) {
  const { lang } = props;
  const tr = useTr();
  const store = useStore();
  const read = useSubtreeRead();
  const queryClient = useQueryClient();
  const lifecycle = useAtomValue(appLifecycleProvider);
  // Everything the page shows is asked for at once: the plan, the course of
  // the continue card, and what names the characters in the goals.
  const plan = useFuture(todayPlanProvider, lang);
  const course = useFuture(courseProvider, lang);
  const characterTerm = characterTermIn(useWritingSystemOf(lang), useCharacterTerms());

  // A plan kept from before is shown at once. Without one, the first plan
  // view waits for the course's first answer (a little while at most), so
  // that the continue card does not move the plan once it is on screen.
  const [planKept] = useState(
    () => queryClient.getQueryData(futureKey(read, todayPlanProvider, lang)) !== undefined,
  );
  const [courseWaitOver, setCourseWaitOver] = useState(false);
  useEffect(() => {
    let live = true;
    void orNullWithin(
      () => queryClient.fetchQuery(courseProvider.options(read, lang)),
      _courseWaitMs,
    ).then(() => {
      if (live) setCourseWaitOver(true);
    });
    return () => {
      live = false;
    };
  }, [queryClient, read, lang]);
  const courseAnswered = course.data !== undefined || course.isError || course.failureCount > 0;

  // A plan kept from the tab shell or an earlier visit is shown at once and
  // refreshed; without one, the first fetch is already on its way.
  useEffect(() => {
    const key = todayPlanProvider.options(store.get, lang).queryKey;
    if (queryClient.getQueryData(key) !== undefined) {
      void invalidate(queryClient, todayPlanProvider, lang);
    }
  }, [store, queryClient, lang]);

  useEffect(() => {
    if (lang === '') return undefined;
    const observer = (state: AppLifecycleState) => {
      if (state === 'resumed') void invalidate(queryClient, todayPlanProvider, lang);
    };
    lifecycle.addObserver(observer);
    return () => lifecycle.removeObserver(observer);
  }, [lifecycle, queryClient, lang]);

  const ready = planKept || courseAnswered || courseWaitOver;
  // The plan's first drawing is the page's largest: it is made in the
  // background, in slices, while the ring stays; a kept plan shows at once.
  const shown = useDeferredValue(ready ? plan.data : undefined);

  if (plan.isError && !plan.isFetching) {
    return (
      <CentredError
        text={tr('today.loadError')}
        retry={() => void invalidate(queryClient, todayPlanProvider, lang)}
      />
    );
  }
  if (shown === undefined) return <CentredProgress />;
  return <TodayBody plan={shown} course={course} lang={lang} characterTerm={characterTerm} />;
}

function TodayBody(props: {
  plan: TodayPlan;
  course: UseQueryResult<Curriculum, Error>;
  lang: string;
  characterTerm: string;
}) {
  const tr = useTr();
  const navigate = useNavigate();
  const { plan, lang, characterTerm } = props;
  const focus = plan.goals.filter((g) => g.focus);
  const others = plan.goals.filter((g) => !g.focus);
  const tally: FocusTally = { done: focus.filter((g) => g.done).length, count: focus.length };
  const go = (path: string) => void navigate(path);

  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Stack spacing="20px" sx={{ maxWidth: 640, mx: 'auto', px: 2, pt: 2, pb: 3 }}>
        <ContinueCard lang={lang} course={props.course} />
        <RhythmCard
          tally={tally}
          focusComplete={plan.focusComplete}
          onEditGoal={() => go(AppRoutes.plan(lang))}
        />
        <MetricTiles streak={plan.streakCurrent} xpToday={plan.xpToday} tally={tally} />
        <GoalSection
          title={tr('today.focusTitle')}
          goals={focus}
          lang={lang}
          characterTerm={characterTerm}
          emptyText={tr('today.noFocusGoals')}
        />
        {others.length > 0 && (
          <GoalSection
            title={tr('today.alsoAvailable')}
            goals={others}
            lang={lang}
            characterTerm={characterTerm}
            muted
          />
        )}
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
          <ShortcutCard
            icon={StyleOutlined}
            title={tr('today.wordsWorthKeeping')}
            subtitle={tr('today.revisitVocabulary')}
            onClick={() => go(AppRoutes.review(lang))}
          />
          <ShortcutCard
            icon={InsightsOutlined}
            title={tr('today.howFar')}
            subtitle={tr('today.learningStory')}
            onClick={() => go(AppRoutes.progress(lang))}
          />
        </Box>
        <PlanEntryCard onClick={() => go(AppRoutes.plan(lang))} />
      </Stack>
    </Box>
  );
}

/**
 * The card to continue the course, when the course has a current unit. A
 * course that is loading or failed leaves no trace: the plan is what matters here.
 */
function ContinueCard(props: { lang: string; course: UseQueryResult<Curriculum, Error> }) {
  const navigate = useNavigate();
  const { course } = props;
  const unit = course.isError || course.data === undefined ? undefined : currentUnit(course.data);
  if (unit === undefined) return null;
  return (
    <ContinueHero
      unit={unit}
      onTap={() => void navigate(AppRoutes.courseUnit(props.lang, unit.id))}
    />
  );
}

function ShortcutCard(props: {
  icon: ComponentType<SvgIconProps>;
  title: string;
  subtitle: string;
  onClick: () => void;
}) {
  const { scheme } = useTheme();
  const Icon = props.icon;
  return (
    <Card elevation={1} sx={{ borderRadius: 4, display: 'flex' }}>
      <CardActionArea
        onClick={props.onClick}
        sx={{
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          justifyContent: 'flex-start',
        }}
      >
        <Icon sx={{ color: scheme.primary, mb: 1 }} />
        <Typography variant="titleSmall" component="span" sx={{ display: 'block' }}>
          {props.title}
        </Typography>
        <Typography
          variant="bodySmall"
          component="span"
          sx={{ display: 'block', color: scheme.onSurfaceVariant }}
        >
          {props.subtitle}
        </Typography>
      </CardActionArea>
    </Card>
  );
}

function PlanEntryCard(props: { onClick: () => void }) {
  const tr = useTr();
  const { scheme } = useTheme();
  return (
    <Card elevation={1} sx={{ borderRadius: 4 }}>
      <CardActionArea onClick={props.onClick}>
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center', px: 2, py: 1.5 }}>
          <TuneOutlined sx={{ color: scheme.primary }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="titleMedium" component="span" sx={{ display: 'block' }}>
              {tr('today.editPlanTitle')}
            </Typography>
            <Typography
              variant="bodyMedium"
              component="span"
              sx={{ display: 'block', color: scheme.onSurfaceVariant }}
            >
              {tr('today.editPlanSubtitle')}
            </Typography>
          </Box>
          <ChevronRight />
        </Stack>
      </CardActionArea>
    </Card>
  );
}
