/*
 * Shows a word prompt above a two-column grid of pictures and passes the tapped option to the
 * answer hook, with the step's own concept id as the right one. The step's modality is turned into
 * two flags: whether the word is visible at first and whether it is spoken without a tap. Once the
 * choice state holds a correct id, the prompt is told to reveal the word, and the tiles take their
 * marks from that same state.
 */
import Box from '@mui/material/Box';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { ttsServiceProvider } from '../../../../core/audio/tts_service';
import { useSpeakOnce } from '../../../../core/audio/user_activation';
import { useTr } from '../../../../core/i18n/i18n';
import {
  MatchChoiceTile,
  MatchErrorText,
  MatchNetworkImage,
  matchRevealVisual,
} from '../../../foundations/presentation/match_card';
import type { LessonOption } from '../../data/lesson_session_models';
import { StepList, type LessonStepProps, StepHeardPrompt } from './step_layout';
import { useOptionAnswer } from './step_answer';

/** How a word prompt starts: whether the word is visible, and whether it is spoken once. */
export interface MatchPromptPresentation {
  readonly showText: boolean;
  readonly autoplay: boolean;
}

/**
 * The "audioText" entry must stay: matchPromptPresentation falls back to it with a non-null
 * assertion, and without it callers would read flags from undefined.
 */
const _presentations: ReadonlyMap<string, MatchPromptPresentation> = new Map([
  ['audioText', { showText: true, autoplay: true }],
  ['audio', { showText: false, autoplay: true }],
  ['textOnly', { showText: true, autoplay: false }],
]);

/** An absent or unknown modality behaves as "audioText". */
export function matchPromptPresentation(modality: string | undefined): MatchPromptPresentation {
  // Names must match exactly: "audio" hides the word and speaks it, whereas "Audio" is not found
  // and so shows the word as well.
  return _presentations.get(modality ?? '') ?? _presentations.get('audioText')!;
}

/** Whether one of the step's options is its right answer. */
export function hasOwnOption(step: LessonStepProps['step']): boolean {
  // Also false for a step without options, so a caller needs no separate check for an empty list.
  return step.options.some((o) => o.conceptId === step.conceptId);
}

/** The word, shown or only heard; the learner taps its picture. Every pick is recorded. */
export function LessonMatchStep({ step, lang, onAdvance }: LessonStepProps) {
  const tr = useTr();
  const tts = useAtomValue(ttsServiceProvider);
  const { choice, error, choose } = useOptionAnswer(step, lang, onAdvance);
  // Keeps its first value for the life of the view; another step gets its own flags because the
  // renderer gives each step view its own React key.
  const [presentation] = useState(() => matchPromptPresentation(step.promptModality));
  // For "textOnly" the last argument is false. The hook is still called, since React needs the
  // same hooks in the same order at each render.
  useSpeakOnce('match', () => tts.speakAndWait(step.lemma, lang), presentation.autoplay);

  const revealed = choice.matchCorrectId !== undefined;
  const total = step.options.length;

  const _choose = (option: LessonOption) => choose(option, step.conceptId);

  // The label for a picture receives only its position and the total, for example 2 and 4, so it
  // does not give away which word the picture shows.
  return (
    <StepList>
      <StepHeardPrompt
        word={step.lemma}
        reading={step.reading}
        lang={lang}
        revealed={revealed}
        shownAtFirst={presentation.showText}
        hint={tr('foundations.tapPicture')}
      />
      <MatchErrorText text={error} />
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, 1fr)', gap: 1.5 }}>
        {step.options.map((option, i) => (
          <Box key={`${i}:${option.conceptId}`} sx={{ aspectRatio: '1 / 1' }}>
            <MatchChoiceTile
              visual={matchRevealVisual(
                choice,
                option.conceptId,
                option.conceptId === step.conceptId,
              )}
              disabled={choice.matchChoicesDisabled}
              onTap={() => _choose(option)}
              semanticsLabel={tr('a11y.pictureOption', { n: i + 1, total })}
            >
              <MatchNetworkImage url={option.imageUrl} variants={[]} />
            </MatchChoiceTile>
          </Box>
        ))}
      </Box>
    </StepList>
  );
}
