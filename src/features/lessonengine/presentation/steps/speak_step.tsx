/*
 * Turns a step's word into a spoken attempt: the prompt shows the lemma beside a speaker icon that
 * is given the same text and language, and `score` sends the recorded bytes to the foundations
 * repository to be judged.
 */
import { useStore } from 'jotai';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { TtsSpeakerIcon } from '../../../../core/audio/tts_speaker_icon';
import { foundationsRepositoryProvider } from '../../../foundations/presentation/foundations_providers';
import type { LessonStep } from '../../data/lesson_session_models';
import { SpeakAttempt } from './speak_attempt';

/** Say the step's word; the recording is scored by the word check. */
export function LessonSpeakStep(props: { step: LessonStep; lang: string; onAdvance: () => void }) {
  // Taken as a store, not a value, so the repository is looked up when `score` runs and rendering
  // does not depend on it.
  const store = useStore();
  const { step, lang } = props;
  return (
    <SpeakAttempt
      hintKey="step.speakHint"
      prompt={
        <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 1 }}>
          <Typography
            variant="headlineMedium"
            component="p"
            lang={lang}
            sx={{ textAlign: 'center' }}
          >
            {step.lemma}
          </Typography>
          <TtsSpeakerIcon text={step.lemma} language={lang} size={24} />
        </Box>
      }
      score={async (bytes) => {
        // The check goes by the concept id, not by the lemma on screen.
        const result = await store
          .get(foundationsRepositoryProvider)
          .speak(step.conceptId, lang, bytes);
        return { score: result.score, passed: result.passed };
      }}
      onAdvance={props.onAdvance}
    />
  );
}
