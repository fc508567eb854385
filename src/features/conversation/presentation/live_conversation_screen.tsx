/*
 * Runs a live voice lesson from its setup to its score. On mount the page reads the stored
 * correction setting, asks the backend to start a conversation, builds a session for the provider
 * in the reply, subscribes to it and connects. Utterances, corrections and states then flow from
 * the session into the view until the learner presses End, which posts the transcript and shows
 * the feedback. Restarting or leaving instead abandons the conversation and posts its transcript
 * in the background. Since all of this is asynchronous, refs hold the truth about the current
 * mount, start, session and conversation, and work checks them after waiting.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import { useNavigate } from 'react-router';
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { ApiException } from '../../../core/error/api_exception';
import { useTr } from '../../../core/i18n/i18n';
import { useWritingSystemOf } from '../../../core/language/languages_repository';
import { WritingSystems } from '../../../core/language/writing_systems';
import { AppRoutes } from '../../../core/navigation/app_routes';
import {
  useCurrentLanguage,
  useReadCurrentLanguage,
} from '../../../core/navigation/language_scope';
import { signedInUserProvider } from '../../../core/session/auth_controller';
import { CentredMessage, CentredProgress } from '../../../core/widgets/centred_message';
import { showModalBottomSheet, showSnackBar } from '../../../core/widgets/dialog_host';
import { cleanWord } from '../../reader/presentation/word_splitting';
import {
  TranslationSheet,
  TranslationSheetError,
  TranslationSheetLoading,
} from '../../shared/translation_sheet';
import type { ConversationFeedback, RealtimeStartData } from '../data/conversation_repository';
import type { TranslationService } from '../data/translation_service';
import type { Subscription } from '../domain/broadcast';
import { SessionState, type Correction, type RealtimeSession } from '../domain/realtime_session';
import {
  conversationRepositoryProvider,
  correctionIntensityStoreProvider,
  realtimeSessionFactoryProvider,
  translationServiceProvider,
} from './conversation_providers';
import { LiveIndicator, LiveSessionView, ShownTranscript, serif } from './live_session_view';

export interface LiveConversationScreenProps {
  /** The content item of the conversation. */
  lessonId?: string;
  /** The course unit of a milestone conversation. */
  unit?: string;
}

/** The live voice conversation with the AI tutor. */
export function LiveConversationScreen(props: LiveConversationScreenProps) {
  const tr = useTr();
  const navigate = useNavigate();
  const lang = useCurrentLanguage();
  const currentLang = useReadCurrentLanguage();
  const repository = useAtomValue(conversationRepositoryProvider);
  const intensityStore = useAtomValue(correctionIntensityStoreProvider);
  const sessionFactory = useAtomValue(realtimeSessionFactoryProvider);
  const translations = useAtomValue(translationServiceProvider);
  // Undefined while nobody is signed in; tapping a word then does nothing.
  const nativeLanguage = useAtomValue(signedInUserProvider)?.nativeLanguage;
  const segmentation = WritingSystems.requiresSegmentation(useWritingSystemOf(lang));

  const [startData, setStartData] = useState<RealtimeStartData | null>(null);
  const [sessionState, setSessionState] = useState<SessionState>(SessionState.connecting);
  // The shown utterances; an event redraws only the list of bubbles, not the page.
  const [transcript] = useState(() => new ShownTranscript());
  const [corrections, setCorrections] = useState<readonly Correction[]>([]);
  const [scenarioExpanded, setScenarioExpanded] = useState(true);
  const [startError, setStartError] = useState<string | null>(null);
  const [ending, setEnding] = useState(false);
  const [feedback, setFeedback] = useState<ConversationFeedback | null>(null);
  const [intensity, setIntensity] = useState('notable');

  const listRef = useRef<HTMLDivElement | null>(null);
  // The session of the current start, or null between starts and after unmounting. Callbacks
  // compare it by identity to tell their own session from a later one.
  const session = useRef<RealtimeSession | null>(null);
  const listeners = useRef<Subscription[]>([]);
  // Keeps the previous conversation's id until the next start reply arrives, so it must be read
  // together with the finished mark below.
  const conversationId = useRef<string | null>(null);
  // Whether the transcript of the current id has been posted or is being posted. It is set before
  // the request goes out, which is what keeps End, a restart and unmounting from posting the same
  // conversation twice.
  const finished = useRef(false);
  // Mirrors the ending state. State changes become visible at the next render, so a second press
  // handled before then can be caught only through a ref.
  const endingRef = useRef(false);
  // Holds the newest choice for the start call, which may run before the render that follows the
  // change.
  const intensityRef = useRef('notable');
  const startDataRef = useRef<RealtimeStartData | null>(null);
  // Bumped by every start: a reply or a connect of an older start is dropped.
  const startGeneration = useRef(0);
  // Bumped by every mount and unmount, so that work of an earlier mount stops.
  const epoch = useRef(0);
  // Minus one stands for no mount. Epochs count from 1, so work that remembers its epoch sees a
  // mismatch after unmounting.
  const mountedEpoch = useRef(-1);
  // Numbers corrections by object identity, so two corrections with equal text still get different
  // list keys. Being weak, the map does not keep dismissed corrections alive.
  const correctionKeys = useRef(new WeakMap<Correction, number>());
  const nextCorrectionKey = useRef(0);

  // Lets the stable start callback read the latest props without being recreated when they change.
  const kindArgs = useRef(props);
  kindArgs.current = props;
  const nativeLanguageRef = useRef(nativeLanguage);
  nativeLanguageRef.current = nativeLanguage;

  const shown = useCallback((at: number) => mountedEpoch.current === at, []);

  const autoScroll = useCallback(() => {
    // Deferred to the next animation frame so that React can render the new bubble or card first;
    // scrolling at once would stop at the old height. The list is absent while another panel is
    // shown.
    requestAnimationFrame(() => {
      const list = listRef.current;
      if (list) list.scrollTop = list.scrollHeight;
    });
  }, []);

  const cancelListeners = () => {
    for (const l of listeners.current) l.cancel();
    listeners.current = [];
  };

  // Ends the current session without waiting and posts its transcript once, failures swallowed.
  const finishBestEffort = useCallback(() => {
    const current = session.current;
    if (current) void current.end().catch(() => undefined);
    const id = conversationId.current;
    // With no conversation there is nothing to post, and one already posted must not be posted
    // again. The session above is ended in either case.
    if (id === null || finished.current) return;
    finished.current = true;
    // Read straight away and without awaiting the end, because the caller drops its reference to
    // the session right after this.
    const history = current?.history ?? [];
    void repository.finishRealtime(id, history).catch(() => undefined);
  }, [repository]);

  // Begins a new conversation and abandons the current one, if there is one. It serves the first
  // start, Retry, Try again and a changed correction setting. Calls may overlap: the generation
  // taken here makes the latest win, for example when call 2 starts while call 1 still awaits its
  // reply, and call 1 then stops at its next check.
  const start = useCallback(async () => {
    const at = mountedEpoch.current;
    const generation = ++startGeneration.current;
    const current = () => shown(at) && generation === startGeneration.current;
    // Must come before the session is cleared, because it ends that session and reads its history.
    finishBestEffort();
    session.current = null;
    cancelListeners();
    setStartError(null);
    setStartData(null);
    startDataRef.current = null;
    setFeedback(null);
    endingRef.current = false;
    setEnding(false);
    transcript.clear();
    setCorrections([]);
    // Set after the old session was ended, so that an ended state it emitted on the way out does
    // not linger on the new start.
    setSessionState(SessionState.connecting);
    const { unit, lessonId } = kindArgs.current;
    const language = currentLang();
    try {
      // A unit takes precedence over a lesson, and neither means the daily conversation.
      const data =
        unit !== undefined
          ? await repository.startMilestoneRealtime(language, unit, intensityRef.current)
          : lessonId === undefined
            ? await repository.startDailyRealtime(language, intensityRef.current)
            : await repository.startRealtime(lessonId, intensityRef.current);
      // A reply that comes after leaving the page or after a newer start is dropped before it can
      // touch the id or create a session.
      if (!current()) return;
      conversationId.current = data.conversationId;
      // Reset together with the new id. From here on this conversation is owed exactly one
      // transcript.
      finished.current = false;
      const made = sessionFactory.create(data.provider);
      session.current = made;
      const mine = () => current() && session.current === made;
      // Subscribed before connecting, because the streams do not replay: states emitted during
      // connect would otherwise be lost.
      listeners.current = [
        made.state.listen((s) => {
          if (mine()) setSessionState(s);
        }),
        made.transcripts.listen((e) => {
          if (!mine()) return;
          transcript.add(e);
          autoScroll();
        }),
        made.corrections.listen((c) => {
          if (!mine()) return;
          // Registered before the list changes, so that the key is there when the card first
          // renders.
          correctionKeys.current.set(c, nextCorrectionKey.current++);
          setCorrections((list) => [...list, c]);
          autoScroll();
        }),
      ];
      // Published before the connection is up, so the scenario is already readable and End already
      // works while connecting.
      startDataRef.current = data;
      setStartData(data);
      try {
        await made.connect(data.baseUrl, data.model, data.clientSecret);
      } catch (e) {
        // A failed start leaves nothing running behind its message: no microphone,
        // no socket or peer, no tutor's voice. Its transcript is still posted once,
        // by the next start or by leaving the page.
        void made.end().catch(() => undefined);
        throw e;
      }
    } catch {
      // Any failure, from the request to the connection, ends in this one message. An outdated
      // start fails silently, since its message would cover the newer conversation.
      if (current()) setStartError(tr('live.unavailable'));
    }
  }, [
    autoScroll,
    currentLang,
    finishBestEffort,
    repository,
    sessionFactory,
    shown,
    tr,
    transcript,
  ]);

  useEffect(() => {
    const at = ++epoch.current;
    mountedEpoch.current = at;
    void (async () => {
      let value = 'notable';
      try {
        value = await intensityStore.read();
      } catch {
        // An unreadable store leaves the default in force.
      }
      // The page may have been left while the store was being read; no conversation must be
      // started then. The same check stops the first of the two mounts that React's strict mode
      // makes in development.
      if (!shown(at)) return;
      intensityRef.current = value;
      setIntensity(value);
      await start();
    })();
    return () => {
      // Invalidated first, so that whatever is still awaiting sees the page as gone before the
      // session is torn down.
      mountedEpoch.current = -1;
      cancelListeners();
      // Runs while the session is still referenced, for its history. It covers leaving by any
      // route, as the Back button merely navigates.
      finishBestEffort();
      session.current = null;
    };
    // The page runs its setup once per mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Ends the conversation at the learner's request and waits for its grade. Unlike the background
  // finish, it reports a failure and allows another attempt.
  const endSession = async () => {
    const at = mountedEpoch.current;
    const id = conversationId.current;
    // Refuses a press before the start reply, while an earlier press is in progress, or once the
    // transcript has been posted.
    if (startDataRef.current === null || id === null || endingRef.current || finished.current)
      return;
    endingRef.current = true;
    setEnding(true);
    const current = session.current;
    // Marked finished while the finish is under way, so that leaving the page or a
    // restart meanwhile posts nothing more; unmarked only when it fails.
    finished.current = true;
    try {
      // Awaited before the history is read, so utterances that the session finishes while closing
      // are still included. A second attempt calls it again, which the session interface permits.
      await current?.end();
      const history = current?.history ?? [];
      const reply = await repository.finishRealtime(id, history);
      // A restart may have replaced the conversation during the request; feedback for the old one
      // must not appear over the new.
      if (shown(at) && conversationId.current === id) setFeedback(reply);
    } catch (e) {
      // Makes the transcript postable again, by a further press or by leaving the page, unless the
      // id now belongs to another conversation.
      if (conversationId.current === id) finished.current = false;
      // The server's own text is shown when there is one, for instance "Grader is busy"; other
      // errors get a general message.
      if (shown(at))
        showSnackBar(e instanceof ApiException ? e.message : tr('live.feedbackFailed'));
    } finally {
      if (conversationId.current === id) endingRef.current = false;
      if (shown(at)) setEnding(false);
    }
  };

  // Applies a new correction setting. It is sent with the start request, so a change means
  // abandoning this conversation and starting another.
  const onCorrectionChanged = async (value: string) => {
    if (value === intensityRef.current) return;
    const at = mountedEpoch.current;
    // Updated before the write is awaited, so that any start in the meantime already uses the new
    // value and a repeated pick is ignored.
    intensityRef.current = value;
    setIntensity(value);
    try {
      await intensityStore.write(value);
    } catch {
      // The choice still applies to this conversation.
    }
    if (shown(at)) await start();
  };

  const tryAgainMilestone = () => {
    // The feedback panel offers this button for a failed milestone on whatever page it appears;
    // without a unit there is no milestone to restart.
    if (props.unit !== undefined) void start();
  };

  const back = () => {
    const language = currentLang();
    // Replaces the history entry, so the browser's Back does not return to the live page and begin
    // another conversation.
    void navigate(
      props.lessonId === undefined
        ? AppRoutes.today(language)
        : AppRoutes.lesson(language, props.lessonId),
      { replace: true },
    );
  };
  const backLabel = tr(props.lessonId === undefined ? 'live.backToToday' : 'live.backToLesson');

  // Stable, so that a transcript event redraws only the bubble it changed.
  const translateWord = useCallback(
    (word: string) => {
      // Strips punctuation around the word, so "¿café?" is looked up as "café". A token such as
      // "…" leaves nothing and opens no sheet.
      const term = cleanWord(word);
      if (term === '') return;
      const language = currentLang();
      const native = nativeLanguageRef.current;
      if (native === undefined || native === '') return;
      void showModalBottomSheet<void>(() => (
        <WordTranslation
          key={`${language}:${native}:${term}`}
          service={translations}
          languageCode={language}
          nativeLanguage={native}
          term={term}
        />
      ));
    },
    [currentLang, translations],
  );

  // The fallback would serve a correction that was not registered; those in the list are numbered
  // as they arrive.
  const correctionKey = useCallback((c: Correction) => correctionKeys.current.get(c) ?? -1, []);
  const toggleScenario = useCallback(() => setScenarioExpanded((v) => !v), []);
  // Compares by identity, so that dismissing one of two equal corrections leaves the other in
  // place.
  const dismissCorrection = useCallback(
    (c: Correction) => setCorrections((list) => list.filter((x) => x !== c)),
    [],
  );
  // A ref to the newest handler lets the callback below keep one identity across renders while
  // still running current code.
  const changeCorrection = useRef((value: string) => void onCorrectionChanged(value));
  changeCorrection.current = (value: string) => void onCorrectionChanged(value);
  const onCorrectionPicked = useCallback((value: string) => changeCorrection.current(value), []);

  // The order of the cases matters. A start error comes first, since a failed connect leaves the
  // start data set; missing data means the start is still waiting. A lost connection counts only
  // until feedback exists, so a late transport error cannot hide the score.
  let body;
  if (startError !== null) {
    body = (
      <ErrorPanel
        message={startError}
        retryLabel={tr('common.tryAgain')}
        onRetry={() => void start()}
        onBack={back}
      />
    );
  } else if (startData === null) {
    body = <CentredProgress />;
  } else if (sessionState === SessionState.error && feedback === null) {
    body = (
      <ErrorPanel
        message={tr('live.connectionLost')}
        retryLabel={tr('live.retry')}
        onRetry={() => void start()}
        onBack={back}
      />
    );
  } else {
    // The bar at the bottom stays while the upper part changes from conversation to feedback. Its
    // button is a disabled spinner while ending, the way back once there is feedback, and End
    // otherwise.
    body = (
      <>
        {feedback === null ? (
          <LiveSessionView
            startData={startData}
            intensity={intensity}
            sessionState={sessionState}
            transcript={transcript}
            corrections={corrections}
            correctionKey={correctionKey}
            scenarioExpanded={scenarioExpanded}
            onToggleScenario={toggleScenario}
            onCorrectionChanged={onCorrectionPicked}
            onDismissCorrection={dismissCorrection}
            segmentation={segmentation}
            onWordTap={translateWord}
            listRef={listRef}
          />
        ) : (
          <FeedbackPanel feedback={feedback} onTryAgain={tryAgainMilestone} />
        )}
        <Box
          sx={(t) => ({
            borderTop: `1px solid ${t.scheme.outlineVariant}`,
            p: 1.5,
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
          })}
        >
          {feedback === null && corrections.length > 0 && (
            <Typography data-testid="live-tally" sx={{ flex: 1 }}>
              {tr('live.tally', { n: corrections.length })}
            </Typography>
          )}
          <Box sx={{ flex: feedback === null && corrections.length > 0 ? 0 : 1 }} />
          {ending ? (
            <Button variant="contained" disabled sx={{ borderRadius: 99, minWidth: 96 }}>
              <CircularProgress size={18} />
            </Button>
          ) : feedback !== null ? (
            <Button variant="contained" onClick={back} sx={{ borderRadius: 99 }}>
              {backLabel}
            </Button>
          ) : (
            <Button
              variant="contained"
              color="error"
              onClick={() => void endSession()}
              startIcon={<Box sx={{ width: 10, height: 10, bgcolor: 'currentColor' }} />}
              sx={{ borderRadius: 99, minWidth: 96 }}
            >
              {tr('live.end')}
            </Button>
          )}
        </Box>
      </>
    );
  }

  // The body gets a minimum height of zero because a flex child does not otherwise shrink below
  // its content, and the transcript could then not scroll within the screen.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <AppBar
        position="static"
        elevation={0}
        sx={(t) => ({ bgcolor: t.scheme.surface, color: t.scheme.onSurface })}
      >
        <Toolbar variant="dense" sx={{ minHeight: 56 }}>
          <IconButton edge="start" aria-label={tr('common.back')} onClick={back}>
            <ArrowBack />
          </IconButton>
          <Typography variant="titleLarge" component="h1" sx={{ flex: 1, ml: 1 }}>
            {tr('live.liveTutor')}
          </Typography>
          <LiveIndicator />
        </Toolbar>
      </AppBar>
      <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>{body}</Box>
    </Box>
  );
}

function ErrorPanel(props: {
  message: string;
  retryLabel: string;
  onRetry: () => void;
  onBack: () => void;
}) {
  const tr = useTr();
  // Shared by the failed start and the lost connection. Both retries run a full start, not a
  // reconnect.
  return (
    <CentredMessage
      role="alert"
      text={props.message}
      action={{ label: props.retryLabel, run: props.onRetry }}
      secondaryAction={{ label: tr('common.back'), run: props.onBack }}
    />
  );
}

function FeedbackPanel(props: { feedback: ConversationFeedback; onTryAgain: () => void }) {
  const tr = useTr();
  const f = props.feedback;
  const text = {
    fontFamily: serif,
    fontSize: 14.5,
    lineHeight: 1.55,
    textAlign: 'center',
  } as const;
  // The milestone part appears only when the reply says one was graded: a pass shows a line of
  // praise, a fail shows the reason and the retry button. A score of 70 with a failed milestone
  // therefore shows both the score and the retry.
  return (
    <Box
      data-testid="live-feedback"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        p: 3,
        overflowY: 'auto',
      }}
    >
      <Typography variant="headlineSmall" component="h2">
        {tr('live.niceSession')}
      </Typography>
      <Typography>
        <Box component="span" sx={{ fontSize: 44, fontWeight: 700 }}>
          {f.feedbackScore}
        </Box>
        {tr('live.outOf100')}
      </Typography>
      <Typography sx={text}>{f.feedbackText}</Typography>
      {f.milestoneGraded &&
        (f.milestonePassed ? (
          <Typography sx={{ ...text, fontWeight: 700 }}>{tr('live.milestonePassed')}</Typography>
        ) : (
          <>
            <Typography sx={text}>{f.milestoneReason}</Typography>
            <Button variant="outlined" onClick={props.onTryAgain}>
              {tr('common.tryAgain')}
            </Button>
          </>
        ))}
    </Box>
  );
}

/**
 * Looks up one word when its sheet opens and moves from loading to either the translation or an
 * error.
 */
function WordTranslation(props: {
  service: TranslationService;
  languageCode: string;
  nativeLanguage: string;
  term: string;
}) {
  const tr = useTr();
  // Two levels of null: no result yet means the lookup is running, while a result whose text is
  // null means it found no translation.
  const [result, setResult] = useState<{ text: string | null } | null>(null);
  useEffect(() => {
    let alive = true;
    void props.service
      .translate(props.languageCode, props.nativeLanguage, props.term)
      .then((text) => {
        // Skips an answer that arrives after the sheet was closed or the word changed, so that an
        // old lookup cannot overwrite a newer one.
        if (alive) setResult({ text });
      });
    return () => {
      alive = false;
    };
  }, [props.service, props.languageCode, props.nativeLanguage, props.term]);
  if (result === null) return <TranslationSheetLoading />;
  if (result.text === null)
    return <TranslationSheetError message={tr('live.translateError', { term: props.term })} />;
  return (
    <TranslationSheet
      term={props.term}
      translation={result.text}
      languageCode={props.languageCode}
      partOfSpeech=""
      exampleSentence=""
      reading=""
      kanjiLinks={[]}
    />
  );
}
