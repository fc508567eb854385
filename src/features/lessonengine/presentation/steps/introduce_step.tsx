/*
 * Presents one word without asking anything: the word with a speaker button, a Continue button
 * and, where the step has them, a picture and a reading. The word is also spoken through a hook
 * when the view appears. No answer is sent from here, and Continue calls onAdvance directly, so
 * the learner need not wait for the speech to end.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { ttsServiceProvider } from '../../../../core/audio/tts_service';
import { TtsSpeakerIcon } from '../../../../core/audio/tts_speaker_icon';
import { useSpeakOnce } from '../../../../core/audio/user_activation';
import { useTr } from '../../../../core/i18n/i18n';
import { MatchNetworkImage } from '../../../foundations/presentation/match_card';
import { StepList, type LessonStepProps } from './step_layout';

/** A new word: its picture, the word and its reading, spoken once; Continue moves on. */
export function LessonIntroduceStep({ step, lang, onAdvance }: LessonStepProps) {
  const tr = useTr();
  const theme = useTheme();
  const tts = useAtomValue(ttsServiceProvider);
  // Speaking goes through the hook and not the render body, where the call would be repeated at
  // each rerender.
  useSpeakOnce('introduce', () => tts.speakAndWait(step.lemma, lang));

  // The picture and the reading are tested for undefined and for an empty string, so a step
  // without them leaves no empty row in the list. The picture's box has a fixed height, so the
  // word below does not jump when the image arrives.
  return (
    <StepList>
      <Typography
        component="p"
        sx={{ ...theme.typography.titleMedium, color: theme.scheme.outline, textAlign: 'center' }}
      >
        {tr('step.introHint')}
      </Typography>
      {step.imageUrl !== undefined && step.imageUrl !== '' && (
        <Box sx={{ height: 220 }}>
          <MatchNetworkImage url={step.imageUrl} variants={[]} />
        </Box>
      )}
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', justifyContent: 'center' }}>
        <Typography
          variant="headlineMedium"
          component="h2"
          sx={{ textAlign: 'center', overflowWrap: 'anywhere' }}
        >
          {step.lemma}
        </Typography>
        <TtsSpeakerIcon text={step.lemma} language={lang} size={24} />
      </Stack>
      {step.reading !== undefined && step.reading !== '' && (
        <Typography variant="titleMedium" component="p" sx={{ textAlign: 'center' }}>
          {step.reading}
        </Typography>
      )}
      <Button variant="contained" disableElevation onClick={onAdvance}>
        {tr('step.continueLabel')}
      </Button>
    </StepList>
  );
}
