/*
 * Shows one content item with its progress wheel and a card for each activity. `LessonHubScreen`
 * watches the hub's future and puts a spinner, an error or `HubBody` under an app bar that stays
 * in place in all three states. `HubBody` gives the wheel progress already turned into fractions,
 * while the skill tiles receive the stored values and convert them on their own. Two languages are
 * in play: most links use the page's language, but the character drill and its quota use that of
 * the item.
 */
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useFuture } from '../../../core/di/use_future';
import { useTr } from '../../../core/i18n/i18n';
import { useCharacterStudyOf } from '../../../core/language/character_study';
import { AppRoutes } from '../../../core/navigation/app_routes';
import { LanguageAppBar } from '../../../core/navigation/language_app_bar';
import { useCurrentLanguage } from '../../../core/navigation/language_scope';
import {
  sessionChain,
  skillLabel,
  type SkillDescriptor,
} from '../../../core/navigation/skill_routes';
import { useSkillColors } from '../../../core/theme/skill_colors';
import { CentredError, CentredProgress } from '../../../core/widgets/centred_message';
import { kanjiTodayProvider } from '../../kanji/presentation/kanji_providers';
import type { LessonHub } from '../domain/lesson_hub';
import { lessonHubProvider } from './lesson_hub_providers';
import { progressPercentLabel, ringSweep, shownProgress } from './skill_progress';
import { SkillWheel } from './skill_wheel';
import { BackArrow } from '../../shared/back_title_bar';

/** The page of one content item: its progress per skill and the ways into its activities. */
export function LessonHubScreen(props: { contentId: string }) {
  const tr = useTr();
  const lang = useCurrentLanguage();
  const navigate = useNavigate();
  // Keyed by the content id, so another id watches another item's fetch.
  const hub = useFuture(lessonHubProvider, props.contentId);

  let body: ReactNode;
  if (hub.isSuccess) {
    body = <HubBody hub={hub.data} contentId={props.contentId} />;
  } else if (hub.isError) {
    body = <CentredError text={tr('lessonHub.loadErrorDetail', { error: String(hub.error) })} />;
  } else {
    // Reached while the hub is still pending, with neither data nor an error to show.
    body = <CentredProgress />;
  }

  // The column is as high as the viewport, and only the lower box scrolls. Its `minHeight: 0` lets
  // it shrink below the height of its content; without it a long page would push past the column
  // instead of scrolling under the bar.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <LanguageAppBar
        lang={lang}
        leading={
          <BackArrow
            label={tr('lessonHub.backToLibrary')}
            onClick={() => void navigate(AppRoutes.library(lang))}
          />
        }
      />
      <Box
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}
      >
        {body}
      </Box>
    </Box>
  );
}

/**
 * Mounted only with a loaded hub, so it has no pending or error case of its own.
 */
function HubBody(props: { hub: LessonHub; contentId: string }) {
  const tr = useTr();
  const { scheme } = useTheme();
  const colors = useSkillColors();
  const lang = useCurrentLanguage();
  const navigate = useNavigate();
  const { hub, contentId } = props;
  // The wheel compares with 0.05 and fills its rings on a scale of 0 to 1, so it needs fractions:
  // 60 becomes 0.6 and 0.04 stays. A raw 2, meant as 2 %, would count as started and fill its ring
  // completely.
  const progress = new Map([...hub.skills].map(([id, v]) => [id, shownProgress(v)]));

  return (
    <Box sx={{ p: 2, maxWidth: 640, width: '100%', mx: 'auto' }}>
      <Typography variant="bodyMedium" sx={{ color: scheme.outline }}>
        {`${hub.level} \u00b7 ${hub.topic}`}
      </Typography>
      <Typography variant="displaySmall" component="h1">
        {hub.title}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: scheme.onSurfaceVariant, mb: 2 }}>
        {tr('lessonHub.meta', { n: String(hub.wordCount) })}
      </Typography>
      <SkillWheel progress={progress} />
      <Stack spacing={1.5} sx={{ mt: 2 }}>
        {sessionChain.map((skill) => (
          <SkillTile
            key={skill.id}
            skill={skill}
            value={hub.skills.get(skill.id) ?? 0}
            onTap={() => void navigate(AppRoutes.activity(lang, skill, contentId))}
          />
        ))}
        <HubCard
          emoji={'\u{1F501}'}
          title={tr('lessonHub.shadowTitle')}
          titleColor={colors.listening}
          subtitle={tr('lessonHub.shadowSubtitle')}
          trailing={tr('skillCard.start')}
          onTap={() => void navigate(AppRoutes.shadow(lang, contentId))}
        />
        <HubCard
          emoji={'\u{1F4AC}'}
          title={tr('lessonHub.liveTitle')}
          titleColor={colors.speaking}
          subtitle={tr('lessonHub.liveSubtitle')}
          trailing={tr('skillCard.start')}
          onTap={() => void navigate(AppRoutes.liveConversation(lang, contentId))}
        />
        <KanjiTileIfStudied contentId={contentId} languageCode={hub.languageCode} />
      </Stack>
    </Box>
  );
}

/** A tappable card: an emoji, a title over a subtitle or a bar, and a trailing text. */
function HubCard(props: {
  /**
   * Decorative: it is hidden from assistive technology, so the button's accessible name begins
   * with the title.
   */
  emoji: string;
  title: string;
  titleColor: string;
  /**
   * Text or any element; the skill tiles put their progress bar here.
   */
  subtitle?: ReactNode;
  /**
   * Chosen by the caller: a percentage, or a label such as the one for starting.
   */
  trailing: string;
  onTap: () => void;
}) {
  // The whole card is a single button. `minWidth: 0` on the middle box lets a long title wrap
  // within the space left over, so the trailing text keeps its place at the edge.
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <CardActionArea onClick={props.onTap}>
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center', px: 2, py: 1.5 }}>
          <Box component="span" aria-hidden sx={{ fontSize: 26, lineHeight: 1 }}>
            {props.emoji}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              variant="titleMedium"
              component="span"
              sx={{ display: 'block', fontWeight: 600, color: props.titleColor }}
            >
              {props.title}
            </Typography>
            {props.subtitle}
          </Box>
          <Typography variant="labelLarge" component="span">
            {props.trailing}
          </Typography>
        </Stack>
      </CardActionArea>
    </Card>
  );
}

/**
 * A span shown as a block, so the text takes its own line under the title while staying inline
 * markup within the card's button.
 */
function Subtitle(props: { text: string }) {
  const { scheme } = useTheme();
  return (
    <Typography
      variant="bodyMedium"
      component="span"
      sx={{ display: 'block', color: scheme.onSurfaceVariant }}
    >
      {props.text}
    </Typography>
  );
}

/**
 * `value` is the stored number, and the bar and the label both convert it. A stored 60 gives a bar
 * at 60 and "60%". A stored 2 gives a bar at 2 beside the start label, because 0.02 is below the
 * share that counts as started.
 */
function SkillTile(props: { skill: SkillDescriptor; value: number; onTap: () => void }) {
  const tr = useTr();
  const colors = useSkillColors();
  const accent = colors.colorOf(props.skill.accent);
  // Null below 5 %, which the trailing text replaces with the start label.
  const percent = progressPercentLabel(props.value);
  // `LinearProgress` expects 0 to 100, so the clamped sweep of 0 to 1 is multiplied by 100. The
  // clamp comes first and keeps the bar within its range for an odd stored value.
  return (
    <HubCard
      emoji={props.skill.emoji}
      title={skillLabel(props.skill.id, '', tr)}
      titleColor={accent}
      subtitle={
        <LinearProgress
          variant="determinate"
          value={ringSweep(shownProgress(props.value)) * 100}
          aria-label={skillLabel(props.skill.id, '', tr)}
          sx={{
            mt: 1,
            borderRadius: 2,
            bgcolor: alpha(accent, 0.12),
            '& .MuiLinearProgress-bar': { bgcolor: accent },
          }}
        />
      }
      trailing={percent ?? tr('skillCard.start')}
      onTap={props.onTap}
    />
  );
}

/**
 * The check sits in a component of its own because hooks may not be called conditionally.
 * `KanjiTile` requests the quota as soon as it is mounted, so returning null here spares an item
 * without character study, such as a French one, that request.
 */
function KanjiTileIfStudied(props: { contentId: string; languageCode: string }) {
  if (!useCharacterStudyOf(props.languageCode).studied) return null;
  return <KanjiTile contentId={props.contentId} languageCode={props.languageCode} />;
}

/** The character drill of the item, with the day's quota of the hub's language. */
function KanjiTile(props: { contentId: string; languageCode: string }) {
  const tr = useTr();
  const colors = useSkillColors();
  const navigate = useNavigate();
  const study = useCharacterStudyOf(props.languageCode);
  // Keyed by the item's language and not the page's: a Japanese item opened from a French page
  // asks for the quota of `ja`.
  const quota = useFuture(kanjiTodayProvider, props.languageCode);
  // Undefined while the quota loads and also after it failed. Both cases fall back to the general
  // subtitle and the start label, so the drill can be opened without a quota.
  const today = quota.isSuccess ? quota.data : undefined;
  const counts = today && { completed: String(today.completed), required: String(today.required) };
  // The quota's own `done` flag picks the wording; the two counts are not compared here, only
  // filled into the text.
  const subtitle = counts
    ? tr(today.done ? 'lessonHub.kanjiProgressDone' : 'lessonHub.kanjiProgress', counts)
    : tr('lessonHub.kanjiSubtitle', { term: study.term });
  // A finished quota changes only the texts; the card stays tappable and leads to the same drill.
  return (
    <HubCard
      emoji={'\u{1F58C}\u{FE0F}'}
      title={study.termTitle}
      titleColor={colors.speaking}
      subtitle={<Subtitle text={subtitle} />}
      trailing={today?.done ? tr('lessonHub.kanjiDone') : tr('skillCard.start')}
      // The drill records its results under the item's own language.
      onTap={() => void navigate(AppRoutes.kanjiCharacter(props.languageCode, props.contentId))}
    />
  );
}
