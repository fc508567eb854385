/*
 * Turns a step's sentence into a spoken attempt: `SpeakAttempt` is given the prompt and a `score`
 * callback, which sends the recorded bytes to the foundations repository with the sentence id and
 * language and hands back a score and a pass flag.
 */
import { useStore } from 'jotai';
import Typography from '@mui/material/Typography';
import { foundationsRepositoryProvider } from '../../../foundations/presentation/foundations_providers';
import type { LessonStep } from '../../data/lesson_session_models';
import { SpeakAttempt } from './speak_attempt';

/** Say the step's sentence; the recording is scored by the sentence check. */
export function LessonSpeakSentenceStep(props: {
  step: LessonStep;
  lang: string;
  onAdvance: () => void;
}) {
  // The store itself is kept so that `score` reads the repository when it runs, without
  // subscribing this component to it.
  const store = useStore();
  const { step, lang } = props;
  return (
    <SpeakAttempt
      hintKey="step.speakSentenceHint"
      prompt={
        <Typography variant="titleLarge" component="p" lang={lang} sx={{ textAlign: 'center' }}>
          {step.sentenceText}
        </Typography>
      }
      score={async (bytes) => {
        const result = await store
          .get(foundationsRepositoryProvider)
          .speakSentence(step.sentenceId, lang, bytes);
        return { score: result.score, passed: result.passed };
      }}
      onAdvance={props.onAdvance}
    />
  );
}
