/*
 * Shows one unit of the course and turns taps on its rows into navigation. UnitScreen draws the
 * title bar at once and leaves the body to CourseLookup, which loads the course for the current
 * language, finds the unit by id and either passes it to UnitBody or shows progress, an error or a
 * not-found text. UnitBody builds its rows from that unit and keeps no state of its own. Paths
 * come from AppRoutes, built from the language and the ids.
 */
import { useNavigate } from 'react-router';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Flag from '@mui/icons-material/Flag';
import StarBorder from '@mui/icons-material/StarBorder';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useTr } from '../../../core/i18n/i18n';
import { AppRoutes } from '../../../core/navigation/app_routes';
import { useCurrentLanguage } from '../../../core/navigation/language_scope';
import type { CurriculumUnit } from '../data/curriculum_models';
import {
  exerciseBlurbKey,
  exerciseCards,
  filterBySupported,
  findUnit,
  milestoneCopy,
  unitSkills,
} from './unit_helpers';
import { BackArrow } from '../../shared/back_title_bar';
import { CourseAppBar, CourseCard, CourseLookup } from './unit_helpers_views';

/** A unit of the course: its lessons, its milestone role-play, and practice over the whole unit. */
export function UnitScreen(props: { unitId: string }) {
  const tr = useTr();
  const lang = useCurrentLanguage();
  const navigate = useNavigate();
  // CourseLookup calls render only with a unit that find has returned, so UnitBody needs no case
  // for a missing one.
  const body = (
    <CourseLookup
      lang={lang}
      find={(course) => findUnit(course, props.unitId)}
      notFoundKey="unit.notFound"
      errorKey="unit.error"
      render={(unit) => <UnitBody unit={unit} lang={lang} />}
    />
  );

  // The bar stays outside the lookup, so the way back is there while the course loads, when it
  // fails and when the unit is not found. The full-height column lets main fill whatever the bar
  // leaves.
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <CourseAppBar
        lang={lang}
        leading={
          <BackArrow
            label={tr('unit.backToCourse')}
            onClick={() => void navigate(AppRoutes.course(lang))}
          />
        }
      />
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
    </Box>
  );
}

function UnitBody(props: { unit: CurriculumUnit; lang: string }) {
  const tr = useTr();
  const theme = useTheme();
  const navigate = useNavigate();
  const { unit, lang } = props;
  // milestoneCopy returns '' when there is neither a translated text nor a hint. The || below,
  // unlike ??, lets that empty string give way to the general milestone text, so the row always
  // passes on a subtitle.
  const milestone = unit.milestone;
  // Lessons and the milestone share this mark. It changes only the look: a finished row keeps its
  // click handler.
  const trailing = (done: boolean) =>
    done ? <CheckCircle sx={{ color: theme.scheme.primary }} /> : <ChevronRight />;

  return (
    <Stack sx={{ p: 2 }}>
      <Typography variant="headlineSmall" component="h1" sx={{ mb: 2 }}>
        {unit.title}
      </Typography>
      {unit.lessons.map((lesson) => (
        <Box key={lesson.id} sx={{ mb: 1 }}>
          <CourseCard
            title={lesson.title}
            trailing={trailing(lesson.complete)}
            onClick={() => void navigate(AppRoutes.lessonDetail(lang, lesson.id))}
          />
        </Box>
      ))}
      {milestone !== undefined && (
        <CourseCard
          title={tr('unit.milestone')}
          subtitle={
            milestoneCopy(tr, milestone.id, milestone.scenarioHint) || tr('unit.milestoneState')
          }
          leading={<Flag sx={{ color: theme.scheme.tertiary }} />}
          trailing={trailing(milestone.done)}
          background={theme.scheme.surfaceContainerHighest}
          // The conversation is the unit's, done or not: it can always be held again.
          onClick={() => void navigate(AppRoutes.liveConversationMilestone(lang, unit.id))}
        />
      )}
      <Typography
        variant="labelLarge"
        component="h2"
        sx={{ mt: 2, mb: 1, color: theme.scheme.onSurfaceVariant }}
      >
        {tr('unit.skillsHeading')}
      </Typography>
      {filterBySupported(unitSkills, (s) => s.exercise, unit.supportedExercises).map((skill) => {
        // The icon comes from the exercise catalogue under the same key that the filter and the
        // blurb use, so the Speaking row, whose key is 'pronunciation', gets the Mic icon.
        // StarBorder covers a skill whose exercise has no card; the present four all have one.
        const Icon = exerciseCards.get(skill.exercise)?.icon ?? StarBorder;
        // The exercise key doubles as the React key, so no two entries of unitSkills may share an
        // exercise. It also goes into the walk's path, where it narrows the practice.
        return (
          <Box key={skill.exercise} sx={{ mb: 1 }}>
            <CourseCard
              title={tr(skill.labelKey)}
              subtitle={tr(exerciseBlurbKey(skill.exercise))}
              leading={<Icon />}
              trailing={<ChevronRight />}
              onClick={() => void navigate(AppRoutes.unitWalk(lang, unit.id, skill.exercise))}
            />
          </Box>
        );
      })}
    </Stack>
  );
}
