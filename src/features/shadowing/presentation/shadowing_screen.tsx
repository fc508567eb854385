/*
 * Turns a content item into a looping playlist of its sentences and shows the controls for it.
 * Once both the item and the page's player exist, an effect runs `prepare` a single time: it finds
 * the texts, has their audio prepared, loads the playlist and moves the page from `preparing` to
 * `ready`, `empty` or `error`. A change of gap or repeat goes to the settings notifier, whose
 * subscription calls `rebuild` to load a new playlist at the current sentence. Refs carry the
 * values that asynchronous work needs between renders, and after an await the code checks that the
 * page still shows the same player before it updates the page.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import SignalWifiOffRounded from '@mui/icons-material/SignalWifiOffRounded';
import SkipNextRounded from '@mui/icons-material/SkipNextRounded';
import SkipPreviousRounded from '@mui/icons-material/SkipPreviousRounded';
import TextFieldsRounded from '@mui/icons-material/TextFieldsRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useQueryClient } from '../../../core/di/query_client';
import { useSubtreeRead } from '../../../core/di/subtree_value';
import { useFuture } from '../../../core/di/use_future';
import { useTr } from '../../../core/i18n/i18n';
import type { TranslationKey } from '../../../core/i18n/strings_en';
import { reportUncaught } from '../../../core/observability/error_hooks';
import { splitSentences } from '../../../core/util/split_sentences';
import {
  CentredError,
  CentredMessage,
  CentredProgress,
} from '../../../core/widgets/centred_message';
import { lessonHubProvider } from '../../lesson/presentation/lesson_hub_providers';
import type { Content } from '../../library/domain/content';
import { contentProvider } from '../../library/presentation/library_providers';
import { ActivityAppBar } from '../../shared/activity_app_bar';
import { shadowPrefetcherProvider } from '../data/shadow_prefetcher';
import { PlaylistMediaError } from '../../../platform/background_audio/background_audio';
import type { ShadowPlayer } from '../data/shadow_player';
import { shadowPrefsProvider, type ShadowSettings } from '../data/shadow_prefs';
import { buildShadowSteps, type ShadowSentence } from '../data/shadow_sequence';
import { useShadowPlayer, useShadowSettings, useShadowStream } from './shadowing_providers';
import { useMountedRef } from '../../../core/widgets/view_lifetime';

/**
 * Starts at `preparing`. Only `ready` shows the controls and lets a change of settings reload the
 * playlist, and it can still turn into `error` when playing fails. Nothing leads out of `empty` or
 * `error` except opening the page again.
 */
type _Prep = 'preparing' | 'ready' | 'empty' | 'error';

/** What the page says while it is not playing: getting ready, or why it cannot. */
const _statusViews: Record<
  Exclude<_Prep, 'ready'>,
  { icon: ReactNode; titleKey: TranslationKey; textKey: TranslationKey }
> = {
  preparing: {
    icon: <HourglassTopRounded />,
    titleKey: 'shadow.preparing',
    textKey: 'shadow.preparingSub',
  },
  empty: {
    icon: <TextFieldsRounded />,
    titleKey: 'shadow.nothingToShadow',
    textKey: 'shadow.emptySub',
  },
  error: {
    icon: <SignalWifiOffRounded />,
    titleKey: 'shadow.audioUnavailable',
    textKey: 'shadow.audioUnavailableSub',
  },
};

/**
 * Seconds, turned into milliseconds when the playlist is loaded. A stored value outside this list
 * would leave no button pressed.
 */
const _gapChoices = [2, 4, 6] as const;
const _repeatChoices = [1, 2, 3] as const;

/**
 * Shadowing: the sentences of a content item spoken one after another in a
 * loop, each followed by a silence to repeat it in, as often as the learner
 * chose. Playback goes on with the page in the background.
 */
export function ShadowingScreen(props: { contentId: string }) {
  const tr = useTr();
  const player = useShadowPlayer();
  const notifier = useAtomValue(shadowPrefsProvider);
  const prefetcher = useAtomValue(shadowPrefetcherProvider);
  const settings = useShadowSettings(notifier);
  const queryClient = useQueryClient();
  const read = useSubtreeRead();
  const content = useFuture(contentProvider, props.contentId);

  const [prep, setPrepState] = useState<_Prep>('preparing');
  const [sentences, setSentences] = useState<readonly ShadowSentence[]>([]);
  // What the handlers read between awaits, kept beside the drawn state.
  const prepRef = useRef<_Prep>('preparing');
  // Never set back, so a refetch that brings a new item object does not start a second preparation
  // over the running playlist.
  const prepStarted = useRef(false);
  // Held while a playlist is being reloaded, so that two loads started by setting changes never
  // overlap on one player.
  const rebuilding = useRef(false);
  // `loadPlaylist` reads this ref and not the state, because a new state value is seen only by the
  // closures of the next render, while `prepare` loads in the same run.
  const sentencesRef = useRef<readonly ShadowSentence[]>([]);
  const titleRef = useRef('');
  // A flag and not a queue: however many changes arrive during one reload, a single further reload
  // with the latest settings covers them.
  const rebuildAgain = useRef(false);
  // Also serves as a check of identity: work begun for one player compares it with this ref to
  // learn whether the page has moved on to another or to none.
  const playerRef = useRef<ShadowPlayer | null>(null);
  const toggling = useRef(false);
  playerRef.current = player;

  const mounted = useMountedRef();
  // The ref and the state must change together. `rebuild` reads the ref, which is right at once,
  // while the state waits for the next render.
  const setPrep = (value: _Prep) => {
    prepRef.current = value;
    setPrepState(value);
  };

  // Takes the settings from the notifier itself, since a subscription can fire before React has
  // drawn the new values. `startSentence` is an index into the sentences, not into the steps: with
  // four sentences at repeat 1 there are 8 steps, and index 2 starts at step 4. Errors go to the
  // caller.
  const loadPlaylist = async (target: ShadowPlayer, startSentence = 0) => {
    const current: ShadowSettings = notifier.state;
    const steps = buildShadowSteps(sentencesRef.current, current.repeat);
    await target.load(steps, current.gapSeconds * 1000, titleRef.current, startSentence);
  };

  /** Tells the player to play without waiting: a looping playlist ends only on a pause. */
  const startPlay = (target: ShadowPlayer) => {
    // The rejection has to be caught here, as `toggle` does not wait for this promise. Each error
    // is reported, but only one saying that the media cannot be played replaces the controls with
    // the error message.
    target.play().catch((e: unknown) => {
      reportUncaught(e);
      // No sentence of the lesson could be played: the page says so. Their
      // files are gone, so the next visit fetches them again.
      if (e instanceof PlaylistMediaError && mounted.current && playerRef.current === target) {
        setPrep('error');
      }
    });
  };

  // Asks the hub for the sentences first and falls back to splitting the item's own text. The page
  // becomes `ready` only after the playlist has loaded, so the controls never appear over an empty
  // player. Loading does not start the sound; that takes a press of the play button.
  const prepare = async (item: Content, target: ShadowPlayer) => {
    // False once the page is gone or has another player. Results that arrive after that are
    // dropped.
    const shown = () => mounted.current && playerRef.current === target;
    let texts: string[];
    try {
      // A failing hub falls back to the item's own text at once, without the retries.
      const hub = await queryClient.fetchQuery({
        ...lessonHubProvider.options(read, props.contentId),
        retry: false,
      });
      texts = hub.sentences.map((s) => s.text);
    } catch {
      // A failed hub is treated like one without sentences: both lead to the item's own text
      // below.
      texts = [];
    }
    if (!shown()) return;
    if (texts.length === 0) texts = splitSentences(item.body);
    if (texts.length === 0) {
      setPrep('empty');
      return;
    }
    // The result may hold fewer sentences than were asked for, and everything after this counts by
    // the result: if one of four texts got no audio, the counter reads `1 / 3`.
    const prepared = await prefetcher.prepare(texts, item.languageCode);
    if (!shown()) return;
    if (prepared.length === 0) {
      setPrep('error');
      return;
    }
    // Both refs must be filled before `loadPlaylist`, which builds the steps and passes the title
    // from them.
    sentencesRef.current = prepared;
    titleRef.current = item.title;
    setSentences(prepared);
    try {
      await loadPlaylist(target);
    } catch (e) {
      // The audio is there but cannot be played: the page says so rather than waiting on.
      reportUncaught(e);
      if (shown()) setPrep('error');
      return;
    }
    if (shown()) setPrep('ready');
  };

  // Reloads after a change of settings, one load at a time. If 2 s starts a reload and 6, 2 and 6
  // s follow while it runs, they only set the flag, and the loop then loads once more with 6 s.
  // Before the page is `ready` it does nothing.
  const rebuild = async () => {
    const target = playerRef.current;
    if (prepRef.current !== 'ready' || target === null) return;
    if (rebuilding.current) {
      rebuildAgain.current = true;
      return;
    }
    const shown = () => mounted.current && playerRef.current === target;
    rebuilding.current = true;
    try {
      do {
        // Cleared before the load, not after it, so that a change arriving during the load sets it
        // again and is not lost.
        rebuildAgain.current = false;
        // The new playlist starts where the old one is, and plays on if it played.
        await loadPlaylist(target, target.currentSentence);
        if (!shown()) return;
      } while (rebuildAgain.current && shown());
    } finally {
      // Runs also when a load fails or the page goes away. If the lock stayed set, later changes
      // would only raise the flag and never load.
      rebuilding.current = false;
    }
  };
  // `rebuild` is made anew on each render while the subscription below lives as long as the
  // notifier. Going through the ref lets it call the newest one without subscribing again.
  const rebuildRef = useRef(rebuild);
  rebuildRef.current = rebuild;

  // The function returned by `subscribe` is the effect's cleanup, so a page that has gone no
  // longer reloads anything.
  useEffect(
    () => notifier.subscribe(() => void rebuildRef.current().catch(reportUncaught)),
    [notifier],
  );

  const item = content.data;
  // Item and player can arrive in either order; the effect runs for each and acts on the first run
  // that has both.
  useEffect(() => {
    if (item === undefined || player === null || prepStarted.current) return;
    prepStarted.current = true;
    void prepare(item, player).catch(reportUncaught);
    // Preparation runs once per page, with the first item and player there are.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [item, player]);

  // Only the pause is awaited under the lock, so a second tap during it is ignored. Play is not
  // awaited: its promise stays open while the playlist loops, and holding the lock that long would
  // block the very tap meant to pause it.
  const toggle = async () => {
    const target = playerRef.current;
    if (target === null || toggling.current) return;
    toggling.current = true;
    try {
      // The player's own state decides: the system's media controls may have
      // paused or resumed it meanwhile.
      if (target.isPlaying) await target.pause();
      else startPlay(target);
    } finally {
      toggling.current = false;
    }
  };

  // The item's own loading comes first, then the preparation, because `prep` still says
  // `preparing` when the item itself has failed.
  let body: ReactNode;
  // A retry shows the progress ring until the item comes or fails again.
  if (content.isError && !content.isFetching) {
    // When a retry brings the item, `content.data` is set and the preparation effect gets its
    // first item.
    body = (
      <CentredError
        text={`${tr('shadow.loadError')}\n${String(content.error)}`}
        retry={() => void content.refetch()}
      />
    );
  } else if (!content.isSuccess) {
    body = <CentredProgress />;
  } else if (prep !== 'ready') {
    const status = _statusViews[prep];
    body = (
      <CentredMessage
        role="status"
        icon={status.icon}
        title={tr(status.titleKey)}
        text={tr(status.textKey)}
      />
    );
  } else if (player !== null && sentences.length > 0) {
    // The gap and repeat handlers only change the settings. The playlist follows through the
    // subscription to the notifier, which calls `rebuild`.
    body = (
      <PlayerView
        player={player}
        sentences={sentences}
        settings={settings}
        onToggle={() => void toggle().catch(reportUncaught)}
        onGap={(value) => void notifier.setGap(value)}
        onRepeat={(value) => void notifier.setRepeat(value)}
      />
    );
  }

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ActivityAppBar contentId={props.contentId} title={tr('activity.shadowing')} />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </Box>
  );
}

/**
 * Draws the sentence and the play button from the player's streams and keeps no playing state of
 * its own, so it also follows changes made by the system's media controls. It is shown only with
 * at least one sentence.
 */
function PlayerView(props: {
  player: ShadowPlayer;
  sentences: readonly ShadowSentence[];
  settings: ShadowSettings;
  onToggle: () => void;
  onGap: (value: number) => void;
  onRepeat: (value: number) => void;
}) {
  const tr = useTr();
  const { player, sentences } = props;
  const index = useShadowStream(player.sentenceIndexStream, 0);
  const playing = useShadowStream(player.playingStream, false);
  const n = sentences.length;
  // Keeps the position inside the list: with four sentences an index of -1 shows `1 / 4` and an
  // index of 5 shows `4 / 4`.
  const i = Math.min(Math.max(index, 0), n - 1);
  // A click handler cannot await the step, so a failure is reported here instead of becoming an
  // unhandled rejection.
  const logged = (work: Promise<void>) => void work.catch(reportUncaught);
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        px: 'max(16px, env(safe-area-inset-left))',
        pb: 'max(16px, env(safe-area-inset-bottom))',
      }}
    >
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'center',
          textAlign: 'center',
          gap: 2,
          py: 3,
        }}
      >
        <Typography
          variant="labelLarge"
          data-testid="shadow-counter"
          sx={(t) => ({ color: t.scheme.outline })}
        >
          {`${i + 1} / ${n}`}
        </Typography>
        <Typography variant="headlineMedium" component="p" aria-live="polite">
          {sentences[i]?.text ?? ''}
        </Typography>
        <Typography variant="bodySmall" sx={(t) => ({ color: t.scheme.outline })}>
          {tr('shadow.caption')}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 3, mb: 3 }}>
        <StepButton
          label={tr('shadow.previousSentence')}
          icon={<SkipPreviousRounded fontSize="large" />}
          onClick={() => logged(player.previousSentence())}
        />
        <IconButton
          aria-label={playing ? tr('shadow.pause') : tr('shadow.play')}
          onClick={props.onToggle}
          sx={(t) => ({
            width: 72,
            height: 72,
            bgcolor: t.scheme.primary,
            color: t.scheme.onPrimary,
            '&:hover': { bgcolor: t.scheme.primary },
          })}
        >
          {playing ? <PauseRounded fontSize="large" /> : <PlayArrowRounded fontSize="large" />}
        </IconButton>
        <StepButton
          label={tr('shadow.nextSentence')}
          icon={<SkipNextRounded fontSize="large" />}
          onClick={() => logged(player.nextSentence())}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: 2, justifyContent: 'center', flexWrap: 'wrap' }}>
        <SegmentView
          label={tr('shadow.gap')}
          values={_gapChoices}
          suffix="s"
          selected={props.settings.gapSeconds}
          onChoose={props.onGap}
        />
        <SegmentView
          label={tr('shadow.repeat')}
          values={_repeatChoices}
          suffix="×"
          selected={props.settings.repeat}
          onChoose={props.onRepeat}
        />
      </Box>
    </Box>
  );
}

/** A step to the previous or next sentence, named by its tooltip. */
function StepButton(props: { label: string; icon: ReactNode; onClick: () => void }) {
  return (
    <Tooltip title={props.label}>
      <IconButton aria-label={props.label} size="large" onClick={props.onClick}>
        {props.icon}
      </IconButton>
    </Tooltip>
  );
}

/**
 * The pressed button comes from `selected`, not from the click, so a choice shows only once the
 * settings have changed. The suffix is added for display alone: 4 is drawn as `4s`, but `onChoose`
 * gets the number.
 */
function SegmentView(props: {
  label: string;
  values: readonly number[];
  suffix: string;
  selected: number;
  onChoose: (value: number) => void;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
      <Typography
        variant="labelSmall"
        sx={(t) => ({ color: t.scheme.outline, textTransform: 'uppercase' })}
      >
        {props.label}
      </Typography>
      <ToggleButtonGroup
        exclusive
        size="small"
        aria-label={props.label}
        value={props.selected}
        onChange={(_e, value: number | null) => {
          // Exactly one stays chosen: pressing the chosen one again changes nothing.
          if (value !== null) props.onChoose(value);
        }}
      >
        {props.values.map((v) => (
          <ToggleButton key={v} value={v} sx={{ px: 2 }}>
            {`${v}${props.suffix}`}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
}
