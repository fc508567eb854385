/*
 * Shows the picture-word drill: it fetches a batch, lets the learner answer its cards one by one
 * and sends each pick to the server. FoundationsScreen sets up the bar and mounts FoundationsDrill
 * anew for each language. The drill turns every ready reply into a queue, picks a prompt and
 * choices builder by the card's direction, and hands both one context made of the marks and the
 * card. A pick goes through the shared match choice, which calls back to advance the queue, show
 * an error or refresh the day's plan.
 */
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ttsServiceProvider, type TtsService } from '../../../core/audio/tts_service';
import { TtsSpeakerIcon } from '../../../core/audio/tts_speaker_icon';
import { invalidate } from '../../../core/di/provider';
import { useQueryClient } from '../../../core/di/query_client';
import { useFuture } from '../../../core/di/use_future';
import { useTr, type Tr } from '../../../core/i18n/i18n';
import { AppRoutes } from '../../../core/navigation/app_routes';
import { useBackHandler } from '../../../core/navigation/back_handler';
import { LanguageAppBar } from '../../../core/navigation/language_app_bar';
import { useCurrentLanguage } from '../../../core/navigation/language_scope';
import {
  CentredError,
  CentredMessage,
  CentredProgress,
} from '../../../core/widgets/centred_message';
import { ReviewSession } from '../../review/domain/review_session';
import { todayPlanProvider } from '../../today/presentation/today_providers';
import type {
  FoundationCard,
  FoundationOption,
  FoundationSession,
} from '../data/foundation_models';
import { foundationSessionProvider, foundationsRepositoryProvider } from './foundations_providers';
import {
  MatchChoiceTile,
  MatchErrorText,
  MatchHint,
  MatchNetworkImage,
  RecognitionWordPrompt,
  matchRevealVisual,
  useMatchChoice,
  type MatchChoiceHandle,
} from './match_card';
import { MATCH_ANSWER_ERROR } from './match_choice_state';
import { BackArrow } from '../../shared/back_title_bar';

/** What the builders of a direction get. */
interface _CardContext {
  readonly card: FoundationCard;
  /** The first option that carries the card's concept, if any. */
  readonly answer: FoundationOption | undefined;
  /**
   * These three keep the names the shared match code uses, because the whole context is passed to
   * matchRevealVisual as its marks.
   */
  readonly matchCorrectId: string | undefined;
  readonly matchWrongId: string | undefined;
  readonly matchBusy: boolean;
  readonly lang: string;
  /** The learner's own flag, or a right answer being revealed. */
  readonly showText: boolean;
  readonly onPick: (option: FoundationOption) => void;
  readonly onToggleText: () => void;
}

type _Builder = (tr: Tr, c: _CardContext) => ReactNode;

/** How one direction draws its prompt and its choices. */
interface _DirectionSpec {
  readonly prompt: _Builder;
  readonly choices: _Builder;
}

const _revealed = (c: _CardContext): boolean => c.matchCorrectId !== undefined;
/**
 * Tiles stay locked while a pick is being sent and also while the right answer is revealed, so no
 * second pick can start before the next card.
 */
const _locked = (c: _CardContext): boolean => c.matchBusy || _revealed(c);
const _visual = (c: _CardContext, option: FoundationOption) =>
  matchRevealVisual(c, option.conceptId, option.conceptId === c.card.conceptId);

function _buildRecognitionPrompt(tr: Tr, c: _CardContext): ReactNode {
  return (
    <RecognitionWordPrompt
      word={c.card.lemma}
      reading={c.card.reading}
      language={c.lang}
      showText={c.showText}
      revealed={_revealed(c)}
      onToggleText={c.onToggleText}
      hint={tr('foundations.tapPicture')}
    />
  );
}

/**
 * Lays the pictures out in two columns of square tiles. The tile key joins position and concept
 * id, so a concept listed twice still gets two different keys. The spoken label gives only the
 * position, such as option 2 of 4, as naming the picture would give the answer away.
 */
function _buildRecognitionChoices(tr: Tr, c: _CardContext): ReactNode {
  const total = c.card.options.length;
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, 1fr)', gap: 1.5 }}>
      {c.card.options.map((option, i) => (
        <Box key={`${i}:${option.conceptId}`} sx={{ aspectRatio: '1 / 1' }}>
          <MatchChoiceTile
            visual={_visual(c, option)}
            disabled={_locked(c)}
            onTap={() => c.onPick(option)}
            semanticsLabel={tr('a11y.pictureOption', { n: i + 1, total })}
          >
            <MatchNetworkImage url={option.imageUrl} variants={option.imageVariants} />
          </MatchChoiceTile>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Shows the picture of the card's own concept, or only the question when no option carries it. The
 * speaker appears after the right answer, because hearing the word earlier would solve the card.
 */
function _buildProductionPrompt(tr: Tr, c: _CardContext): ReactNode {
  return (
    <FoundationPrompt>
      <MatchHint>{tr('foundations.whichWord')}</MatchHint>
      {c.answer !== undefined && (
        <Box sx={{ width: 220, height: 220 }}>
          <MatchNetworkImage url={c.answer.imageUrl} variants={c.answer.imageVariants} />
        </Box>
      )}
      {_revealed(c) && <TtsSpeakerIcon text={c.card.lemma} language={c.lang} size={24} />}
    </FoundationPrompt>
  );
}

function _buildProductionChoices(_tr: Tr, c: _CardContext): ReactNode {
  return (
    <Stack spacing={1.5}>
      {c.card.options.map((option, i) => (
        <Box key={`${i}:${option.conceptId}`}>
          <MatchChoiceTile
            visual={_visual(c, option)}
            disabled={_locked(c)}
            onTap={() => c.onPick(option)}
          >
            <Typography variant="titleLarge" component="span" sx={{ textAlign: 'center', p: 1.5 }}>
              {option.lemma}
            </Typography>
          </MatchChoiceTile>
        </Box>
      ))}
    </Stack>
  );
}

/** The two directions a card can be shown in; any other direction is unavailable. */
const _directions: ReadonlyMap<string, _DirectionSpec> = new Map([
  ['recognition', { prompt: _buildRecognitionPrompt, choices: _buildRecognitionChoices }],
  ['production', { prompt: _buildProductionPrompt, choices: _buildProductionChoices }],
]);

/** The body of a preparing batch: with the seconds to wait when the server gave a usable number. */
function _preparingMessage(tr: Tr, seconds: number | undefined): string {
  // "about 0 seconds" (or fewer) would tell the learner nothing.
  return seconds === undefined || seconds <= 0
    ? tr('foundations.preparingBody')
    : tr('foundations.preparingBodyRetry', { seconds });
}

function FoundationPrompt(props: { children: ReactNode }) {
  return (
    <Stack sx={{ alignItems: 'center', textAlign: 'center', gap: 1.5 }}>{props.children}</Stack>
  );
}

/**
 * The queue of one ready batch: which fetch it was built from (the value and
 * when it arrived: a refetch that brings an equal batch is still a new one),
 * and a counter that changes whenever the queue moves on.
 */
interface _Queue {
  /**
   * Changed in place as cards are answered, so its identity stays the same for the whole batch;
   * _move relies on that to recognise its queue.
   */
  readonly cards: ReviewSession<FoundationCard>;
  readonly from: FoundationSession;
  readonly at: number;
  readonly moves: number;
}

/**
 * Speaks a drill term, and gives up quietly where it cannot: before the page
 * has had a tap or a key the browser refuses sound, and a word spoken by
 * itself is a nicety, so it is skipped rather than held for later.
 */
function _speakBestEffort(tts: TtsService, text: string, lang: string): void {
  const activation = (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } })
    .userActivation;
  // A browser that doesn't offer this information leaves activation undefined, and speech is then
  // tried anyway.
  if (activation !== undefined && !activation.hasBeenActive) return;
  // Starting from a resolved promise turns an error thrown directly by the call into a rejection
  // too, so the one catch covers both kinds of failure.
  void Promise.resolve()
    .then(() => tts.speakAndWait(text, lang))
    .catch(() => {});
}

/** The picture-word drill of the studied language: due cards, one at a time, both ways. */
export function FoundationsScreen(props: { reviewOnly: boolean }) {
  const tr = useTr();
  const lang = useCurrentLanguage();
  // One handler serves the arrow in the bar and the browser's back, so both lead to the course
  // whatever page came before.
  const goBack = useBackHandler(AppRoutes.course(lang));
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <LanguageAppBar
        lang={lang}
        leading={<BackArrow label={tr('unit.backToCourse')} onClick={goBack} />}
      />
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {/* Another language is another drill: nothing pending of the old one may reach it. */}
        <FoundationsDrill key={lang} lang={lang} reviewOnly={props.reviewOnly} />
      </Box>
    </Box>
  );
}

function FoundationsDrill(props: { lang: string; reviewOnly: boolean }) {
  const tr = useTr();
  const { lang, reviewOnly } = props;
  const queryClient = useQueryClient();
  const tts = useAtomValue(ttsServiceProvider);
  const repository = useAtomValue(foundationsRepositoryProvider);
  const choice = useMatchChoice();
  const { controller, matchClearMarks } = choice;
  // Keeps the same object between renders while the language and the mode are unchanged.
  const sessionArgs = useMemo(() => ({ lang, reviewOnly }), [lang, reviewOnly]);
  const session = useFuture(foundationSessionProvider, sessionArgs);

  const [queue, setQueue] = useState<_Queue | null>(null);
  const [answerError, setAnswerError] = useState<string | undefined>(undefined);
  // The card whose word the learner hid; every other card starts with its word shown.
  const [hiddenFor, setHiddenFor] = useState<FoundationCard | null>(null);
  // A ref and not state, since noting which card was spoken must not cause another render.
  const lastAutoplayed = useRef<FoundationCard | null>(null);

  // Every ready value builds a new queue, the one already cached when the page
  // opens as much as each later one.
  const { data, dataUpdatedAt } = session;
  useEffect(() => {
    // Other statuses build no queue and leave the old one in place; it isn't shown, because
    // _buildData draws the queue for a ready session only.
    if (data?.status !== 'ready') return;
    // If the effect runs again for the same fetch, the queue is kept, and with it the learner's
    // progress. An equal batch that arrived later has another time and starts afresh with moves at
    // 0.
    setQueue((q) =>
      q !== null && q.from === data && q.at === dataUpdatedAt
        ? q
        : { cards: new ReviewSession(data.cards), from: data, at: dataUpdatedAt, moves: 0 },
    );
    // Marks, error, hidden word and last spoken card all belong to the old batch. Clearing the
    // last one also lets a card that opens the new batch be spoken again.
    matchClearMarks();
    setAnswerError(undefined);
    setHiddenFor(null);
    lastAutoplayed.current = null;
  }, [data, dataUpdatedAt, matchClearMarks]);

  // Undefined both before the first queue exists and after the last card; _buildReady tells the
  // two apart by checking the queue first.
  const current = queue !== null && !queue.cards.isEmpty ? queue.cards.current : undefined;

  // Each new recognition card is spoken once, after its first frame.
  useEffect(() => {
    // Production cards stay silent, because their word is the answer the learner has to find.
    if (current === undefined || current.direction !== 'recognition') return;
    if (lastAutoplayed.current === current) return;
    // Remembered now and compared when the frame runs: if the generation has changed by then, or
    // the page is no longer shown, the word is not spoken.
    const generation = controller.matchGeneration;
    const frame = requestAnimationFrame(() => {
      if (!controller.shown || controller.matchGeneration !== generation) return;
      // Noted only when the frame really runs. Had it been set earlier, a frame cancelled by a
      // rerun of this effect would leave the card marked as spoken though it never was.
      lastAutoplayed.current = current;
      _speakBestEffort(tts, current.lemma, lang);
    });
    return () => cancelAnimationFrame(frame);
  }, [queue, current, controller, tts, lang]);

  const _refetch = useCallback(() => {
    void invalidate(queryClient, foundationSessionProvider, { lang, reviewOnly: true });
  }, [queryClient, lang]);

  /** Moves the queue on, if it still stands where the learner acted. */
  const _move = (
    q: _Queue,
    card: FoundationCard,
    step: (cards: ReviewSession<FoundationCard>) => void,
  ) => {
    // The advance can come some time after the pick. If the queue has ended or already stands on
    // another card by then, the step is dropped, so that one pick cannot move two cards.
    if (q.cards.isEmpty || q.cards.current !== card) return;
    step(q.cards);
    // The step changed the cards in place, which React cannot see, so a new queue object with
    // moves raised by one triggers the render. If another batch has taken over, its queue is left
    // as it is.
    setQueue((now) => (now?.cards === q.cards ? { ...now, moves: now.moves + 1 } : now));
  };

  const _choose = (q: _Queue, card: FoundationCard, option: FoundationOption) => {
    // Compared by concept id and not by word, so two concepts with the same spelling stay apart.
    const verdict = option.conceptId === card.conceptId;
    void choice.matchChoose({
      correct: verdict,
      onChoose: () => setAnswerError(undefined),
      // Graduating takes the card off the queue and counts it as done, as in 0 / 4 becoming 1 / 4.
      onAdvance: () => _move(q, card, (cards) => cards.graduate()),
      onError: () => setAnswerError(MATCH_ANSWER_ERROR),
      // Runs for wrong answers as well as right ones once they are stored, because each stored
      // answer may change the day's plan.
      onCommitted: () => void invalidate(queryClient, todayPlanProvider, lang),
      choiceId: option.conceptId,
      // Sends the concept the card asks for together with the verdict; which wrong option was
      // picked is not sent.
      submit: () => repository.answer(card.conceptId, lang, verdict),
    });
  };

  // Sends no answer and adds nothing to the done count, so a batch of three with one skip can end
  // at 2 of 3.
  const _skip = (q: _Queue, card: FoundationCard) => {
    _move(q, card, (cards) => cards.skip());
    matchClearMarks();
    setAnswerError(undefined);
  };

  const _buildReady = (): ReactNode => {
    // A new batch is rendered once before the effect above has built its queue. Until then the
    // queue belongs to the earlier fetch, and the spinner stands in for its outdated cards.
    if (queue === null || queue.from !== data || queue.at !== dataUpdatedAt) {
      return <CentredProgress />;
    }
    const cards = queue.cards;
    if (current === undefined) {
      return (
        <CentredMessage
          title={tr('foundations.batchComplete')}
          titleLevel="h1"
          text={tr('foundations.batchSummary', { done: cards.done, total: cards.total })}
          action={{ label: tr('foundations.keepGoing'), run: _refetch }}
        />
      );
    }
    const spec = _directions.get(current.direction);
    // A direction with no entry in the map gets a message and a Skip button, so that a card this
    // screen cannot draw doesn't block the rest of the batch.
    if (spec === undefined) {
      return (
        <CentredMessage
          text={tr('foundations.cardUnavailable')}
          action={{ label: tr('common.skip'), run: () => _skip(queue, current) }}
        />
      );
    }
    const context = _cardContext(choice, {
      card: current,
      lang,
      showText: hiddenFor !== current,
      onPick: (option) => _choose(queue, current, option),
      // Compares with the current card, so a press hides its word or shows it again, and a word
      // hidden on an earlier card has no effect on this one.
      onToggleText: () => setHiddenFor((h) => (h === current ? null : current)),
    });
    return (
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Stack spacing={2.5} sx={{ mx: 'auto', maxWidth: 560, px: 3, py: 3 }}>
          <Typography variant="bodyLarge" sx={{ textAlign: 'center' }}>
            {`${cards.done} / ${cards.total}`}
          </Typography>
          {spec.prompt(tr, context)}
          <MatchErrorText
            text={answerError === undefined ? undefined : tr('foundations.answerError')}
          />
          {spec.choices(tr, context)}
        </Stack>
      </Box>
    );
  };

  const _buildData = (value: FoundationSession): ReactNode => {
    switch (value.status) {
      case 'preparing':
        return (
          <CentredMessage
            title={tr('foundations.preparingTitle')}
            titleLevel="h1"
            text={_preparingMessage(tr, value.retryAfterSeconds)}
            action={{ label: tr('foundations.checkAgain'), run: _refetch }}
          />
        );
      case 'idle':
        return (
          <CentredMessage
            title={tr('foundations.idleTitle')}
            titleLevel="h1"
            text={tr('foundations.idleBody')}
          />
        );
      case 'ready':
        return _buildReady();
      // A status not listed here keeps the spinner, without a button.
      default:
        return <CentredProgress />;
    }
  };

  // Fetching is checked before the error and the data, so a new attempt shows the spinner at once
  // and not the earlier error or the finished batch.
  if (session.isFetching || session.isPending) return <CentredProgress />;
  if (session.isError) return <CentredError text={tr('foundations.error')} retry={_refetch} />;
  return _buildData(session.data);
}

/**
 * Joins the marks of the current pick with the card's own data, so that the builders need a single
 * argument.
 */
function _cardContext(
  marks: MatchChoiceHandle,
  rest: Pick<_CardContext, 'card' | 'lang' | 'showText' | 'onPick' | 'onToggleText'>,
): _CardContext {
  // A right answer overrides the learner's choice to hide the word: with showText false and a
  // correct mark set, the context still says true.
  const revealed = marks.matchCorrectId !== undefined;
  return {
    card: rest.card,
    answer: rest.card.options.find((o) => o.conceptId === rest.card.conceptId),
    matchCorrectId: marks.matchCorrectId,
    matchWrongId: marks.matchWrongId,
    matchBusy: marks.matchBusy,
    lang: rest.lang,
    showText: rest.showText || revealed,
    onPick: rest.onPick,
    onToggleText: rest.onToggleText,
  };
}
