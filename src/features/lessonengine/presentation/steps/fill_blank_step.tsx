/*
 * Shows a sentence with a blank and a wrapped row of word tiles, and passes a tapped option to the
 * answer hook together with the id that counts as right. What derives from the step (target word,
 * cut sentence, tile order) is worked out once by _setUp at the first render. Later renders read
 * that stored result and the hook's choice state, which marks and disables the tiles. The view
 * never calls onAdvance itself; it hands it to the hook.
 */
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { TtsSpeakerIcon } from '../../../../core/audio/tts_speaker_icon';
import { useTr } from '../../../../core/i18n/i18n';
import {
  MatchChoiceTile,
  MatchErrorText,
  MatchHint,
  MatchNetworkImage,
  matchRevealVisual,
} from '../../../foundations/presentation/match_card';
import type { LessonOption, LessonStep } from '../../data/lesson_session_models';
import { fillBlankSegments, fillBlankSentence, type FillBlankSegment } from './fill_blank_text';
import { StepList, shuffled, type LessonStepProps } from './step_layout';
import { useOptionAnswer } from './step_answer';

/**
 * Last fallback in _setUp, reached only when the step has no options, so that target.lemma can be
 * read without a check for undefined.
 */
const _emptyOption: LessonOption = { conceptId: '', imageUrl: '', lemma: '' };

interface _Setup {
  readonly targetConceptId: string;
  readonly sentence: string;
  /**
   * Left undefined when nothing is to be emphasised; the view then prints sentence instead.
   */
  readonly segments?: readonly FillBlankSegment[];
  readonly shuffledOptions: readonly LessonOption[];
}

/**
 * Belongs in a state initialiser, not in the render body: shuffling again on a rerender could move
 * the tiles between two taps.
 */
function _setUp(step: LessonStep): _Setup {
  const targetConceptId = step.conceptId;
  // The word to blank is the option's lemma, not step.lemma. If no option carries the step's id,
  // the first option's word is blanked instead, while targetConceptId still names the step's
  // concept.
  const target =
    step.options.find((o) => o.conceptId === targetConceptId) ?? step.options[0] ?? _emptyOption;
  // Emphasis needs both the "grammarHighlight" modality and a span. With "She goes to school",
  // "goes" and a span of 0 to 9, the pieces are "She " emphasised, the blank plain, " " emphasised
  // and "to school" plain.
  const segments =
    step.promptModality === 'grammarHighlight' && step.highlightSpan !== undefined
      ? fillBlankSegments(step.sentenceText, target.lemma, step.highlightSpan)
      : undefined;
  return {
    targetConceptId,
    sentence: fillBlankSentence(step.sentenceText, target.lemma),
    segments,
    shuffledOptions: shuffled(step.options),
  };
}

/** A sentence with its word blanked out; the learner taps the word that fits. */
export function LessonFillBlankStep({ step, lang, onAdvance }: LessonStepProps) {
  const tr = useTr();
  const theme = useTheme();
  const { choice, error, choose } = useOptionAnswer(step, lang, onAdvance);
  // Fixed for the life of the view: the blank, the emphasis and the order of the options.
  const [setup] = useState(() => _setUp(step));

  const _choose = (option: LessonOption) => choose(option, setup.targetConceptId);

  // Tile keys join position and id, so two options with the same id still get different keys; the
  // position is steady because the stored order does not change.
  return (
    <StepList>
      {step.imageUrl !== undefined && step.imageUrl !== '' && (
        <Box sx={{ height: 180 }}>
          <MatchNetworkImage url={step.imageUrl} variants={[]} />
        </Box>
      )}
      <Typography variant="headlineSmall" component="p" sx={{ textAlign: 'center' }}>
        {setup.segments === undefined
          ? setup.sentence
          : setup.segments.map((s, i) =>
              s.emphasized ? (
                <Box
                  key={i}
                  component="strong"
                  sx={{ fontWeight: 700, bgcolor: alpha(theme.scheme.primary, 0.18) }}
                >
                  {s.text}
                </Box>
              ) : (
                <span key={i}>{s.text}</span>
              ),
            )}
      </Typography>
      <MatchHint>{tr('step.fillBlankHint')}</MatchHint>
      <MatchErrorText text={error} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1.5 }}>
        {setup.shuffledOptions.map((option, i) => (
          <Box key={`${i}:${option.conceptId}`}>
            <MatchChoiceTile
              visual={matchRevealVisual(
                choice,
                option.conceptId,
                option.conceptId === setup.targetConceptId,
              )}
              disabled={choice.matchChoicesDisabled}
              onTap={() => _choose(option)}
            >
              <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', pl: 2, pr: 0.5 }}>
                <Typography variant="titleLarge" component="span">
                  {option.lemma}
                </Typography>
                <SpeakerInTile text={option.lemma} lang={lang} />
              </Stack>
            </MatchChoiceTile>
          </Box>
        ))}
      </Box>
    </StepList>
  );
}

/** The option's speaker button; its tap plays the word without choosing the option. */
export function SpeakerInTile(props: { text: string; lang: string }) {
  // The handlers sit on a wrapper around the icon, so the icon handles the event first and only
  // then does it stop on its way up to the tile's onTap.
  return (
    <Box
      component="span"
      onClick={(e) => e.stopPropagation()}
      onMouseDown={(e) => e.stopPropagation()}
    >
      <TtsSpeakerIcon text={props.text} language={props.lang} size={20} />
    </Box>
  );
}
