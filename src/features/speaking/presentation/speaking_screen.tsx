import { useRef, useState, type RefObject } from 'react';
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
import { useMicSpeakingRecorder } from './speaking_recorder';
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

function SpeakingBody(props: {
  contentId: string;
  title: string;
  sentence: string;
  timerRef: RefObject<ElapsedTimer | null>;
}) {
  const tr = useTr();
  const repository = useAtomValue(speakingRepositoryProvider);
  const recorderRef = useMicSpeakingRecorder();
  // Guards against a second press while an action still runs.
  const actionRef = useRef<'starting' | 'stopping' | 'submitting' | null>(null);
  const [recording, setRecording] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [micError, setMicError] = useState(false);
  const [recorded, setRecorded] = useState<Uint8Array | null>(null);
  const [score, setScore] = useState<PronunciationScore | null>(null);
  const [error, setError] = useState<string | null>(null);

  const startRecording = async () => {
    const recorder = recorderRef.current;
    if (recorder === null || actionRef.current !== null) return;
    actionRef.current = 'starting';
    const shown = () => recorderRef.current === recorder;
    setMicError(false);
    setError(null);
    setScore(null);
    setRecorded(null);
    try {
      if (!(await recorder.hasPermission())) {
        if (shown()) {
          setMicError(true);
          showSnackBar(tr('speak.micError'));
        }
        return;
      }
      await recorder.start();
      if (shown()) setRecording(true);
    } catch {
      if (shown()) {
        setMicError(true);
        showSnackBar(tr('speak.startRecordingError'));
      }
    } finally {
      actionRef.current = null;
    }
  };

  const stopRecording = async () => {
    const recorder = recorderRef.current;
    if (recorder === null || actionRef.current !== null) return;
    actionRef.current = 'stopping';
    const shown = () => recorderRef.current === recorder;
    try {
      const bytes = await recorder.stop();
      if (!shown()) return;
      // An empty file is no recording: there is nothing to score.
      const usable = bytes !== null && bytes.length > 0 ? bytes : null;
      setRecording(false);
      setRecorded(usable);
      if (usable === null) showSnackBar(tr('speak.emptyRecordingError'));
    } catch {
      if (shown()) {
        setRecording(false);
        showSnackBar(tr('speak.stopRecordingError'));
      }
    } finally {
      actionRef.current = null;
    }
  };

  const submit = async () => {
    const recorder = recorderRef.current;
    const bytes = recorded;
    if (recorder === null || bytes === null || bytes.length === 0) return;
    if (actionRef.current !== null) return;
    actionRef.current = 'submitting';
    const shown = () => recorderRef.current === recorder;
    setSubmitting(true);
    setError(null);
    try {
      const seconds = props.timerRef.current?.consumeActiveSeconds() ?? 0;
      const result = await repository.submit(props.contentId, bytes, seconds);
      if (shown()) setScore(result);
    } catch (e) {
      if (shown()) {
        const message = learnerMessage(
          tr,
          e,
          { invalid_input: 'speak.noSpeechHeard' },
          'speak.submitError',
        );
        setError(message);
        showSnackBar(message);
      }
    } finally {
      actionRef.current = null;
      if (shown()) setSubmitting(false);
    }
  };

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
              onClick={() => void stopRecording()}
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
            onClick={() => void startRecording()}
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
