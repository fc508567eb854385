/*
 * Turns the learner's language codes into cards and decides when the page is left for a language.
 * When the codes first arrive, an effect tries to resume the last language; only after that
 * attempt ends do the cards fetch their progress. Tapping a card stores the language and then
 * navigates, and adding one saves it, refreshes the codes and leaves through the same path. Refs
 * guard these flows against running twice and against acting after the page has gone.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useAtomValue, useSetAtom } from 'jotai';
import { useQueryClient } from '../../../core/di/query_client';
import { useNavigate } from 'react-router';
import Add from '@mui/icons-material/Add';
import ChevronRight from '@mui/icons-material/ChevronRight';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { invalidate } from '../../../core/di/provider';
import { useFuture } from '../../../core/di/use_future';
import { useTr } from '../../../core/i18n/i18n';
import { AppRoutes } from '../../../core/navigation/app_routes';
import {
  LAST_LANGUAGE_WAIT_MS,
  lastLanguageStoreProvider,
  resumeConsumedProvider,
} from '../../../core/navigation/last_language';
import { orNullWithin } from '../../../core/util/bounded_wait';
import { CentredError, CentredProgress } from '../../../core/widgets/centred_message';
import { showModalBottomSheet, showSnackBar } from '../../../core/widgets/dialog_host';
import { LanguageFlag } from '../../../core/widgets/language_flag';
import {
  useLanguageOptions,
  type LanguageOption,
} from '../../../core/language/languages_repository';
import { defaultRange } from '../../progress/domain/day_range';
import { progressProvider } from '../../progress/presentation/progress_providers';
import {
  addableLanguagesOf,
  effectiveLanguagesOf,
  myLanguageCodesProvider,
  myLanguagesRepositoryProvider,
} from '../../../core/language/my_languages_providers';
import { BackTitleBar } from '../../shared/back_title_bar';
import { useMountedRef } from '../../../core/widgets/view_lifetime';

/**
 * The page at "/": a card per studied language, a card to add one, and the way
 * to the settings. The first home page of the process that gets the learner's
 * languages reopens the one studied last.
 */
export function LanguageHomeScreen() {
  const tr = useTr();
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const codesQuery = useFuture(myLanguageCodesProvider);
  const codes = codesQuery.data;
  const catalogue = useLanguageOptions();
  const lastLanguage = useAtomValue(lastLanguageStoreProvider);
  const repository = useAtomValue(myLanguagesRepositoryProvider);
  // Answers true to the caller that gets the claim and false afterwards, so a later home page does
  // not jump away again.
  const claimResume = useSetAtom(resumeConsumedProvider);
  // Turns true once the resume attempt is over, whatever its result. Until then the cards request
  // no summaries, which would be wasted if the page is about to be replaced.
  const [resumeDone, setResumeDone] = useState(false);

  // Refs outlive React's development remount, so the start runs once per page
  // and its continuation still sees the page as shown.
  const mounted = useMountedRef();
  const started = useRef(false);
  // Refs rather than state: they change at once, so a second tap is dropped even before React
  // renders again.
  const entering = useRef(false);
  const adding = useRef(false);

  useEffect(() => {
    // A refetch, for instance after adding a language, delivers new codes and runs this effect
    // again; `started` makes those runs do nothing. It is set before the first await, so no second
    // run can slip in between.
    if (codes === undefined || started.current) return;
    started.current = true;

    const _resumeIfPossible = async (mine: readonly string[]) => {
      // Claimed before the read, so the attempt counts as used even when there is no last language
      // or it cannot be read.
      if (!claimResume('claim')) return;
      const last = await orNullWithin(() => lastLanguage.read(), LAST_LANGUAGE_WAIT_MS);
      // The page may have gone during the wait, the read may have failed or run out of time, or
      // the language may no longer be studied. With last ja and codes ['fr'] the page stays.
      if (mounted.current && last && mine.includes(last)) {
        navigate(AppRoutes.today(last), { replace: true });
      }
    };

    void (async () => {
      await _resumeIfPossible(codes);
      if (mounted.current) setResumeDone(true);
    })();
  }, [codes, claimResume, lastLanguage, navigate, mounted]);

  const _enter = async (code: string) => {
    if (entering.current) return;
    // Held through the bounded write, so tapping two cards quickly enters only the first.
    entering.current = true;
    try {
      // Not remembering the language must never keep the learner out of it.
      await orNullWithin(() => lastLanguage.write(code), LAST_LANGUAGE_WAIT_MS);
      if (mounted.current) navigate(AppRoutes.today(code));
    } finally {
      // Released on every way out, so a page that is still shown can be used again.
      entering.current = false;
    }
  };

  const _addLanguage = async () => {
    if (adding.current) return;
    // Worked out at the tap from the current codes. The early return below comes before `adding`
    // is set, so it has nothing to release.
    const addable = addableLanguagesOf(codes, catalogue);
    if (addable.length === 0) {
      showSnackBar(tr('languages.allLanguagesStudied'));
      return;
    }
    adding.current = true;
    try {
      const code = await showModalBottomSheet<string>((close) => (
        <List aria-label={tr('languages.addLanguage')}>
          {addable.map((o) => (
            <ListItemButton key={o.code} onClick={() => close(o.code)}>
              <ListItemText primary={o.label} secondary={o.nativeName} />
            </ListItemButton>
          ))}
        </List>
      ));
      // The sheet gives undefined when it is closed without a choice.
      if (code === undefined || !mounted.current) return;
      try {
        await repository.add(code);
        // Not awaited: entering the new language does not depend on the refreshed list.
        void invalidate(queryClient, myLanguageCodesProvider);
      } catch (error) {
        if (mounted.current) showSnackBar(tr('languages.addError', { error: String(error) }));
        // The outer `finally` still runs, so another language can be tried after the message.
        return;
      }
      if (!mounted.current) return;
      // Awaited so that `adding` stays set until the entry has finished.
      await _enter(code);
    } finally {
      adding.current = false;
    }
  };

  const settingsRow = (
    <>
      <Divider sx={{ my: 1 }} />
      <ListItemButton onClick={() => navigate('/settings')} sx={{ borderRadius: 2 }}>
        <ListItemIcon>
          <SettingsOutlined />
        </ListItemIcon>
        <ListItemText primary={tr('languages.accountSettings')} />
        <ChevronRight sx={{ color: 'text.secondary' }} />
      </ListItemButton>
    </>
  );

  // Looks at the data before the error: once codes are there, an error beside them does not take
  // the cards away.
  if (codes === undefined) {
    if (!codesQuery.isError) {
      return <CentredProgress extent="screen" />;
    }
    // Past its retries the list stays unknown: say so, and keep settings in reach.
    return (
      <HomeFrame>
        <CentredError
          error={codesQuery.error}
          fallbackKey="languages.loadError"
          retry={() => void invalidate(queryClient, myLanguageCodesProvider)}
        />
        {settingsRow}
      </HomeFrame>
    );
  }

  // With no languages of their own the learner gets no cards, not the whole catalogue.
  const cards = codes.length === 0 ? [] : effectiveLanguagesOf(codes, catalogue);
  return (
    <HomeFrame>
      <Typography variant="bodyMedium" sx={(t) => ({ color: t.scheme.outline, mb: 1.5 })}>
        {tr(cards.length === 0 ? 'languages.getStarted' : 'languages.pickLanguage')}
      </Typography>
      {cards.map((o) => (
        <LanguageCard
          key={o.code}
          option={o}
          showProgress={resumeDone}
          onTap={() => void _enter(o.code)}
        />
      ))}
      <AddLanguageCard onTap={() => void _addLanguage()} />
      {settingsRow}
    </HomeFrame>
  );
}

/**
 * Shared by the loaded and the failed page, so both keep the title. The column is at least as tall
 * as the screen, and the main part takes the height the title leaves.
 */
function HomeFrame(props: { children: ReactNode }) {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <BackTitleBar title="Tavorin" />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        {props.children}
      </Box>
    </Box>
  );
}

/** One studied language: flag, names and, once asked for, the progress pills. */
export function LanguageCard(props: {
  option: LanguageOption;
  onTap: () => void;
  /**
   * While false, the pills component is not mounted at all, so no summary is requested for the
   * card.
   */
  showProgress: boolean;
}) {
  const { option } = props;
  return (
    <Card variant="outlined" sx={{ mb: '10px', borderRadius: 3 }}>
      {/* One button named by what it shows: the names, then the pills. */}
      <CardActionArea
        onClick={props.onTap}
        sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}
      >
        <LanguageFlag countryCode={option.country} width={56} height={40} radius={6} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium">{option.label}</Typography>
          <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
            {option.nativeName}
          </Typography>
          {props.showProgress && <ProgressPills code={option.code} />}
        </Box>
        <ChevronRight sx={{ color: 'text.secondary' }} />
      </CardActionArea>
    </Card>
  );
}

function ProgressPills(props: { code: string }) {
  const tr = useTr();
  // Kept for as long as the pills are mounted. A new range on each render would hand the query a
  // new argument each time.
  const range = useMemo(() => defaultRange(), []);
  // A summary that cannot be had leaves the card without pills.
  const summary = useFuture(progressProvider, props.code, range).data;
  if (!summary) return null;
  const pills: string[] = [];
  if (summary.level !== '') pills.push(summary.level);
  // Level a2 with a streak of 3 gives two pills, an empty level with a streak of 1 gives one, and
  // an empty level with 0 gives none.
  if (summary.streakDays > 0) {
    pills.push(tr('progress.dayStreakCount', { count: summary.streakDays }));
  }
  // Returning nothing also avoids the top margin of an empty row.
  if (pills.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: 1 }}>
      {pills.map((text) => (
        <MetaPill key={text} text={text} />
      ))}
    </Box>
  );
}

/**
 * Changes the letters themselves instead of styling them, so the card's accessible name carries
 * the capitals too: a2 becomes A2.
 */
function MetaPill(props: { text: string }) {
  return (
    <Typography
      variant="labelSmall"
      component="span"
      sx={(t) => ({
        fontWeight: 800,
        letterSpacing: '0.5px',
        color: t.scheme.onSurfaceVariant,
        bgcolor: t.scheme.surfaceContainerHighest,
        borderRadius: 999,
        px: 1,
        py: '2px',
      })}
    >
      {props.text.toUpperCase()}
    </Typography>
  );
}

/**
 * The button's 12-pixel corners match the radius of the dashed outline, so its pressed area
 * follows the line.
 */
function AddLanguageCard(props: { onTap: () => void }) {
  const tr = useTr();
  return (
    <Box sx={{ mb: '10px' }}>
      <DottedBorderBox>
        <ButtonBase
          onClick={props.onTap}
          sx={(t) => ({
            width: '100%',
            borderRadius: '12px',
            py: 2.5,
            gap: 1,
            color: t.scheme.primary,
          })}
        >
          <Add />
          <Typography variant="labelLarge" component="span">
            {tr('languages.addLanguage')}
          </Typography>
        </ButtonBase>
      </DottedBorderBox>
    </Box>
  );
}

/** Its child inside a dashed rounded outline in the outline-variant colour. */
export function DottedBorderBox(props: { children: ReactNode }) {
  const theme = useTheme();
  // The relative position is what the absolutely placed outline measures itself against. The
  // outline lies over the child but ignores the pointer, so taps reach the child.
  return (
    <Box sx={{ position: 'relative' }}>
      {props.children}
      <DashedRectPainter color={theme.scheme.outlineVariant} />
    </Box>
  );
}

const _stroke = 1.4;

// A 6-pixel dash every 10 pixels along a rounded rectangle over the whole box;
// the dash pattern starting at the outline's start cuts the last dash at its end.
function DashedRectPainter(props: { color: string }) {
  // A stroke is centred on its path, so the rectangle is inset by half of it. In a box 200 pixels
  // wide the path runs from 0.7 to 199.3 and the painted line from 0 to 200.
  const half = _stroke / 2;
  return (
    <svg
      aria-hidden="true"
      style={{
        position: 'absolute',
        top: half,
        left: half,
        width: `calc(100% - ${_stroke}px)`,
        height: `calc(100% - ${_stroke}px)`,
        overflow: 'visible',
        pointerEvents: 'none',
      }}
    >
      <rect
        width="100%"
        height="100%"
        rx={12}
        ry={12}
        fill="none"
        stroke={props.color}
        strokeWidth={_stroke}
        strokeDasharray="6 4"
      />
    </svg>
  );
}
