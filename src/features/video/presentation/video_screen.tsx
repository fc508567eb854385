/*
 * Loads a video lesson by its content id and draws it as a player with subtitles, credit and quiz.
 * The player view reports through callbacks to VideoScreenState, which changes its plain fields
 * and asks VideoBody to draw again from them. Commands run the other way, from a chip or a
 * subtitle word to the controller. A rate is shown only once the player reports it, while a seek
 * moves the position at once. The watch time gathered from the ticks goes out with the quiz
 * answers.
 */
import { useEffect, useReducer, useState } from 'react';
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { appConfig } from '../../../core/config/app_config';
import { useFuture } from '../../../core/di/use_future';
import { useTr } from '../../../core/i18n/i18n';
import { CentredError, CentredProgress } from '../../../core/widgets/centred_message';
import type { Question } from '../../library/domain/content';
import { listeningRepositoryProvider } from '../../listening/presentation/listening_providers';
import { ActivityAppBar } from '../../shared/activity_app_bar';
import { Comprehension } from '../../shared/comprehension';
import type { VideoAttribution, VideoDetail } from '../data/video_models';
import { doubleText, PREFERRED_RATES, type VideoPrefsNotifier } from '../data/video_prefs';
import { nextPosition, type ClockAnchor } from '../domain/video_clock';
import { SubtitleStrip } from './subtitle_strip';
import { videoDetailProvider, videoPrefsProvider } from './video_providers';
import {
  YouTubePlayerView,
  type YouTubeController,
  type YouTubePlayerViewProps,
} from './youtube_player_view';

/** Counts the time it runs, across stops and starts. */
class _Stopwatch {
  /**
   * Time of the finished runs; the current run is added only when it is read or stopped.
   */
  private _elapsedMs = 0;
  private _startedAt: number | null = null;

  get isRunning(): boolean {
    return this._startedAt !== null;
  }

  get elapsedMs(): number {
    const running = this._startedAt === null ? 0 : performance.now() - this._startedAt;
    return this._elapsedMs + running;
  }

  start(): void {
    // Each playing tick calls this, so a start already set is kept; moving it would lose the time
    // run so far.
    this._startedAt ??= performance.now();
  }

  stop(): void {
    // Paused ticks call this repeatedly; after the first there is no run left to add.
    if (this._startedAt === null) return;
    this._elapsedMs += performance.now() - this._startedAt;
    this._startedAt = null;
  }
}

type _PlayerCallbacks = Pick<
  YouTubePlayerViewProps,
  'onTick' | 'onRate' | 'onRates' | 'onUnavailable' | 'onReady'
>;

/**
 * What the video page follows of its player: the controller, the clock, the
 * shown position, the rate and the watch time. Its callbacks change it and ask
 * the page to draw again; once the page has gone they do nothing.
 */
export class VideoScreenState {
  /**
   * Null until the player is ready; until then a chip or a word sends it no command.
   */
  controller: YouTubeController | null = null;
  /**
   * A position and the wall time at which it held, from which `nextPosition` works out where the
   * video should be now.
   */
  anchor: ClockAnchor = { positionMs: 0, wallMs: 0 };
  unavailable = false;
  positionMs = 0;
  playing = false;
  /**
   * The rate the player last reported, not the one last asked for.
   */
  rate = 1.0;
  /**
   * Empty until the player names its rates, so no chips are drawn before that.
   */
  allowedRates: readonly number[] = [];
  /** Runs while the player reports that it plays. */
  readonly watch = new _Stopwatch();

  // True from creation until the page goes (and again if React shows it anew).
  private _shown = true;

  /** The callbacks handed to the player view. */
  readonly player: _PlayerCallbacks = {
    onTick: (ms, playing) => this._onTick(ms, playing),
    onRate: (rate) => this._onRate(rate),
    onRates: (rates) => this._onRates(rates),
    onUnavailable: () => this.markUnavailable(),
    // Nothing drawn depends on the controller, so no redraw is asked for. It has to be set before
    // the rates arrive, because `_onRates` sends the preferred rate through it.
    onReady: (controller) => {
      this.controller = controller;
    },
  };

  /** The callback handed to the subtitle strip. */
  readonly onSeek = (ms: number): void => this._onSeek(ms);

  /**
   * React does not see changes to these fields, so each change that shows has to be followed by
   * `_rebuild`.
   */
  constructor(
    private readonly _rebuild: () => void,
    private readonly _prefs: VideoPrefsNotifier,
  ) {}

  /**
   * React can run an effect's cleanup and then the effect again on the same state, as Strict Mode
   * does in development. Without this the callbacks would stay silent after that; the watch starts
   * again with the next playing tick.
   */
  show(): void {
    this._shown = true;
  }

  /** The page has gone: the watch stops and the callbacks do nothing more. */
  dispose(): void {
    this._shown = false;
    this.watch.stop();
  }

  /** The whole seconds the video has played on this page. */
  get watchedSeconds(): number {
    // Cut, not rounded: 95 500 ms give 95.
    return Math.trunc(this.watch.elapsedMs / 1000);
  }

  markUnavailable(): void {
    if (!this._shown) return;
    this.unavailable = true;
    this._rebuild();
  }

  private get _wallMs(): number {
    return Date.now();
  }

  private _onTick(ms: number, playing: boolean): void {
    if (!this._shown) return;
    if (playing) this.watch.start();
    else this.watch.stop();
    // Right after a play or a pause the report is taken as it is.
    const position =
      playing === this.playing
        ? nextPosition(this.anchor, playing, ms, this._wallMs, this.rate)
        : ms;
    // Set only after the comparison above, which needs the previous value to notice a play or a
    // pause.
    this.playing = playing;
    // Anchored at the position shown, not at the report, so the next prediction goes on from what
    // the viewer sees.
    this.anchor = { positionMs: position, wallMs: this._wallMs };
    this.positionMs = position;
    this._rebuild();
  }

  private _onRate(rate: number): void {
    if (!this._shown) return;
    this.rate = rate;
    // A new anchor keeps the time before the change from being counted at the new rate.
    this.anchor = { positionMs: this.positionMs, wallMs: this._wallMs };
    this._rebuild();
    // Not awaited, so saving the rate does not hold up the page.
    void this._prefs.remember(rate);
  }

  private _onRates(rates: readonly number[]): void {
    if (!this._shown) return;
    // Filtering the preferred list keeps its order, whatever order the player uses. A player with
    // 0.25 to 2 leaves 0.5, 0.75 and 1.
    this.allowedRates = PREFERRED_RATES.filter((r) => rates.includes(r));
    this._rebuild();
    const preferred = this._prefs.state;
    if (
      preferred !== this.rate &&
      this.allowedRates.includes(preferred) &&
      this.controller !== null
    ) {
      // `rate` is left alone here; it changes when the player confirms through `_onRate`.
      void this.controller.setRate(preferred);
    }
  }

  private _onSeek(ms: number): void {
    if (!this._shown) return;
    if (this.controller !== null) void this.controller.seekTo(ms);
    // The anchor moves along with the position; otherwise the next tick would be judged from the
    // old place, and a paused one would bring it back.
    this.anchor = { positionMs: ms, wallMs: this._wallMs };
    this.positionMs = ms;
    this._rebuild();
  }
}

/** One video lesson: the player, speed chips, karaoke subtitles, the credit and a quiz. */
export function VideoScreen(props: { contentId: string }) {
  const tr = useTr();
  const detail = useFuture(videoDetailProvider, props.contentId);
  let body;
  if (detail.isSuccess) {
    // The key gives another lesson a new VideoBody, and with it a fresh position, rate and watch.
    body = <VideoBody key={props.contentId} contentId={props.contentId} detail={detail.data} />;
  } else if (detail.isError && !detail.isFetching) {
    // A retry that is under way falls through to the progress sign instead of leaving the old
    // error up.
    body = <CentredError text={tr('video.loadFailed')} retry={() => void detail.refetch()} />;
  } else {
    body = <CentredProgress />;
  }
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ActivityAppBar contentId={props.contentId} title={tr('activity.video')} />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
        {body}
      </Box>
    </Box>
  );
}

function VideoBody(props: { contentId: string; detail: VideoDetail }) {
  const tr = useTr();
  const prefs = useAtomValue(videoPrefsProvider);
  const listening = useAtomValue(listeningRepositoryProvider);
  // The count itself is never read; raising it makes React draw again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Created once and then changed in place, so the position and the watch time survive the
  // redraws.
  const [state] = useState(() => new VideoScreenState(rebuild, prefs));
  useEffect(() => {
    state.show();
    return () => state.dispose();
  }, [state]);

  const { detail } = props;
  const questions: Question[] = detail.questions.map((q) => ({
    id: q.id,
    question: q.question,
    type: q.type,
    options: q.options,
  }));
  // The seconds are read when the answers are sent, so time played since the last redraw counts as
  // well.
  const grade = (answers: ReadonlyMap<string, string>) =>
    listening.submitListening(props.contentId, answers, state.watchedSeconds);
  const a = detail.attribution;
  // Missing parts are empty strings; one filled part is enough to show the credit.
  const hasCredit = [a.author, a.license, a.licenseUrl, a.sourceUrl].some((t) => t !== '');

  return (
    <Box sx={{ p: 2 }}>
      {state.unavailable ? (
        <Typography role="status" sx={{ py: 3, textAlign: 'center' }}>
          {tr('video.unavailable')}
        </Typography>
      ) : (
        <>
          <YouTubePlayerView
            videoId={detail.externalId}
            pageBase={appConfig.strokesBaseUrl}
            {...state.player}
          />
          {state.allowedRates.length > 1 && (
            <SpeedChips
              rates={state.allowedRates}
              rate={state.rate}
              onChoose={(rate) => void state.controller?.setRate(rate)}
            />
          )}
          <SubtitleStrip words={detail.words} positionMs={state.positionMs} onSeek={state.onSeek} />
        </>
      )}
      {hasCredit && <Credit attribution={a} />}
      {state.unavailable ? (
        <Divider sx={{ my: 2 }} />
      ) : (
        // The quiz brings its own divider and heading.
        <Comprehension questions={questions} grade={grade} title={tr('video.quizTitle')} />
      )}
    </Box>
  );
}

function SpeedChips(props: {
  rates: readonly number[];
  rate: number;
  onChoose: (rate: number) => void;
}) {
  const tr = useTr();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
      <Typography variant="bodyMedium" sx={(t) => ({ color: t.scheme.outline })}>
        {tr('video.speed')}
      </Typography>
      {props.rates.map((rate) => {
        // A reported rate that is not in the list leaves every chip unselected.
        const selected = rate === props.rate;
        return (
          <Chip
            key={rate}
            label={`${doubleText(rate)}×`}
            clickable
            color={selected ? 'primary' : 'default'}
            variant={selected ? 'filled' : 'outlined'}
            aria-pressed={selected}
            onClick={() => props.onChoose(rate)}
          />
        );
      })}
    </Box>
  );
}

function Credit(props: { attribution: VideoAttribution }) {
  const tr = useTr();
  const a = props.attribution;
  // Empty parts are dropped before joining, so an author without a licence gives "Ann" and not
  // "Ann · ".
  const names = [a.author, a.license].filter((t) => t !== '').join(' · ');
  return (
    <Box sx={(t) => ({ color: t.scheme.outline, textAlign: 'left', mt: 2 })}>
      <Typography variant="bodySmall" component="p">
        {`${tr('video.creditPrefix')} ${names}`}
      </Typography>
      {a.licenseUrl !== '' && (
        <Typography variant="bodySmall" component="p" sx={{ overflowWrap: 'anywhere' }}>
          {a.licenseUrl}
        </Typography>
      )}
      {a.sourceUrl !== '' && (
        <Typography variant="bodySmall" component="p" sx={{ overflowWrap: 'anywhere' }}>
          {a.sourceUrl}
        </Typography>
      )}
    </Box>
  );
}
