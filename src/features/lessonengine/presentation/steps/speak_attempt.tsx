/*
 * Runs a spoken attempt: record, stop, check, then show a verdict or an error. The useSpeakingTake
 * hook owns the recording and the sending and reports back through callbacks, while this component
 * keeps only the verdict and the error text. The caller supplies the prompt, the hint and the
 * scoring call, so different spoken steps can share the view. The bottom button is never disabled
 * and reads Skip until there is a verdict, then Continue.
 */
import { useState, type ReactNode } from 'react';
import MicRounded from '@mui/icons-material/MicRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTr } from '../../../../core/i18n/i18n';
import type { TranslationKey } from '../../../../core/i18n/strings_en';
import { ButtonSpinner } from '../../../shared/button_spinner';
import { roundHalfAwayFromZero } from '../../../shared/round_half_away';
import type { PronunciationScore } from '../../../speaking/data/pronunciation_score';
import { PronunciationScores } from '../../../speaking/presentation/pronunciation_scores';
import { useSpeakingTake } from '../../../speaking/presentation/speaking_recorder';

/** The server's scores of a recording and whether it counts as passed. */
export interface SpokenVerdict {
  readonly score: PronunciationScore;
  /**
   * Comes with the scores and is not worked out from them here; it picks the wording and the
   * colour of the verdict line.
   */
  readonly passed: boolean;
}

export interface SpeakAttemptProps {
  /** What to say, shown under the hint. */
  prompt: ReactNode;
  hintKey: TranslationKey;
  /** Sends the recording and gives the verdict. */
  score: (bytes: Uint8Array) => Promise<SpokenVerdict>;
  /**
   * Called by the same button as Skip and as Continue, without telling the caller which it was.
   */
  onAdvance: () => void;
}

/**
 * Records the learner from the microphone, has the recording scored and shows
 * the verdict with the four scores. The learner can always move on.
 */
export function SpeakAttempt(props: SpeakAttemptProps) {
  const tr = useTr();
  const [verdict, setVerdict] = useState<SpokenVerdict | null>(null);
  const [error, setError] = useState<string | null>(null);
  const take = useSpeakingTake({
    // A new recording makes the old verdict and message stale. Clearing the verdict also turns
    // Continue back into Skip.
    onStart: () => {
      setError(null);
      setVerdict(null);
    },
    onStartFailed: () => setError(tr('step.asrDown')),
    // After an empty recording there is no take to send, so Check stays disabled and the learner
    // can record again or skip.
    onEmpty: () => setError(tr('step.emptyRecording')),
  });
  const { recording } = take;
  // Blocks Record and Check while a score is awaited, but not the bottom button, so a slow answer
  // does not hold the learner.
  const busy = take.sending;

  const submit = () =>
    take.submit({
      // Clears only the message. The recording is kept, so after a failure Check can send the same
      // bytes again.
      before: () => setError(null),
      send: props.score,
      done: setVerdict,
      failed: () => setError(tr('step.asrDown')),
    });

  // Record gives way to Stop while recording. Check needs a take, no recording under way and
  // nothing being sent. Its aria-label is set only while busy, because the spinner then replaces
  // the text that otherwise names the button.
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', p: 3 }}>
      <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center' }}>
        <Typography variant="titleMedium" sx={(t) => ({ color: t.scheme.outline })}>
          {tr(props.hintKey)}
        </Typography>
        {props.prompt}
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1.5 }}>
          {recording ? (
            <>
              <Button
                variant="contained"
                disableElevation
                startIcon={<StopRounded />}
                onClick={() => void take.stop()}
              >
                {tr('convo.stop')}
              </Button>
              <Typography>{tr('step.recording')}</Typography>
            </>
          ) : (
            <Button
              variant="contained"
              disableElevation
              startIcon={<MicRounded />}
              disabled={busy}
              onClick={() => void take.start()}
            >
              {tr('step.record')}
            </Button>
          )}
        </Box>
        <Button
          variant="contained"
          disableElevation
          disabled={take.take === null || recording || busy}
          aria-label={busy ? tr('step.check') : undefined}
          onClick={() => void submit()}
        >
          {busy ? <ButtonSpinner /> : tr('step.check')}
        </Button>
        {error !== null && <Typography role="alert">{error}</Typography>}
        {verdict !== null && <AttemptResult verdict={verdict} />}
        <Button variant="contained" disableElevation onClick={props.onAdvance}>
          {verdict !== null ? tr('step.continueLabel') : tr('common.skip')}
        </Button>
      </Stack>
    </Box>
  );
}

/** The verdict line, in the primary colour when passed, and the four scores under it. */
function AttemptResult(props: { verdict: SpokenVerdict }) {
  const tr = useTr();
  const { score, passed } = props.verdict;
  // Rounded for display only: 86.5 becomes 87 and 49.4 becomes 49. As passed is given separately,
  // rounding up cannot turn a failed attempt into a passed one.
  const value = roundHalfAwayFromZero(score.pronunciation);
  return (
    <Box sx={{ alignSelf: 'stretch', textAlign: 'start' }}>
      <Typography
        variant="titleMedium"
        sx={(t) => ({
          fontWeight: 600,
          textAlign: 'center',
          color: passed ? t.scheme.primary : t.scheme.onSurface,
        })}
      >
        {passed ? tr('speak.verdictPass', { value }) : tr('speak.verdictRetry', { value })}
      </Typography>
      <PronunciationScores score={score} />
    </Box>
  );
}
