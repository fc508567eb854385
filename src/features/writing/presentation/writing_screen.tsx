/*
 * Shows an item's writing prompt, takes a typed or handwritten answer, sends it for grading and
 * displays the reply. The activity page hands over the content and a timer ref, and the body keeps
 * the answer, the running flag, the latest feedback and the latest error. Typing and handwriting
 * feed the same answer string; a submission sends its trimmed form with the seconds taken from the
 * timer. Success replaces the feedback, while failure sets only the error, so an earlier grading
 * stays visible. After an await, state is set only if the screen is still mounted.
 */
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { provider } from '../../../core/di/provider';
import { apiClientProvider } from '../../../core/di/providers';
import { learnerMessage } from '../../../core/error/learner_message';
import { useTr } from '../../../core/i18n/i18n';
import type { ElapsedTimer } from '../../../core/util/elapsed_timer';
import { showSnackBar } from '../../../core/widgets/dialog_host';
import { SessionNextStep } from '../../session/presentation/session_next_step';
import { ActivityPage } from '../../shared/activity_page';
import { ButtonSpinner } from '../../shared/button_spinner';
import { roundHalfAwayFromZero } from '../../shared/round_half_away';
import {
  WritingRepositoryImpl,
  type WritingFeedback,
  type WritingRepository,
} from '../data/writing_repository';
import { digitalInkTagFor } from './handwriting_ink';
import { HandwritingPad } from './handwriting_pad';
import { useMountedRef } from '../../../core/widgets/view_lifetime';

/**
 * Built from the container's API client, so overriding either provider changes where the screen's
 * submissions go.
 */
export const writingRepositoryProvider = provider<WritingRepository>(
  'writingRepositoryProvider',
  (get) => new WritingRepositoryImpl(get(apiClientProvider)),
);

/** The writing activity: a free answer to the item's prompt, typed or handwritten, graded. */
export function WritingScreen(props: { contentId: string }) {
  // The callback only builds an element. The hooks live in `WritingBody` because a render callback
  // is not a component and must not call them itself.
  return (
    <ActivityPage contentId={props.contentId} skill="writing" loadErrorKey="writing.loadError">
      {(content, timerRef) => (
        <WritingBody
          contentId={props.contentId}
          title={content.title}
          prompt={content.writingPrompt}
          languageCode={content.languageCode}
          timerRef={timerRef}
        />
      )}
    </ActivityPage>
  );
}

/**
 * The language comes from the content, not from the route, and decides whether handwriting is
 * offered. An empty prompt is allowed and is replaced by the default one when drawn.
 */
function WritingBody(props: {
  contentId: string;
  title: string;
  prompt: string;
  languageCode: string;
  /**
   * `current` may be null, in which case a submission reports 0 seconds.
   */
  timerRef: RefObject<ElapsedTimer | null>;
}) {
  const tr = useTr();
  const repository = useAtomValue(writingRepositoryProvider);
  const [answer, setAnswer] = useState('');
  // Drives what is drawn: the spinner and the disabled button. It changes only with a render,
  // which is why `submittingRef` exists beside it.
  const [submitting, setSubmitting] = useState(false);
  const [feedback, setFeedback] = useState<WritingFeedback | null>(null);
  const [error, setError] = useState<string | null>(null);
  const inputRef = useRef<HTMLTextAreaElement | null>(null);
  // A ref and not state, since raising this request must not cause a render of its own; the answer
  // change that follows does that.
  const caretToEnd = useRef(false);
  const mounted = useMountedRef();
  // A second press while a submission runs is ignored.
  const submittingRef = useRef(false);
  // Undefined for a language without an ink model, and the Handwrite button is then left out.
  const inkTag = digitalInkTagFor(props.languageCode);

  // After handwriting is appended the caret sits, collapsed, at the new end.
  useLayoutEffect(() => {
    // The box already holds the new text at this point and the browser has not painted yet, so the
    // caret is never seen in its old place.
    const input = inputRef.current;
    // The effect also runs after each typed change. Without the flag, a letter typed in the middle
    // of the answer would throw the caret to the end.
    if (!caretToEnd.current || input === null) return;
    caretToEnd.current = false;
    input.setSelectionRange(input.value.length, input.value.length);
  }, [answer]);

  const appendHandwriting = (text: string) => {
    // The pad calls this later, possibly after the learner has left the screen; the text is then
    // dropped.
    if (!mounted.current) return;
    caretToEnd.current = true;
    // Appends to the latest answer through the updater. The pad keeps the callback it was opened
    // with, and reading `answer` here would lose texts appended since then.
    setAnswer((previous) => previous + text);
  };

  const submit = async () => {
    const text = answer.trim();
    // The button is disabled for both cases, but only from the next render on; the ref also stops
    // a press that comes before it.
    if (text === '' || submittingRef.current) return;
    submittingRef.current = true;
    setSubmitting(true);
    // Clears only the error. Feedback from an earlier submission stays until a new reply replaces
    // it.
    setError(null);
    try {
      // Consumed as the call starts: the time counts once, whatever the outcome.
      const seconds = props.timerRef.current?.consumeActiveSeconds() ?? 0;
      const reply = await repository.submit(props.contentId, text, seconds);
      if (mounted.current) setFeedback(reply);
    } catch (e) {
      if (mounted.current) {
        // `invalid_input` asks the learner to rewrite the text; `writing.submitError` is the
        // fallback, used for instance when the reply cannot be read.
        const message = learnerMessage(
          tr,
          e,
          { invalid_input: 'writing.unusableInput' },
          'writing.submitError',
        );
        // The inline message remains until the next submission starts, also after the snack bar
        // has gone.
        setError(message);
        showSnackBar(message);
      }
    } finally {
      // In `finally`, so that a failure does not block later submissions. The ref needs no mounted
      // check, as writing it draws nothing.
      submittingRef.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  // While a submission runs the spinner replaces the button's text, so `aria-label` keeps its
  // accessible name. Feedback is never set back to null, so once the next step has appeared it
  // stays through later failures.
  return (
    <Box sx={{ p: '20px', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography variant="displaySmall" component="h2">
        {props.title}
      </Typography>
      <Typography variant="titleMedium" component="p">
        {props.prompt !== '' ? props.prompt : tr('writing.defaultPrompt')}
      </Typography>
      <TextField
        multiline
        minRows={6}
        maxRows={12}
        value={answer}
        onChange={(e) => setAnswer(e.target.value)}
        placeholder={tr('writing.inputPlaceholder')}
        inputRef={inputRef}
        slotProps={{ htmlInput: { 'aria-label': tr('writing.inputPlaceholder') } }}
      />
      {inkTag !== undefined && (
        <Box>
          <Button
            variant="outlined"
            startIcon={<span aria-hidden>✍️</span>}
            onClick={() => void HandwritingPad.show(inkTag, appendHandwriting)}
          >
            {tr('writing.handwrite')}
          </Button>
        </Box>
      )}
      <Box>
        <Button
          variant="contained"
          disableElevation
          disabled={submitting || answer.trim() === ''}
          aria-label={submitting ? tr('writing.submit') : undefined}
          onClick={() => void submit()}
        >
          {submitting ? <ButtonSpinner /> : tr('writing.submit')}
        </Button>
      </Box>
      {error !== null && <Typography sx={(t) => ({ color: t.scheme.error })}>{error}</Typography>}
      {feedback !== null && (
        <>
          <Feedback feedback={feedback} />
          <SessionNextStep skill="writing" lessonId={props.contentId} />
        </>
      )}
    </Box>
  );
}

/** The graded reply: score, the main fixes, the model rewrite and each correction. */
function Feedback(props: { feedback: WritingFeedback }) {
  const tr = useTr();
  const { score, topFixes, modelRewrite, corrections } = props.feedback;
  // Only the score line is unconditional: a score of 72.5 shows as "73%", and an otherwise empty
  // reply shows nothing more. Index keys are enough because the lists are replaced whole and their
  // rows hold no state. The dash belongs to the note, so a correction with an empty note ends
  // after the fix.
  return (
    <Box
      aria-live="polite"
      sx={{ mt: '12px', display: 'flex', flexDirection: 'column', gap: 1 }}
      data-testid="writing-feedback"
    >
      <Divider />
      <Typography variant="displaySmall" component="p">
        {`${roundHalfAwayFromZero(score)}%`}
      </Typography>
      {topFixes.map((fix, i) => (
        <Typography key={i}>{`• ${fix}`}</Typography>
      ))}
      {modelRewrite !== '' && (
        <>
          <Typography variant="titleMedium" component="h3">
            {tr('writing.modelRewrite')}
          </Typography>
          <Typography>{modelRewrite}</Typography>
        </>
      )}
      {corrections.length > 0 && (
        <>
          <Typography variant="titleMedium" component="h3">
            {tr('writing.corrections')}
          </Typography>
          {corrections.map((c, i) => (
            <Typography key={i}>
              <s>{c.original}</s>
              {' → '}
              <b>{c.fix}</b>
              {c.note !== '' && ` — ${c.note}`}
            </Typography>
          ))}
        </>
      )}
    </Box>
  );
}
