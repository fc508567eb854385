/*
 * Shows one lesson of the current language's course, with a button for its core walk and a card
 * for each exercise it offers. The lesson is looked up by id in the shared course data, so there
 * is no request for a single lesson here. Both ways into the walk use the same route, the cards
 * adding their key to narrow it. The back arrow uses the cached course to find the unit to return
 * to.
 */
import { useNavigate } from 'react-router';
import { futureKey } from '../../../core/di/provider';
import { useQueryClient } from '../../../core/di/query_client';
import { useSubtreeRead } from '../../../core/di/subtree_value';
import ChevronRight from '@mui/icons-material/ChevronRight';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTr } from '../../../core/i18n/i18n';
import { AppRoutes } from '../../../core/navigation/app_routes';
import { useCurrentLanguage } from '../../../core/navigation/language_scope';
import type { Curriculum, CurriculumLesson } from '../data/curriculum_models';
import { courseProvider } from './curriculum_providers';
import {
  exerciseBlurbKey,
  filterBySupported,
  findLesson,
  unitOfLesson,
  type ExerciseCardSpec,
} from './unit_helpers';
import { BackArrow } from '../../shared/back_title_bar';
import { CourseAppBar, CourseCard, CourseLookup } from './unit_helpers_views';

export { exerciseCards, type ExerciseCardSpec } from './unit_helpers';

/** A lesson of the course: its core walk, and focused practice of one exercise of it. */
export function LessonDetailScreen(props: {
  lessonId: string;
  /**
   * The order of this map is the order in which the cards appear.
   */
  cards: ReadonlyMap<string, ExerciseCardSpec>;
}) {
  const tr = useTr();
  const lang = useCurrentLanguage();
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const read = useSubtreeRead();

  const back = () => {
    // Read, not watched: the unit is looked up only when the arrow is pressed.
    const known = queryClient.getQueryData<Curriculum>(futureKey(read, courseProvider, lang));
    // Falls back to the course page when the course is not cached, as while it loads or after a
    // failed first load, and also when no unit holds the lesson.
    const unit = known === undefined ? undefined : unitOfLesson(known, props.lessonId);
    void navigate(
      unit === undefined ? AppRoutes.course(lang) : AppRoutes.courseUnit(lang, unit.id),
    );
  };

  // The lookup covers the not-found and error messages too; DetailBody is rendered only with a
  // lesson that was found.
  const body = (
    <CourseLookup
      lang={lang}
      find={(course) => findLesson(course, props.lessonId)}
      notFoundKey="lessonDetail.notFound"
      errorKey="lessonDetail.error"
      render={(lesson) => <DetailBody lesson={lesson} lang={lang} cards={props.cards} />}
    />
  );

  // The app bar stays outside the lookup, so the back arrow works even when no lesson can be
  // shown.
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <CourseAppBar
        lang={lang}
        leading={<BackArrow label={tr('walk.backToUnit')} onClick={back} />}
      />
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
    </Box>
  );
}

function DetailBody(props: {
  lesson: CurriculumLesson;
  lang: string;
  cards: ReadonlyMap<string, ExerciseCardSpec>;
}) {
  const tr = useTr();
  const navigate = useNavigate();
  const { lesson, lang } = props;
  // A lesson that lists no exercises gets every card. Otherwise the list only selects: "writing",
  // "vocabulary" and an unknown key give the Vocabulary and Writing cards, in map order.
  const offered = filterBySupported(
    [...props.cards.values()],
    (c) => c.key,
    lesson.supportedExercises,
  );

  return (
    <Stack sx={{ p: 2 }}>
      <Typography variant="headlineSmall" component="h1" sx={{ mb: 2 }}>
        {lesson.title}
      </Typography>
      <Box sx={{ mb: 2 }}>
        <Button
          variant="contained"
          disableElevation
          startIcon={<PlayArrow />}
          onClick={() => void navigate(AppRoutes.lessonWalk(lang, lesson.id))}
        >
          {tr('lessonDetail.startCore')}
        </Button>
      </Box>
      <Typography variant="titleMedium" component="h2" sx={{ mb: 1 }}>
        {tr('lessonDetail.focusedTitle')}
      </Typography>
      {offered.map((card) => (
        <Box key={card.key} sx={{ mb: 1 }}>
          <CourseCard
            title={tr(card.titleKey)}
            subtitle={tr(exerciseBlurbKey(card.key))}
            leading={<card.icon />}
            trailing={<ChevronRight />}
            onClick={() => void navigate(AppRoutes.lessonWalk(lang, lesson.id, card.key))}
          />
        </Box>
      ))}
    </Stack>
  );
}
