/*
 * Draws the study dashboard for the current language. ProgressScreen holds the chosen day range,
 * and that range and the language are the arguments of the progress load; RangeBar changes the
 * range through a callback. The state of the load selects an error, a spinner or Dashboard, and
 * the range bar stays in all three so that another range can be picked. Dashboard settles which
 * language and character title apply, then hands slices of the reply to panels that keep no state
 * of their own.
 */
import { useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import StyleOutlined from '@mui/icons-material/StyleOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useFuture } from '../../../core/di/use_future';
import { ApiException } from '../../../core/error/api_exception';
import { useTr, type Tr } from '../../../core/i18n/i18n';
import {
  CharacterStudyData,
  characterStudyProvider,
  characterTermTitleIn,
  hasCharacterStudyIn,
} from '../../../core/language/character_study';
import {
  languageLabel,
  useLanguageOptions,
  writingSystemIn,
  type LanguageOption,
} from '../../../core/language/languages_repository';
import type { WritingSystem } from '../../../core/language/writing_systems';
import { AppRoutes } from '../../../core/navigation/app_routes';
import { useCurrentLanguage } from '../../../core/navigation/language_scope';
import { skillFor, skillLabel } from '../../../core/navigation/skill_routes';
import { useSkillColors } from '../../../core/theme/skill_colors';
import { CentredError, CentredProgress } from '../../../core/widgets/centred_message';
import { TonalButton } from '../../../core/widgets/tonal_button';
import {
  defaultRange,
  formatDay,
  rangeLabel,
  rangePresets,
  type DayRange,
} from '../domain/day_range';
import type { DayPoint, KanjiSummary, MeProgress, SkillProgress } from '../domain/me_progress';
import { minutesLabel } from './minutes_label';
import { progressProvider } from './progress_providers';
import { RangeBar } from './range_bar';

/**
 * The text of a failed load: the backend's own message for a range it
 * refuses (written for the learner), else a general one with the error.
 */
export function progressErrorMessage(tr: Tr, error: unknown): string {
  // Only this one code lets the server's wording through unchanged. Another ApiException, or a
  // value that is no ApiException at all, is turned into a string and placed inside the translated
  // general message.
  if (error instanceof ApiException && error.code === 'invalid_range') return error.message;
  return tr('progress.loadErrorDetail', { error: String(error) });
}

/** The Progress tab: the dashboard of the studied language over a chosen range of UTC days. */
export function ProgressScreen() {
  const tr = useTr();
  const lang = useCurrentLanguage();
  const [range, setRange] = useState<DayRange>(defaultRange);
  const progress = useFuture(progressProvider, lang, range);
  const options = useLanguageOptions();
  const study = useFuture(characterStudyProvider);

  // An equal range keeps the entry, and with it a failure, as it is.
  const onChanged = (next: DayRange) => setRange((prev) => (prev.equals(next) ? prev : next));
  // Built once and placed in every body. In the dashboard it sits deeper in the tree than in the
  // other two, so React mounts it afresh there and state kept inside the component would be lost;
  // the selected range therefore lives in this screen.
  const bar = <RangeBar selected={range} onChanged={onChanged} presets={rangePresets} />;

  let body: ReactNode;
  // The error is tested before the data, so a failed load shows its message even if a value is
  // present as well.
  if (progress.isError) {
    body = (
      <>
        {bar}
        {/* No retry: choosing a range again asks again. */}
        <CentredError extent="inline" text={progressErrorMessage(tr, progress.error)} />
      </>
    );
  } else if (progress.data === undefined) {
    // Without data there is nothing to lay out yet, but the bar stays usable, so the range can be
    // changed during a load.
    body = (
      <>
        {bar}
        <CentredProgress extent="inline" />
      </>
    );
  } else {
    // The dashboard does not wait for the character study data. Until that arrives the empty value
    // is used, so the learner's figures appear at once and only the character card depends on the
    // second load.
    const data = study.data ?? CharacterStudyData.empty;
    body = (
      <Dashboard
        progress={progress.data}
        lang={lang}
        options={options}
        writingSystems={data.writingSystems}
        terms={data.characterTerms}
        studyLoading={study.isPending}
        rangeBar={bar}
      />
    );
  }

  // A flex item does not shrink below its content by default; minHeight 0 lifts that limit, so a
  // long page scrolls inside this box instead of stretching its parent.
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Stack spacing={2} sx={{ maxWidth: 640, mx: 'auto', p: 2 }}>
        {body}
      </Stack>
    </Box>
  );
}

/**
 * Lays out a loaded reply. It returns a fragment, so its sections become direct children of the
 * screen's Stack in the DOM and get their spacing from there; a wrapper element around them would
 * remove the gaps.
 */
function Dashboard(props: {
  progress: MeProgress;
  /** The page's language, standing in for a reply that names none. */
  lang: string;
  options: readonly LanguageOption[];
  writingSystems: ReadonlySet<WritingSystem>;
  terms: ReadonlyMap<WritingSystem, string>;
  studyLoading: boolean;
  rangeBar: ReactNode;
}) {
  const { progress, options } = props;
  // The header, the character card and the review button all use this one resolved value, so they
  // cannot disagree about the language.
  const language = progress.language === '' ? props.lang : progress.language;
  const kanji = progress.kanji;
  // Two separate grounds for showing the card: the language has character study, or the learner
  // already has a figure of at least 1. A summary with seen 0, mastered 0 and due 1 is shown in
  // any language, while three zeros are shown only where the language has character study. A null
  // summary is ruled out again where the card is rendered, because the first ground says nothing
  // about it.
  const showKanji =
    hasCharacterStudyIn(options, language, props.writingSystems) ||
    (kanji !== null && (kanji.seen >= 1 || kanji.mastered >= 1 || kanji.due >= 1));
  // Blank while the terms load, because a title worked out from the empty data could change once
  // they arrive. The card and its figures can already show meanwhile.
  const kanjiTitle = props.studyLoading
    ? ''
    : characterTermTitleIn(writingSystemIn(options, language), props.terms);

  return (
    <>
      <Header progress={progress} languageName={languageLabel(options, language)} />
      <StatGrid progress={progress} />
      <SkillsPanel skills={progress.skills} />
      {props.rangeBar}
      <SeriesChart series={progress.series} range={progress.range} />
      {kanji !== null && showKanji && <KanjiCard title={kanjiTitle} kanji={kanji} />}
      <ReviewCta lang={language} />
    </>
  );
}

/**
 * The shared frame of the dashboard's sections. The radius and padding are multiples of the
 * theme's shape and spacing units, not pixels.
 */
function Panel(props: { children: ReactNode }) {
  return (
    <Card elevation={1} sx={{ borderRadius: 4, p: 2 }}>
      {props.children}
    </Card>
  );
}

/**
 * An empty level means there is none to show: the first line is then the language name alone and
 * both notes about the level are left out. With level "B1" and levelAssessed false, the line ends
 * in "· B1" and is followed by the unassessed note and then the disclaimer. The row of dots has
 * one dot for each entry of streakWeek, in the given order. It is hidden from screen readers,
 * which get the streak from the count above it.
 */
function Header(props: { progress: MeProgress; languageName: string }) {
  const tr = useTr();
  const { scheme } = useTheme();
  const skillColors = useSkillColors();
  const { level, levelAssessed, streakDays, streakWeek } = props.progress;
  return (
    <Panel>
      <Typography variant="labelLarge" component="p" sx={{ color: scheme.onSurfaceVariant }}>
        {level === '' ? props.languageName : `${props.languageName} · ${level}`}
      </Typography>
      {level !== '' && (
        <>
          {!levelAssessed && (
            <Typography variant="bodySmall" component="p" sx={{ color: scheme.onSurfaceVariant }}>
              {tr('progress.levelUnassessed')}
            </Typography>
          )}
          <Typography variant="bodySmall" component="p" sx={{ color: scheme.onSurfaceVariant }}>
            {tr('progress.levelDisclaimer')}
          </Typography>
        </>
      )}
      <Typography variant="headlineMedium" component="h1" sx={{ mt: 1 }}>
        {tr('progress.title')}
      </Typography>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mt: 1 }}>
        <span aria-hidden="true">🔥</span>
        <Typography variant="titleMedium" component="span">
          {tr('progress.dayStreakCount', { count: streakDays })}
        </Typography>
      </Stack>
      <Stack direction="row" spacing={0.75} sx={{ mt: 1.5 }} aria-hidden="true">
        {streakWeek.map((studied, i) => (
          <Box
            key={i}
            data-testid={studied ? 'streak-day-studied' : 'streak-day'}
            sx={{
              width: 12,
              height: 12,
              borderRadius: '50%',
              bgcolor: studied ? skillColors.neutral : scheme.surfaceContainerHighest,
            }}
          />
        ))}
      </Stack>
    </Panel>
  );
}

/** Whole hours and minutes: "45m", "1h 1m". */
function _formatDuration(seconds: number): string {
  // Both divisions cut off the fraction, so left-over seconds are dropped and never rounded up: 59
  // gives "0m" and 7199 gives "1h 59m".
  const hours = Math.trunc(seconds / 3600);
  const minutes = Math.trunc((seconds % 3600) / 60);
  // Zero minutes are kept after an hour count, and hours do not roll over into days: 7200 gives
  // "2h 0m" and 90000 gives "25h 0m".
  return hours < 1 ? `${minutes}m` : `${hours}h ${minutes}m`;
}

/**
 * The tiles take finished text, so the counts are converted here and only the study time goes
 * through the duration format.
 */
function StatGrid(props: { progress: MeProgress }) {
  const tr = useTr();
  const { tiles } = props.progress;
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
      <StatTile value={String(tiles.lessonsDone)} label={tr('progress.lessonsDone')} />
      <StatTile value={String(tiles.wordsLearned)} label={tr('progress.wordsLearned')} />
      <StatTile value={String(tiles.reviewsDue)} label={tr('progress.reviewsDue')} />
      <StatTile
        value={_formatDuration(tiles.timeStudiedSeconds)}
        label={tr('progress.timeStudied')}
      />
    </Box>
  );
}

/** A figure above what it counts. */
function StatLines(props: { value: string | number; label: string }) {
  const { scheme } = useTheme();
  return (
    <>
      <Typography variant="headlineSmall" component="p">
        {props.value}
      </Typography>
      <Typography variant="bodySmall" component="p" sx={{ color: scheme.onSurfaceVariant }}>
        {props.label}
      </Typography>
    </>
  );
}

/**
 * Supplies the card around StatLines, which returns a bare fragment and relies on its caller for a
 * container; KanjiStat does the same with a plain box.
 */
function StatTile(props: { value: string; label: string }) {
  return (
    <Card elevation={1} sx={{ borderRadius: 4, p: 2 }}>
      <StatLines value={props.value} label={props.label} />
    </Card>
  );
}

/**
 * Rows keep the order of the reply. The key joins the index to the skill code, so two entries with
 * the same code still have distinct keys. An empty list leaves the heading alone in the panel.
 */
function SkillsPanel(props: { skills: readonly SkillProgress[] }) {
  const tr = useTr();
  return (
    <Panel>
      <Typography variant="titleMedium" component="h2" sx={{ mb: 1 }}>
        {tr('progress.skillsHeading')}
      </Typography>
      <Stack spacing={2}>
        {props.skills.map((s, i) => (
          <SkillRow key={`${i}-${s.skill}`} skill={s} />
        ))}
      </Stack>
    </Panel>
  );
}

function SkillRow(props: { skill: SkillProgress }) {
  const tr = useTr();
  const { scheme } = useTheme();
  const skillColors = useSkillColors();
  const { skill } = props;
  // A code that has no descriptor still gets a row: it takes the reading colour and a "•" in place
  // of the emoji.
  const descriptor = skillFor(skill.skill);
  const color = descriptor ? skillColors.colorOf(descriptor.accent) : skillColors.reading;
  // LinearProgress expects a value from 0 to 100, so the bar is clamped while the caption keeps
  // the reported figure: 130 fills the bar and is written as 130, and -5 leaves the bar empty.
  const filled = Math.min(100, Math.max(0, skill.pctToNext));
  const caption =
    skill.lastPracticed === null
      ? tr('progress.pctToNext', { pct: skill.pctToNext })
      : tr('progress.pctToNextWithLast', { pct: skill.pctToNext, date: skill.lastPracticed });
  // Used twice, as the visible name and as the accessible name of the progress bar, which has no
  // text of its own.
  const label = skillLabel(skill.skill, '', tr);
  return (
    <Box data-testid="skill-row">
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 0.75 }}>
        <span aria-hidden="true">{descriptor?.emoji ?? '•'}</span>
        <Typography variant="titleSmall" component="span" sx={{ color, flex: 1, minWidth: 0 }}>
          {label}
        </Typography>
        <Chip
          size="small"
          label={skill.assessed ? skill.assessedLevel : tr('progress.notAssessed')}
        />
      </Stack>
      <LinearProgress
        variant="determinate"
        value={filled}
        aria-label={label}
        sx={{
          height: 6,
          borderRadius: 3,
          bgcolor: alpha(color, 0.12),
          '& .MuiLinearProgress-bar': { bgcolor: color, borderRadius: 3 },
        }}
      />
      <Typography
        variant="bodySmall"
        component="p"
        sx={{ color: scheme.onSurfaceVariant, mt: 0.5 }}
      >
        {caption}
      </Typography>
    </Box>
  );
}

/**
 * An empty series shows a message in the same 118-pixel area, so the panel keeps its height.
 * Otherwise there is one bar for each point, and since bars do not shrink below 40 pixels a long
 * range scrolls sideways: 30 days need 1200 pixels, more than the page's maximum width of 640.
 */
function SeriesChart(props: { series: readonly DayPoint[]; range: DayRange }) {
  const tr = useTr();
  const { scheme } = useTheme();
  const { series } = props;
  // Starting from 0 keeps the peak from going negative, and gives 0 for a series in which no day
  // has study time.
  const peak = series.reduce((max, p) => Math.max(max, p.seconds), 0);
  return (
    <Panel>
      <Typography variant="titleMedium" component="h2">
        {rangeLabel(props.range)}
      </Typography>
      <Typography variant="bodySmall" component="p" sx={{ color: scheme.onSurfaceVariant }}>
        {tr('progress.minutesPerDayChart')}
      </Typography>
      <Box sx={{ height: 118, mt: 1.5 }}>
        {series.length === 0 ? (
          <Box
            sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <Typography variant="bodyMedium" sx={{ color: scheme.onSurfaceVariant }}>
              {tr('progress.chartDataError')}
            </Typography>
          </Box>
        ) : (
          <Box
            data-testid="series-chart"
            sx={{ height: '100%', display: 'flex', alignItems: 'flex-end', overflowX: 'auto' }}
          >
            {series.map((p, i) => (
              <Bar key={`${i}-${p.date}`} point={p} peak={peak} />
            ))}
          </Box>
        )}
      </Box>
    </Panel>
  );
}

/**
 * Draws one day as a column of minutes, bar and date, aligned to the bottom so that the bars share
 * a baseline. The height is an inline style because it differs from day to day; in sx, each
 * distinct height would generate a CSS class of its own.
 */
function Bar(props: { point: DayPoint; peak: number }) {
  const { scheme } = useTheme();
  const { point, peak } = props;
  // A day reported with negative time counts as a day without study.
  const seconds = Math.max(0, point.seconds);
  // Scales to the busiest day, with 6 pixels added so that a day without study stays visible. With
  // a peak of 1800, 1800 seconds give 72, 900 give 39 and 0 gives 6. A peak of 0 would mean
  // dividing by zero, so every bar is then a flat 4 pixels. The tallest bar leaves 46 of the
  // chart's 118 pixels for the two labels and margins.
  const height = peak > 0 ? (seconds / peak) * 66 + 6 : 4;
  return (
    <Box
      data-testid="series-bar"
      sx={{
        width: 40,
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'flex-end',
      }}
    >
      <Typography variant="labelSmall" component="span" sx={{ color: scheme.onSurfaceVariant }}>
        {minutesLabel(point.seconds)}
      </Typography>
      <Box
        data-testid="series-bar-fill"
        style={{ height }}
        sx={{ width: 20, borderRadius: 1, bgcolor: scheme.primary, my: 0.5 }}
      />
      <Typography
        variant="labelSmall"
        component="span"
        noWrap
        sx={{ display: 'block', maxWidth: '100%', color: scheme.onSurfaceVariant }}
      >
        {formatDay(point.date)}
      </Typography>
    </Box>
  );
}

/**
 * The title may be an empty string while the character terms load; the heading element is rendered
 * all the same.
 */
function KanjiCard(props: { title: string; kanji: KanjiSummary }) {
  const tr = useTr();
  const { kanji } = props;
  return (
    <Panel>
      <Typography variant="titleMedium" component="h2" data-testid="kanji-card-title">
        {props.title}
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr 1fr', gap: 1, mt: 1 }}>
        <KanjiStat value={kanji.seen} label={tr('progress.seen')} />
        <KanjiStat value={kanji.mastered} label={tr('progress.mastered')} />
        <KanjiStat value={kanji.due} label={tr('progress.due')} />
      </Box>
    </Panel>
  );
}

/**
 * Passes the number on unconverted; React prints a 0 given as a child, so an empty count still
 * shows as "0".
 */
function KanjiStat(props: { value: number; label: string }) {
  return (
    <Box>
      <StatLines value={props.value} label={props.label} />
    </Box>
  );
}

/**
 * Takes the language Dashboard resolved, not the one of the page. The result of navigate can be a
 * promise, which void discards on purpose, and alignSelf keeps the button from stretching across
 * the column.
 */
function ReviewCta(props: { lang: string }) {
  const tr = useTr();
  const navigate = useNavigate();
  return (
    <TonalButton
      startIcon={<StyleOutlined />}
      onClick={() => void navigate(AppRoutes.review(props.lang))}
      sx={{ alignSelf: 'flex-start' }}
    >
      {tr('progress.reviewVocab')}
    </TonalButton>
  );
}
