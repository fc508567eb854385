/*
 * Shows the library of the current language as lessons or videos under one row of filter chips.
 * The chips and the segmented control write to app-wide atoms, and the section components below
 * load their lists through providers that depend on those filters, so a tap leads to a new list
 * without any direct call. Only the chosen section is mounted. Cards and the floating button lead
 * on to other routes, which carry the language.
 */
import type { ReactNode } from 'react';
import { useAtom, useAtomValue } from 'jotai';
import { useNavigate } from 'react-router';
import Add from '@mui/icons-material/Add';
import MenuBook from '@mui/icons-material/MenuBook';
import PlayCircleOutlined from '@mui/icons-material/PlayCircleOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Fab from '@mui/material/Fab';
import Stack from '@mui/material/Stack';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useFuture } from '../../../core/di/use_future';
import { useTr } from '../../../core/i18n/i18n';
import { AppRoutes } from '../../../core/navigation/app_routes';
import { useCurrentLanguage } from '../../../core/navigation/language_scope';
import {
  CentredError,
  CentredMessage,
  CentredProgress,
} from '../../../core/widgets/centred_message';
import { levelsForLanguage } from '../data/levels_repository';
import { videoListProvider } from '../../video/presentation/video_providers';
import { VideoCard } from '../../video/presentation/video_card';
import type { Content } from '../domain/content';
import {
  LibrarySection,
  levelsProvider,
  libraryFiltersProvider,
  libraryProvider,
  librarySectionProvider,
} from './library_providers';
import { ChoiceChip } from './choice_chip';

/** The topic chips of the library; the filter holds the label in lower case. */
const _topics: readonly string[] = ['Travel', 'Food', 'Culture', 'News', 'Science'];

/**
 * Limits the text handed to the card; the card's style then cuts what is left to two lines.
 */
const _bodyPreviewLength = 90;

/** The card's body: at most 90 UTF-16 code units, else the first 90 and "…". */
export function bodyPreview(body: string): string {
  // A body of 91 units comes out as its first 90 plus the ellipsis, while one of exactly 90 is
  // returned unchanged.
  return body.length > _bodyPreviewLength ? body.slice(0, _bodyPreviewLength) + '…' : body;
}

/**
 * The Library tab: the studied language's lessons and videos, filtered by
 * level and topic, and the way to generate a new lesson.
 */
export function LibraryScreen() {
  // Hooks run here before any branch, and the sections are components of their own, so each can
  // load its list without breaking the fixed order of hooks.
  const tr = useTr();
  const lang = useCurrentLanguage();
  const navigate = useNavigate();
  // The atom outlives the page, so the filters are still set on returning, or on opening another
  // language's library.
  const [filters, setFilters] = useAtom(libraryFiltersProvider);
  const [section, setSection] = useAtom(librarySectionProvider);
  // Works before the levels have arrived too: the data is then undefined and levelsForLanguage
  // supplies the chips to show.
  const levels = levelsForLanguage(useFuture(levelsProvider).data, lang);

  // The outer box is the anchor for the absolutely placed button. The zero minimum heights let the
  // list area shrink and scroll by itself, so the chips and the segments stay in view.
  return (
    <Box
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}
    >
      <Stack
        direction="row"
        spacing={1}
        sx={{ px: 2, pt: 1.5, pb: 1, overflowX: 'auto', flex: 'none', alignItems: 'center' }}
      >
        {levels.map((level) => {
          // Compares codes, not labels. A level kept from another language matches no chip here,
          // yet it still filters the list until a chip replaces it.
          const selected = filters.level === level.code;
          return (
            <ChoiceChip
              sx={{ flex: 'none' }}
              key={level.code}
              label={level.label}
              selected={selected}
              onTap={() => setFilters(filters.copyWith({ level: selected ? null : level.code }))}
            />
          );
        })}
        <Box sx={{ flex: 'none', width: 8 }} />
        {_topics.map((label) => {
          // 'Travel' is stored as 'travel', so the comparison below and the value set on tap must
          // both use the lower-case form. Tapping the selected chip sets null, which removes the
          // topic and leaves the level alone.
          const value = label.toLowerCase();
          const selected = filters.topic === value;
          return (
            <ChoiceChip
              sx={{ flex: 'none' }}
              key={label}
              label={label}
              selected={selected}
              onTap={() => setFilters(filters.copyWith({ topic: selected ? null : value }))}
            />
          );
        })}
      </Stack>
      <Box sx={{ px: 2, pb: 1, flex: 'none' }}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          color="primary"
          value={section}
          onChange={(_event, value: LibrarySection | null) => {
            // A segmented control always keeps one segment selected.
            if (value !== null) setSection(value);
          }}
        >
          <ToggleButton value={LibrarySection.lessons} sx={{ gap: 1, textTransform: 'none' }}>
            <MenuBook fontSize="small" />
            {tr('library.lessons')}
          </ToggleButton>
          <ToggleButton value={LibrarySection.videos} sx={{ gap: 1, textTransform: 'none' }}>
            <PlayCircleOutlined fontSize="small" />
            {tr('library.videos')}
          </ToggleButton>
        </ToggleButtonGroup>
      </Box>
      <Box
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        {section === LibrarySection.lessons ? (
          <LessonSection lang={lang} />
        ) : (
          <VideoSection lang={lang} />
        )}
      </Box>
      {section === LibrarySection.lessons && (
        <Tooltip title={tr('generate.generate')}>
          <Fab
            color="primary"
            aria-label={tr('generate.generate')}
            onClick={() => void navigate(AppRoutes.generate(lang))}
            sx={{ position: 'absolute', right: 16, bottom: 16 }}
          >
            <Add />
          </Fab>
        </Tooltip>
      )}
    </Box>
  );
}

/**
 * Picks one of four views from the state of the language's list. The provider watches the filters,
 * so this component need not read them to be given a new list.
 */
function LessonSection(props: { lang: string }) {
  const tr = useTr();
  const lessons = useFuture(libraryProvider, props.lang);
  // Tested before the data, since a first load that fails leaves no data and would otherwise show
  // the progress indicator for good. The error's text is put into the message.
  if (lessons.isError)
    return <CentredError text={tr('library.loadError', { error: String(lessons.error) })} />;
  if (lessons.data === undefined) return <CentredProgress />;
  // An empty array is a finished load without lessons, unlike undefined, which means nothing has
  // arrived yet.
  if (lessons.data.length === 0) return <CentredMessage text={tr('library.empty')} />;
  return (
    <CardList>
      {lessons.data.map((content) => (
        <ContentCard key={content.id} content={content} />
      ))}
    </CardList>
  );
}

/**
 * Renders a ul without bullets, so each child must be an li; both the lesson and the video cards
 * keep to this.
 */
function CardList(props: { children: ReactNode }) {
  // Room at the end so that the floating button never hides the last card.
  return (
    <Stack component="ul" spacing={1.5} sx={{ listStyle: 'none', m: 0, px: 2, pt: 1, pb: 11 }}>
      {props.children}
    </Stack>
  );
}

/**
 * Takes the language from the scope around it rather than from a prop, so it must be rendered
 * inside one. The whole card is the tap area and opens the lesson's hub.
 */
function ContentCard(props: { content: Content }) {
  const lang = useCurrentLanguage();
  const navigate = useNavigate();
  const { scheme } = useTheme();
  const { content } = props;
  return (
    <Box component="li">
      <Card variant="outlined" sx={{ borderRadius: 3 }}>
        <CardActionArea
          onClick={() => void navigate(AppRoutes.lesson(lang, content.id))}
          sx={{ p: 2 }}
        >
          <Typography variant="titleLarge" component="h2">
            {content.title}
          </Typography>
          <Typography
            variant="bodyMedium"
            sx={{
              mt: 0.5,
              color: scheme.onSurfaceVariant,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {bodyPreview(content.body)}
          </Typography>
        </CardActionArea>
      </Card>
    </Box>
  );
}

/**
 * Goes through the same four states as the lessons, but its error view shows a fixed message
 * without the cause.
 */
function VideoSection(props: { lang: string }) {
  const tr = useTr();
  const navigate = useNavigate();
  // Videos follow the level filter only; the topic filter does not apply to them.
  const { level } = useAtomValue(libraryFiltersProvider);
  // The level is an argument here, so a tap on a level chip asks for a different list. With level
  // A2 and topic news set, the request has only the language and A2, and changing the topic does
  // not alter the arguments.
  const videos = useFuture(videoListProvider, props.lang, level);
  if (videos.isError) return <CentredError text={tr('video.loadFailed')} />;
  if (videos.data === undefined) return <CentredProgress />;
  if (videos.data.length === 0) return <CentredMessage text={tr('video.listEmpty')} />;
  // The li is added around VideoCard here, whereas the lesson card brings its own.
  return (
    <CardList>
      {videos.data.map((video) => (
        <Box component="li" key={video.contentId}>
          <VideoCard
            summary={video}
            onTap={() => void navigate(AppRoutes.video(props.lang, video.contentId))}
          />
        </Box>
      ))}
    </CardList>
  );
}
