/*
 * Shows the first sentence of a content item, records the learner reading it and displays the
 * scores that come back. SpeakingScreen leaves loading to ActivityPage and hands the loaded
 * content and a timer ref to SpeakingBody. There useSpeakingTake holds the recording and the
 * sending state, while the body keeps the microphone error, the submit error and the score,
 * updated from the hook's callbacks. Control runs from Record through Stop to Submit, and a new
 * start clears the outcome of the previous round.
 */
import { useState, type RefObject } from 'react';
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { learnerMessage } from '../../../core/error/learner_message';
import { useTr } from '../../../core/i18n/i18n';
import type { ElapsedTimer } from '../../../core/util/elapsed_timer';
import { firstSentence } from '../../../core/util/split_sentences';
import { showSnackBar } from '../../../core/widgets/dialog_host';
import { SessionNextStep } from '../../session/presentation/session_next_step';
import { ActivityPage } from '../../shared/activity_page';
import { ButtonSpinner } from '../../shared/button_spinner';
import type { PronunciationScore } from '../data/pronunciation_score';
import { PronunciationScores } from './pronunciation_scores';
import { useSpeakingTake } from './speaking_recorder';
import { speakingRepositoryProvider } from './speaking_providers';

/** The speaking activity: read the item's first sentence aloud and have it scored. */
export function SpeakingScreen(props: { contentId: string }) {
  return (
    <ActivityPage contentId={props.contentId} skill="speaking" loadErrorKey="speak.loadError">
      {(content, timerRef) => (
        <SpeakingBody
          contentId={props.contentId}
          title={content.title}
          sentence={firstSentence(content.body)}
          timerRef={timerRef}
        />
      )}
    </ActivityPage>
  );
}

/**
 * Rendered once the content is there, so title and sentence need no loading state. The timer comes
 * as a ref rather than a number because its value is wanted at submit time, not at render time.
 */
function SpeakingBody(props: {
  contentId: string;
  title: string;
  sentence: string;
  timerRef: RefObject<ElapsedTimer | null>;
}) {
  const tr = useTr();
  const repository = useAtomValue(speakingRepositoryProvider);
  const [micError, setMicError] = useState(false);
  const [score, setScore] = useState<PronunciationScore | null>(null);
  const [error, setError] = useState<string | null>(null);
  const take = useSpeakingTake({
    // A new take makes the earlier results stale. Clearing the score also removes the next-step
    // card, which is shown under the same condition.
    onStart: () => {
      setMicError(false);
      setError(null);
      setScore(null);
    },
    // The flag separates a refused permission from another start failure and picks the snack bar
    // text accordingly.
    onStartFailed: (refused) => {
      setMicError(true);
      showSnackBar(tr(refused ? 'speak.micError' : 'speak.startRecordingError'));
    },
    onStopFailed: () => showSnackBar(tr('speak.stopRecordingError')),
    onEmpty: () => showSnackBar(tr('speak.emptyRecordingError')),
  });
  const { recording } = take;
  // While an upload is running, both Record and Submit are disabled, so the take cannot be
  // replaced or sent twice from the page.
  const submitting = take.sending;
  const recorded = take.take;

  const submit = () =>
    take.submit({
      // Clears just the old error. A score already on the page stays until done replaces it or a
      // new recording starts.
      before: () => setError(null),
      send: (bytes) => {
        // Read when the upload is made, so time spent between stopping and submitting is included.
        // Without a timer the upload reports 0 seconds.
        const seconds = props.timerRef.current?.consumeActiveSeconds() ?? 0;
        return repository.submit(props.contentId, bytes, seconds);
      },
      done: setScore,
      failed: (e) => {
        // The table gives invalid_input its own wording on this page: a 400 with that code tells
        // the learner that no speech was heard.
        const message = learnerMessage(
          tr,
          e,
          { invalid_input: 'speak.noSpeechHeard' },
          'speak.submitError',
        );
        // The text on the page stays until the next submit or recording, so the reason can still
        // be read once the snack bar has gone.
        setError(message);
        showSnackBar(message);
      },
    });

  // Record and Stop share one place, chosen by the recording flag. Submit needs a finished take,
  // no recording under way and no upload in progress. While the spinner replaces its text, the
  // aria-label keeps the button's accessible name.
  return (
    <Box sx={{ p: 2 }}>
      <Typography variant="displaySmall" component="h2">
        {props.title}
      </Typography>
      <Typography variant="labelLarge" component="p" sx={{ mt: 1 }}>
        {tr('speak.readAloud')}
      </Typography>
      <Typography variant="titleMedium" component="p" sx={{ mt: 0.5 }}>
        {props.sentence}
      </Typography>
      {micError && (
        <Typography sx={(t) => ({ color: t.scheme.error, mt: 1 })}>
          {tr('speak.micError')}
        </Typography>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 2 }}>
        {recording ? (
          <>
            <Button
              variant="contained"
              disableElevation
              startIcon={<span aria-hidden>⏹</span>}
              onClick={() => void take.stop()}
            >
              {tr('speak.stopAction')}
            </Button>
            <Typography>{tr('speak.recordingInProgress')}</Typography>
          </>
        ) : (
          <Button
            variant="contained"
            disableElevation
            startIcon={<span aria-hidden>⏺</span>}
            disabled={submitting}
            onClick={() => void take.start()}
          >
            {tr('speak.recordAction')}
          </Button>
        )}
      </Box>
      <Button
        variant="contained"
        disableElevation
        sx={{ mt: 1.5 }}
        disabled={recorded === null || recording || submitting}
        aria-label={submitting ? tr('speak.submit') : undefined}
        onClick={() => void submit()}
      >
        {submitting ? <ButtonSpinner /> : tr('speak.submit')}
      </Button>
      {error !== null && (
        <Typography sx={(t) => ({ color: t.scheme.error, mt: 1.5 })}>{error}</Typography>
      )}
      {score !== null && (
        <>
          <PronunciationScores score={score} />
          <SessionNextStep skill="speaking" lessonId={props.contentId} />
        </>
      )}
    </Box>
  );
}
