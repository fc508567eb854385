/*
 * Renders the course page for the current language: a level-by-level path of units, with shortcuts
 * to continue, to practise and to browse characters. The screen component loads the course through
 * one provider and settles the failed, loading and empty cases, so the body below it receives a
 * course with at least one unit. The body works out the current unit once and passes its id down
 * the path, where each row compares it with its own id. A row then turns the unit's complete and
 * unlocked flags, plus that comparison, into a dot, a pill, an optional progress bar and a
 * clickable or plain wrapper.
 */
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useQueryClient } from '../../../core/di/query_client';
import Check from '@mui/icons-material/Check';
import ChevronRight from '@mui/icons-material/ChevronRight';
import GridViewOutlined from '@mui/icons-material/GridViewOutlined';
import Lock from '@mui/icons-material/Lock';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { invalidate } from '../../../core/di/provider';
import { useFuture } from '../../../core/di/use_future';
import { useTr } from '../../../core/i18n/i18n';
import { useCharacterStudyOf } from '../../../core/language/character_study';
import { AppRoutes } from '../../../core/navigation/app_routes';
import { useCurrentLanguage } from '../../../core/navigation/language_scope';
import { currentUnit } from '../curriculum_progression';
import type { Curriculum, CurriculumLevel, CurriculumUnit } from '../data/curriculum_models';
import { ContinueHero } from './continue_hero';
import { courseProvider } from './curriculum_providers';
import { UnitProgressBar } from './widgets/unit_progress_bar';
import {
  CentredError,
  CentredMessage,
  CentredProgress,
} from '../../../core/widgets/centred_message';

/** The code of the first level that has a unit: the character level the course's track opens. */
export function characterTrackTier(curriculum: Curriculum): string | undefined {
  // Levels without units are passed over: with an empty N5 followed by an N4 that has units, the
  // result is "N4". It is undefined when no level has a unit, including when there are no levels.
  return curriculum.levels.find((level) => level.units.length > 0)?.code;
}

/** The Course tab: the units of every level as a path, with the current unit to continue. */
export function CourseScreen() {
  const tr = useTr();
  const lang = useCurrentLanguage();
  const queryClient = useQueryClient();
  // The retry below invalidates this same provider and language pair, so the two must stay in step
  // or "retry" would refresh some other entry.
  const course = useFuture(courseProvider, lang);

  // An error counts only once no fetch is running. During a retry this test is false, so the
  // screen falls through to the spinner, or to the course if an earlier fetch left data.
  if (course.isError && !course.isFetching) {
    return (
      <CentredError
        text={tr('course.loadError')}
        retry={() => void invalidate(queryClient, courseProvider, lang)}
      />
    );
  }
  // No data and no settled error means the first answer is still awaited. A refetch with data
  // already present skips this line, so the path stays on screen while it runs.
  if (course.data === undefined) return <CentredProgress />;
  // The test also holds for an empty levels array, because every() is true on an empty list. A
  // course without levels and one whose levels are all empty thus give the same message.
  if (course.data.levels.every((level) => level.units.length === 0)) {
    return <CentredMessage text={tr('course.empty')} />;
  }
  return <CourseBody curriculum={course.data} lang={lang} />;
}

/**
 * Expects a course with at least one unit, which CourseScreen has checked. The hero, the path, the
 * practice button and the character card share one scrolling column.
 */
function CourseBody(props: { curriculum: Curriculum; lang: string }) {
  const tr = useTr();
  const navigate = useNavigate();
  const { curriculum, lang } = props;
  // May be undefined. The hero is then left out, and since no unit id equals undefined, no row is
  // marked as current.
  const current = currentUnit(curriculum);
  const tier = characterTrackTier(curriculum);

  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Stack sx={{ maxWidth: 640, mx: 'auto', px: 2, pt: 2, pb: 3 }}>
        {current !== undefined && (
          <Box sx={{ mb: 2 }}>
            <ContinueHero
              unit={current}
              onTap={() => void navigate(AppRoutes.courseUnit(lang, current.id))}
            />
          </Box>
        )}
        {curriculum.levels.map((level, index) =>
          // Levels without units take no room but keep their number.
          level.units.length === 0 ? null : (
            <Box key={`${index}:${level.code}`} component="section" sx={{ mb: 2 }}>
              <LevelHeader n={index + 1} />
              <UnitPath level={level} lang={lang} currentUnitId={current?.id} />
            </Box>
          ),
        )}
        <Button
          variant="text"
          startIcon={<Refresh sx={{ fontSize: 18 }} />}
          sx={{ alignSelf: 'flex-start' }}
          onClick={() => void navigate(AppRoutes.foundations(lang))}
        >
          {tr('course.practiceDueWords')}
        </Button>
        {tier !== undefined && <CharacterTrackCard lang={lang} levelCode={tier} />}
      </Stack>
    </Box>
  );
}

/**
 * The number is the level's place in the whole course, counted from 1. With three levels of which
 * the second is empty, the headers carry 1 and 3.
 */
function LevelHeader(props: { n: number }) {
  const tr = useTr();
  const theme = useTheme();
  return (
    <Typography
      variant="labelLarge"
      component="h2"
      sx={{ color: theme.scheme.primary, letterSpacing: '1.2px', mb: 1.5 }}
    >
      {tr('course.levelN', { n: props.n })}
    </Typography>
  );
}

/**
 * Each level has its own ordered list, and the last row is judged within that level, so the
 * connecting line stops at the end of a level. The index in the row key keeps keys distinct even
 * if a unit id occurs twice.
 */
function UnitPath(props: { level: CurriculumLevel; lang: string; currentUnitId?: string }) {
  const { units } = props.level;
  return (
    <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {units.map((unit, index) => (
        <UnitNode
          key={`${index}:${unit.id}`}
          unit={unit}
          lang={props.lang}
          isCurrent={unit.id === props.currentUnitId}
          isLast={index === units.length - 1}
        />
      ))}
    </Box>
  );
}

/** How a unit stands on the path, checked in this order. */
type NodeState = 'complete' | 'current' | 'unlocked' | 'locked';

/**
 * A complete unit keeps its check mark even when it is also the current one, because completion is
 * tested first. The unlocked flag matters only for units that are neither complete nor current.
 */
function nodeStateOf(unit: CurriculumUnit, isCurrent: boolean): NodeState {
  if (unit.complete) return 'complete';
  if (isCurrent) return 'current';
  return unit.unlocked ? 'unlocked' : 'locked';
}

/**
 * One row of the path. The dot gets its state from nodeStateOf, while the pill text is chosen here
 * in an order of its own: complete, then locked, then current, then the lesson count.
 */
function UnitNode(props: {
  unit: CurriculumUnit;
  lang: string;
  isCurrent: boolean;
  isLast: boolean;
}) {
  const tr = useTr();
  const theme = useTheme();
  const navigate = useNavigate();
  const { unit, lang, isCurrent } = props;
  // Used in two places: as the pill of an unlocked unit that is neither complete nor current, and
  // as the label of the progress bar. With 2 of 5 lessons done it is filled with done 2 and total
  // 5.
  const lessons = tr('course.lessonsComplete', {
    done: unit.completedLessons,
    total: unit.totalLessons,
  });
  // A locked unit reads "Up next"; the pill has no text of its own for it.
  const pill = unit.complete
    ? tr('course.complete')
    : !unit.unlocked
      ? tr('today.pathUpNext')
      : isCurrent
        ? tr('today.pathYouAreHere')
        : lessons;

  // Built once and put into either wrapper below, so locked and unlocked rows keep the same inner
  // layout. The progress bar appears only on unlocked, unfinished units.
  const content: ReactNode = (
    <>
      <Box sx={{ width: 38, flex: 'none', display: 'flex', flexDirection: 'column' }}>
        <NodeDot unit={unit} isCurrent={isCurrent} />
        {!props.isLast && (
          <Box
            data-testid="unit-connector"
            sx={{ flex: 1, width: '1.5px', mx: 'auto', bgcolor: theme.scheme.outlineVariant }}
          />
        )}
      </Box>
      {/* At least as tall as the dot, then the gap to the next node, which the connector spans. */}
      <Box sx={{ flex: 1, minWidth: 0, ml: 2, pt: '9px', pb: '18px', minHeight: 38 + 18 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: 1 }}>
          <Typography
            variant="titleSmall"
            component="span"
            sx={{
              color: unit.unlocked ? theme.scheme.onSurface : theme.scheme.onSurfaceVariant,
              minWidth: 0,
              overflowWrap: 'anywhere',
            }}
          >
            {unit.title}
          </Typography>
          <StatusPill text={pill} highlighted={isCurrent} />
        </Box>
        {unit.unlocked && !unit.complete && (
          <Box sx={{ mt: 1 }}>
            <UnitProgressBar
              unit={unit}
              height={5}
              track={theme.scheme.surfaceContainerHighest}
              label={lessons}
            />
          </Box>
        )}
      </Box>
    </>
  );

  // Shared by both wrappers. The stretch alignment gives the dot column the height of the text
  // column, which the connector needs in order to grow when a title wraps. Left alignment undoes
  // the centred text of a button.
  const layout = { display: 'flex', alignItems: 'stretch', width: '100%', textAlign: 'left' };
  return (
    <Box component="li">
      {unit.unlocked ? (
        <ButtonBase
          sx={{ ...layout, justifyContent: 'flex-start', borderRadius: '12px' }}
          onClick={() => void navigate(AppRoutes.courseUnit(lang, unit.id))}
        >
          {content}
        </ButtonBase>
      ) : (
        <Box sx={layout}>{content}</Box>
      )}
    </Box>
  );
}

/**
 * Hidden from assistive technology, so the state has to be readable from the pill text as well.
 * The state is also exposed as a data attribute on the element.
 */
function NodeDot(props: { unit: CurriculumUnit; isCurrent: boolean }) {
  const theme = useTheme();
  const { scheme } = theme;
  const state = nodeStateOf(props.unit, props.isCurrent);
  // One entry per state, picked by the index at the end, so a new NodeState needs an entry here.
  // Unlocked and locked look alike and differ only by the lock icon. The border-box sizing below
  // keeps every dot 38 pixels wide although borders range from 1 to 2.5 pixels.
  const look = {
    complete: { bgcolor: scheme.primary, border: `1px solid ${scheme.primary}` },
    current: {
      bgcolor: scheme.surface,
      border: `2.5px solid ${scheme.primary}`,
      boxShadow: `0 0 0 3px ${scheme.secondaryContainer}`,
    },
    unlocked: { bgcolor: scheme.surface, border: `1px solid ${scheme.outlineVariant}` },
    locked: { bgcolor: scheme.surface, border: `1px solid ${scheme.outlineVariant}` },
  }[state];
  return (
    <Box
      data-state={state}
      aria-hidden
      sx={{
        ...look,
        width: 38,
        height: 38,
        flex: 'none',
        boxSizing: 'border-box',
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {state === 'complete' && <Check sx={{ fontSize: 18, color: scheme.onPrimary }} />}
      {state === 'locked' && <Lock sx={{ fontSize: 15, color: scheme.onSurfaceVariant }} />}
    </Box>
  );
}

/**
 * The highlight follows the flag alone, not the text, so the caller decides both separately.
 */
function StatusPill(props: { text: string; highlighted: boolean }) {
  const { scheme } = useTheme();
  return props.highlighted ? (
    <Typography
      variant="labelSmall"
      component="span"
      sx={{
        color: scheme.primary,
        bgcolor: scheme.secondaryContainer,
        borderRadius: '6px',
        px: 1,
        py: 0.5,
        fontWeight: 600,
      }}
    >
      {props.text}
    </Typography>
  ) : (
    <Typography variant="labelSmall" component="span" sx={{ color: scheme.onSurfaceVariant }}>
      {props.text}
    </Typography>
  );
}

/**
 * Opens the character browser at the given level code.
 */
function CharacterTrackCard(props: { lang: string; levelCode: string }) {
  const tr = useTr();
  const theme = useTheme();
  const navigate = useNavigate();
  const study = useCharacterStudyOf(props.lang);
  // Comes after all the hooks, so their order stays the same between renders whether or not the
  // language has character study.
  if (!study.studied) return null;
  const term = study.termTitle;

  return (
    <Card variant="outlined" sx={{ mt: 2, borderRadius: 3 }}>
      <CardActionArea
        onClick={() => void navigate(AppRoutes.kanjiBrowse(props.lang, props.levelCode))}
      >
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center', px: 2, py: 1.5 }}>
          <GridViewOutlined sx={{ color: theme.scheme.primary }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="titleMedium" component="span" sx={{ display: 'block' }}>
              {term}
            </Typography>
            <Typography
              variant="bodyMedium"
              component="span"
              sx={{ display: 'block', color: theme.scheme.onSurfaceVariant }}
            >
              {tr('course.characterTrackBlurb', { term })}
            </Typography>
          </Box>
          <ChevronRight />
        </Stack>
      </CardActionArea>
    </Card>
  );
}
