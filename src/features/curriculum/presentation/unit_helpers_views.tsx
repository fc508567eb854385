import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useQueryClient } from '../../../core/di/query_client';
import { invalidate } from '../../../core/di/provider';
import { useFuture } from '../../../core/di/use_future';
import { useTr } from '../../../core/i18n/i18n';
import type { TranslationKey } from '../../../core/i18n/strings_en';
import { LanguageAppBar } from '../../../core/navigation/language_app_bar';
import {
  CentredError,
  CentredMessage,
  CentredProgress,
} from '../../../core/widgets/centred_message';
import type { Curriculum } from '../data/curriculum_models';
import { courseProvider } from './curriculum_providers';

/** One tappable row of the unit and lesson pages: a leading icon, a title, a subtitle, a trailing mark. */
export function CourseCard(props: {
  title: string;
  subtitle?: string;
  leading?: ReactNode;
  trailing: ReactNode;
  onClick: () => void;
  background?: string;
}) {
  return (
    <Card variant="outlined" sx={{ borderRadius: 3, bgcolor: props.background }}>
      <CardActionArea onClick={props.onClick}>
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center', px: 2, py: 1.5 }}>
          {props.leading}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="titleMedium">{props.title}</Typography>
            {props.subtitle !== undefined && (
              <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
                {props.subtitle}
              </Typography>
            )}
          </Box>
          {props.trailing}
        </Stack>
      </CardActionArea>
    </Card>
  );
}

/** The title bar of the unit and lesson pages: the language bar with a leading view. */
export function CourseAppBar(props: { lang: string; leading?: ReactNode }) {
  return <LanguageAppBar lang={props.lang} leading={props.leading} />;
}

/**
 * The body of a page that shows one part of the course: a spinner while the
 * course loads, its error with "Try again", a not-found text, or the part.
 */
export function CourseLookup<T>(props: {
  lang: string;
  find: (course: Curriculum) => T | undefined;
  notFoundKey: TranslationKey;
  errorKey: TranslationKey;
  render: (found: T) => ReactNode;
}) {
  const tr = useTr();
  const queryClient = useQueryClient();
  const course = useFuture(courseProvider, props.lang);
  if (course.data !== undefined) {
    const found = props.find(course.data);
    return found === undefined ? (
      <CentredMessage text={tr(props.notFoundKey)} />
    ) : (
      <>{props.render(found)}</>
    );
  }
  if (course.isError && !course.isFetching) {
    return (
      <CentredError
        text={tr(props.errorKey)}
        retry={() => void invalidate(queryClient, courseProvider, props.lang)}
      />
    );
  }
  return <CentredProgress />;
}
