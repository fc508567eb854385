import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { useNavigate } from 'react-router';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { ttsServiceProvider } from '../../../core/audio/tts_service';
import { TtsSpeakerIcon } from '../../../core/audio/tts_speaker_icon';
import { afterUserActivation } from '../../../core/audio/user_activation';
import { useFuture } from '../../../core/di/use_future';
import { useTr } from '../../../core/i18n/i18n';
import type { TranslationKey } from '../../../core/i18n/strings_en';
import { AppRoutes } from '../../../core/navigation/app_routes';
import { reportUncaught } from '../../../core/observability/error_hooks';
import { signedInUserProvider } from '../../../core/session/auth_controller';
import { orNullWithin } from '../../../core/util/bounded_wait';
import {
  CentredError,
  CentredMessage,
  CentredProgress,
} from '../../../core/widgets/centred_message';
import { showSnackBar } from '../../../core/widgets/dialog_host';
import { useElapsedTimerRef, useMountedRef } from '../../../core/widgets/view_lifetime';
import {
  emptyReviewRevealResult,
  type ReviewCardContext,
  type ReviewRevealResult,
} from '../domain/review_card_kind_registry';
import type { ReviewQueueEntry } from '../domain/review_queue_entry';
import { ReviewSession } from '../domain/review_session';
import { reviewCardKindRegistryProvider, reviewQueueProvider } from './review_providers';

/** How long a reveal may take before the card shows no meaning. */
export const REVEAL_TIMEOUT_MS = 8000;

const _grades: readonly { labelKey: TranslationKey; quality: number; color: string }[] = [
  { labelKey: 'review.gradeAgain', quality: 0, color: '#f44336' },
  { labelKey: 'review.gradeHard', quality: 3, color: '#ff9800' },
  { labelKey: 'review.gradeGood', quality: 4, color: '#4caf50' },
  { labelKey: 'review.gradeEasy', quality: 5, color: '#2196f3' },
];

/** A grade of this quality or more is sent and finishes the card; a lower one re-queues it. */
const GRADUATING_QUALITY = 4;

/**
 * The Review tab: the due cards of the studied language one at a time. The
 * page is one page per language: another language starts a fresh visit, and
 * whatever the previous one still had running is dropped when it ends.
 */
export function ReviewScreen(props: { lang: string }) {
  return <ReviewPage key={props.lang} lang={props.lang} />;
}

/** What is revealed, and of which card: a meaning only ever shows on its own card. */
interface _Revealed {
  readonly entry: ReviewQueueEntry;
  readonly result: ReviewRevealResult;
}

function ReviewPage(props: { lang: string }) {
  const { lang } = props;
  const tr = useTr();
  const store = useStore();
  const queue = useFuture(reviewQueueProvider, lang);
  const registry = useAtomValue(reviewCardKindRegistryProvider);
  const tts = useAtomValue(ttsServiceProvider);

  // The session is changed in place; `redraw` shows each change.
  const sessionRef = useRef<ReviewSession<ReviewQueueEntry> | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [revealed, setRevealed] = useState<_Revealed | null>(null);
  const [revealing, setRevealing] = useState(false);
  const [busy, setBusy] = useState(false);
  // Reveal, grade and mark-known ignore a press while one of them runs.
  const actionRef = useRef(false);
  const mountedRef = useMountedRef();
  const timerRef = useElapsedTimerRef();

  const speak = useCallback(
    (term: string) => {
      tts.speak(term, lang).catch(reportUncaught);
    },
    [tts, lang],
  );

  const speakCurrentIfAny = () => {
    const session = sessionRef.current;
    if (session && !session.isEmpty) speak(session.current.term);
  };

  // The visit's cards, made once from the first loaded queue; a reload of the
  // queue does not replace them.
  const loaded = queue.data;
  useEffect(() => {
    if (loaded === undefined || sessionRef.current !== null) return;
    const session = new ReviewSession(loaded);
    sessionRef.current = session;
    redraw();
    if (session.isEmpty) return;
    // The browser refuses sound before the page's first tap or key (a fresh
    // load): the first card is spoken once it comes, if it is still on screen.
    const first = session.current;
    void afterUserActivation().then(() => {
      const shown = mountedRef.current && sessionRef.current === session;
      if (shown && !session.isEmpty && session.current === first) speak(first.term);
    });
  }, [loaded, speak, mountedRef]);

  const specFor = (entry: ReviewQueueEntry) => registry.resolve(entry.kind);

  const context = (): ReviewCardContext => ({
    lang,
    translationLang: store.get(signedInUserProvider)?.nativeLanguage || 'en',
    elapsedSeconds: () => timerRef.current?.consumeActiveSeconds() ?? 0,
  });

  /** Whether a result that arrives now still belongs to this page and its card. */
  const stillOn = (session: ReviewSession<ReviewQueueEntry>, entry: ReviewQueueEntry) =>
    mountedRef.current &&
    sessionRef.current === session &&
    !session.isEmpty &&
    session.current === entry;

  const reveal = async (entry: ReviewQueueEntry) => {
    const session = sessionRef.current;
    const spec = specFor(entry);
    if (session === null || spec === undefined || actionRef.current) return;
    actionRef.current = true;
    setRevealing(true);
    try {
      // A reveal that fails or takes too long shows no meaning.
      const result =
        (await orNullWithin(() => spec.reveal(entry, context()), REVEAL_TIMEOUT_MS)) ??
        emptyReviewRevealResult;
      if (!stillOn(session, entry)) return;
      setRevealed({ entry, result });
    } finally {
      actionRef.current = false;
      if (mountedRef.current) setRevealing(false);
    }
  };

  /** Moves the session on by `step`, and shows and speaks the next card. */
  const finishCard = (step: () => void) => {
    step();
    setRevealed(null);
    redraw();
    speakCurrentIfAny();
  };

  const grade = async (quality: number) => {
    const session = sessionRef.current;
    const shown = revealed;
    if (session === null || session.isEmpty || shown === null || actionRef.current) return;
    const entry = session.current;
    // A grade is for the card whose meaning is on screen, and no other.
    if (shown.entry !== entry) return;
    if (quality < GRADUATING_QUALITY) {
      finishCard(() => session.requeue(quality));
      return;
    }
    const spec = specFor(entry);
    if (spec === undefined) return;
    actionRef.current = true;
    setBusy(true);
    try {
      await spec.grade(entry, quality, context());
      if (!stillOn(session, entry)) return;
      finishCard(() => session.graduate());
    } catch {
      // The card stays revealed and can be graded again.
    } finally {
      actionRef.current = false;
      if (mountedRef.current) setBusy(false);
    }
  };

  const markKnown = async () => {
    const session = sessionRef.current;
    if (session === null || session.isEmpty || actionRef.current) return;
    const entry = session.current;
    const mark = specFor(entry)?.markKnown;
    if (mark === undefined) return;
    actionRef.current = true;
    setBusy(true);
    try {
      await mark(entry);
      if (!stillOn(session, entry)) return;
      finishCard(() => session.graduate());
    } catch {
      if (mountedRef.current && sessionRef.current === session) {
        showSnackBar(tr('review.markKnownError'));
      }
    } finally {
      actionRef.current = false;
      if (mountedRef.current) setBusy(false);
    }
  };

  const skip = () => {
    const session = sessionRef.current;
    if (session === null || session.isEmpty || actionRef.current) return;
    finishCard(() => session.skip());
  };

  const session = sessionRef.current;
  // A retry shows the progress ring until the queue comes or fails again.
  if (session === null && queue.isError && !queue.isFetching) {
    return (
      <CentredError
        text={tr('review.loadError', { error: String(queue.error) })}
        retry={() => void queue.refetch()}
      />
    );
  }
  if (session === null) return <CentredProgress />;
  if (session.isEmpty) return <DoneView lang={lang} />;

  const current = session.current;
  const spec = specFor(current);
  const meaning = revealed !== null && revealed.entry === current ? revealed.result : null;

  return (
    <Box sx={{ p: 2, maxWidth: 640, width: '100%', mx: 'auto' }}>
      <Typography variant="bodyLarge" component="p" sx={{ textAlign: 'center' }}>
        {tr('review.progress', { current: session.done + 1, total: session.total })}
      </Typography>
      <Card variant="outlined" sx={{ mt: 3, p: 3, borderRadius: 3 }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', justifyContent: 'center' }}>
          <Typography variant="displaySmall" component="h2" lang={lang}>
            {current.term}
          </Typography>
          <TtsSpeakerIcon text={current.term} language={lang} size={28} onError={reportUncaught} />
        </Stack>
        <Box sx={{ height: 16 }} />
        {meaning !== null ? (
          <Meaning result={meaning} />
        ) : spec === undefined ? (
          <Stack spacing={2} sx={{ alignItems: 'center' }}>
            <Typography sx={{ textAlign: 'center' }}>{tr('review.unsupported')}</Typography>
            <Button variant="contained" disableElevation onClick={skip}>
              {tr('common.skip')}
            </Button>
          </Stack>
        ) : (
          <Box sx={{ textAlign: 'center' }}>
            <Button
              variant="contained"
              disableElevation
              disabled={revealing}
              onClick={() => void reveal(current)}
            >
              {tr('review.reveal')}
            </Button>
          </Box>
        )}
      </Card>
      {meaning !== null && (
        <Stack direction="row" spacing={1} sx={{ mt: 2 }}>
          {_grades.map((g) => (
            <GradeButton
              key={g.quality}
              label={tr(g.labelKey)}
              color={g.color}
              quality={g.quality}
              busy={busy}
              onGrade={(q) => void grade(q)}
            />
          ))}
        </Stack>
      )}
      {meaning !== null && spec?.markKnown !== undefined && (
        <Box sx={{ textAlign: 'center', mt: 1 }}>
          <Button variant="text" disabled={busy} onClick={() => void markKnown()}>
            {tr('review.markKnown')}
          </Button>
        </Box>
      )}
    </Box>
  );
}

function Meaning(props: { result: ReviewRevealResult }) {
  const { translation, example, partOfSpeech } = props.result;
  return (
    <Box data-testid="review-meaning">
      <Divider sx={{ mb: 1 }} />
      {partOfSpeech !== null && partOfSpeech !== '' && (
        <Typography sx={{ fontStyle: 'italic', fontSize: 13, mb: 0.5 }}>{partOfSpeech}</Typography>
      )}
      {translation !== '' && <Typography sx={{ fontSize: 22 }}>{translation}</Typography>}
      {example !== null && example !== '' && (
        <Typography sx={{ fontStyle: 'italic', fontSize: 15 }}>{example}</Typography>
      )}
    </Box>
  );
}

function GradeButton(props: {
  label: string;
  color: string;
  quality: number;
  busy: boolean;
  onGrade: (quality: number) => void;
}) {
  return (
    <Button
      variant="contained"
      disableElevation
      disabled={props.busy}
      onClick={() => props.onGrade(props.quality)}
      sx={{
        flex: 1,
        py: '14px',
        color: '#ffffff',
        bgcolor: props.color,
        '&:hover': { bgcolor: props.color },
      }}
    >
      {props.label}
    </Button>
  );
}

function DoneView(props: { lang: string }) {
  const tr = useTr();
  const navigate = useNavigate();
  return (
    <CentredMessage
      icon={<CheckCircleOutline />}
      title={tr('review.doneTitle')}
      text={tr('review.doneSubtitle')}
      hint={tr('review.doneHint')}
      action={{
        label: tr('review.goToLesson'),
        run: () => void navigate(AppRoutes.library(props.lang)),
      }}
    />
  );
}
