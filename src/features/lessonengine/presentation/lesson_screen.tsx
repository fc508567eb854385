import { Fragment, useCallback, useMemo, useState, type ReactNode } from 'react';
import { useQueryClient } from '../../../core/di/query_client';
import Box from '@mui/material/Box';
import { invalidate } from '../../../core/di/provider';
import { useFuture } from '../../../core/di/use_future';
import { useTr, type Tr } from '../../../core/i18n/i18n';
import { AppRoutes } from '../../../core/navigation/app_routes';
import { useBackHandler } from '../../../core/navigation/back_handler';
import { ActivityAppBar } from '../../shared/activity_app_bar';
import {
  lessonSessionPhase,
  type LessonSession,
  type LessonStep,
} from '../data/lesson_session_models';
import { lessonSessionProvider, type LessonSessionKey } from './lesson_providers';
import type { StepRenderers } from './step_renderers';
import {
  CentredError,
  CentredMessage,
  CentredProgress,
} from '../../../core/widgets/centred_message';
import { StepUnavailable } from './walk_message';

export interface LessonScreenProps {
  /** The walk's language, from the path: this page is not under a language scope. */
  readonly lang: string;
  readonly lessonId?: string;
  readonly unitId?: string;
  /** Narrows the walk to one exercise kind. */
  readonly exercise?: string;
  readonly renderers: StepRenderers;
}

/**
 * Where the learner stands in the walk. `round` counts the fresh starts (a new
 * walk, a retry): a step's advance counts only in the round and at the index it
 * was shown at.
 */
interface _Position {
  readonly walk: string;
  readonly round: number;
  readonly index: number;
}

const given = (value: string | undefined): value is string => value !== undefined && value !== '';

// Field by field: a walk with another lesson, unit, exercise or language is another walk.
function _walkId(key: LessonSessionKey): string {
  return JSON.stringify([key.exercise ?? null, key.lang, key.lessonId ?? null, key.unitId ?? null]);
}

function _backRoute(props: LessonScreenProps): string | undefined {
  if (given(props.lessonId)) return AppRoutes.lessonDetail(props.lang, props.lessonId);
  if (given(props.unitId)) return AppRoutes.courseUnit(props.lang, props.unitId);
  return undefined;
}

/** The identity of the step at `index`: its position, its kind and its concept. */
function _stepKey(index: number, step: LessonStep): string {
  return `${index}:${step.template}:${step.conceptId}`;
}

function _preparingMessage(tr: Tr, seconds: number | undefined): string {
  return seconds === undefined ? tr('walk.preparingBody') : tr('walk.preparingRetry', { seconds });
}

/** The page that runs a lesson walk, one step at a time. */
export function LessonScreen(props: LessonScreenProps) {
  const tr = useTr();
  const queryClient = useQueryClient();
  const { exercise, lang, lessonId, unitId } = props;
  const key = useMemo<LessonSessionKey>(
    () => ({ exercise, lang, lessonId, unitId }),
    [exercise, lang, lessonId, unitId],
  );
  const walk = _walkId(key);
  const session = useFuture(lessonSessionProvider, key);

  const [position, setPosition] = useState<_Position>({ walk, round: 0, index: 0 });
  let current = position;
  if (position.walk !== walk) {
    // Other parameters: start the new walk from its first step.
    current = { walk, round: position.round + 1, index: 0 };
    setPosition(current);
  }
  const { round, index } = current;

  const advance = useCallback(() => {
    setPosition((p) => (p.round === round && p.index === index ? { ...p, index: index + 1 } : p));
  }, [round, index]);

  const retry = useCallback(() => {
    setPosition((p) => ({ walk: p.walk, round: p.round + 1, index: 0 }));
    void invalidate(queryClient, lessonSessionProvider, key);
  }, [queryClient, key]);

  const buildWalk = (steps: readonly LessonStep[]): ReactNode => {
    const step = steps[index];
    if (step === undefined) {
      // The end of a walk is known only here: nothing is sent, the learner leaves by the back route.
      return <CentredMessage title={tr('walk.completeTitle')} text={tr('walk.completeBody')} />;
    }
    const id = _stepKey(index, step);
    const renderer = props.renderers.get(step.template);
    if (renderer === undefined) return <StepUnavailable key={id} onSkip={advance} />;
    // Keyed here as well, so that a step never inherits the state of the one before.
    return (
      <Fragment key={id}>
        {renderer({ step, lang: props.lang, onAdvance: advance, key: id })}
      </Fragment>
    );
  };

  const buildData = (data: LessonSession): ReactNode => {
    const phase = lessonSessionPhase(data);
    switch (phase.kind) {
      case 'preparing':
        return (
          <CentredMessage
            title={tr('walk.preparingTitle')}
            text={_preparingMessage(tr, phase.retryAfterSeconds)}
            action={{ label: tr('walk.checkAgain'), run: retry }}
          />
        );
      case 'idle':
        return <CentredMessage title={tr('walk.idleTitle')} text={tr('walk.idleBody')} />;
      case 'ready':
        return buildWalk(phase.steps);
      case 'waiting':
        return <CentredProgress />;
    }
  };

  let body: ReactNode;
  if (session.isFetching || session.isPending) {
    body = <CentredProgress />;
  } else if (session.isError) {
    body = <CentredError text={tr('walk.error')} retry={retry} />;
  } else {
    body = buildData(session.data);
  }

  return (
    <WithExit lang={props.lang} backRoute={_backRoute(props)}>
      {body}
    </WithExit>
  );
}

/**
 * The page frame: with a back route, the activity title bar whose arrow leads
 * there, and the browser's back and the system back gesture lead there too,
 * never to whatever page lay below.
 */
function WithExit(props: { lang: string; backRoute: string | undefined; children: ReactNode }) {
  const tr = useTr();
  useBackHandler(props.backRoute);
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      {props.backRoute !== undefined && (
        <ActivityAppBar lang={props.lang} backRoute={props.backRoute} title={tr('course.lesson')} />
      )}
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {props.children}
      </Box>
    </Box>
  );
}
