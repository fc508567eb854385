/*
 * Lets the learner rebuild a heard sentence by tapping shuffled tiles in order. The right order
 * and one shuffled list are fixed at the first render, and a tap is compared by concept id with
 * the next tile due. A wrong tap and the last right tap go through the answer hook to the
 * repository; right taps in between change only local state. The placed tiles are held twice, in
 * state for drawing and in a ref for the tap handler, and _place keeps the two in step.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { ttsServiceProvider } from '../../../../core/audio/tts_service';
import { useSpeakOnce } from '../../../../core/audio/user_activation';
import { useTr } from '../../../../core/i18n/i18n';
import { MatchChoiceTile, MatchErrorText } from '../../../foundations/presentation/match_card';
import type { LessonOption, LessonStep } from '../../data/lesson_session_models';
import { lessonRepositoryProvider } from '../lesson_providers';
import {
  constituentIds,
  SentenceStepHead,
  shuffled,
  StepList,
  type LessonStepProps,
} from './step_layout';
import { sentenceSlots } from './type_write_text';
import { useStepAnswer } from './step_answer';

/** The tiles in sentence order: one per sentence word ("w0", "w1", …), else the options. */
export function readingTiles(step: LessonStep): LessonOption[] {
  // Ids come from positions, so a word that occurs twice yields two tiles with different ids.
  if (step.sentenceWords.length > 0) {
    return step.sentenceWords.map((word, i) => ({ conceptId: `w${i}`, lemma: word, imageUrl: '' }));
  }
  // A new array, so reordering the result leaves the step's own list alone; the option objects are
  // still shared.
  return [...step.options];
}

/**
 * The sentence is heard (and can be shown); the learner rebuilds it by tapping
 * the tiles in order. Wrong taps and the last right tap are recorded.
 */
export function LessonReadingTilesStep({ step, lang, onAdvance }: LessonStepProps) {
  const tr = useTr();
  const { scheme } = useTheme();
  const tts = useAtomValue(ttsServiceProvider);
  const repository = useAtomValue(lessonRepositoryProvider);
  const { choice, error, clearError, answer } = useStepAnswer(onAdvance);
  const [tiles] = useState(() => {
    // Called once, because for sentence words each call builds new objects. The includes, filter
    // and indexOf calls below compare by reference and need both lists to hold the same tile
    // objects.
    const correctOrder = readingTiles(step);
    return { correctOrder, shuffled: shuffled(correctOrder) };
  });
  // The placed tiles are read at the moment of a tap, so they live in a ref too.
  const placedRef = useRef<LessonOption[]>([]);
  const [placed, setPlaced] = useState<readonly LessonOption[]>([]);
  useSpeakOnce('readingTiles', () => tts.speakAndWait(step.sentenceText, lang));

  // The ref changes at once, so a second tap before the next render already sees this tile; the
  // state update is what redraws the view. Pass a new array, as React can skip the redraw for the
  // same one.
  const _place = (next: LessonOption[]) => {
    placedRef.current = next;
    setPlaced(next);
  };

  const _tap = (tile: LessonOption) => {
    if (choice.controller.matchChoicesDisabled) return;
    const { correctOrder } = tiles;
    // The number of placed tiles is also the index of the next one due: with one of three placed,
    // at is 1 and the second tile is expected. When all are placed the index is past the end,
    // expected is undefined and the tap is ignored.
    const at = placedRef.current.length;
    const expected = correctOrder[at];
    if (expected === undefined || placedRef.current.includes(tile)) return;
    // The ids to record come from the step, since a tile's own id may be a mere position such as
    // "w2".
    const ids = constituentIds(step);
    if (tile.conceptId !== expected.conceptId) {
      // No onChoose here: a wrong tile is not placed, so it stays in the pool and the same
      // position remains due.
      answer({
        choiceId: tile.conceptId,
        correct: false,
        submit: () => repository.answerStep(ids, lang, false),
      });
    } else if (at + 1 === correctOrder.length) {
      // With three tiles this is reached at index 2. The last tile is placed when the choice is
      // made and taken back on an error, so that it returns to the pool and can be tapped again.
      answer({
        choiceId: tile.conceptId,
        correct: true,
        submit: () => repository.answerStep(ids, lang, true),
        onChoose: () => _place([...placedRef.current, tile]),
        onError: () => _place(placedRef.current.filter((t) => t !== tile)),
      });
    } else {
      // A right tile on the way: placed at once, nothing recorded, no tone.
      choice.matchClearMarks();
      clearError();
      _place([...placedRef.current, tile]);
    }
  };

  // The pool is the shuffled list minus the placed tiles, so the tiles that remain keep their
  // relative order.
  const revealed = choice.matchCorrectId !== undefined;
  const available = tiles.shuffled.filter((t) => !placed.includes(t));
  const slots = sentenceSlots(
    placed.map((t) => t.lemma),
    tiles.correctOrder.length,
  );

  // A tile's key uses its index in the right order, not in the pool, so it does not change as
  // other tiles leave.
  return (
    <StepList>
      <SentenceStepHead
        step={step}
        lang={lang}
        revealed={revealed}
        hint={tr('step.readingTilesHint')}
      />
      <Box
        data-testid="answer-line"
        sx={{
          bgcolor: scheme.surfaceContainerHighest,
          borderRadius: 3,
          p: 2,
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'center',
          gap: 1,
        }}
      >
        {slots.map((slot, i) => {
          // With two of five placed, slots 0 and 1 are drawn as filled and the other three in the
          // secondary colour.
          const filled = i < placed.length;
          return (
            <Typography
              key={i}
              variant="titleLarge"
              component="span"
              sx={{ fontWeight: filled ? 600 : 400, color: filled ? undefined : 'text.secondary' }}
            >
              {slot}
            </Typography>
          );
        })}
      </Box>
      <MatchErrorText text={error} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1.5 }}>
        {available.map((tile) => (
          <Box key={tile.conceptId + ':' + tiles.correctOrder.indexOf(tile)}>
            <MatchChoiceTile
              visual={tile.conceptId === choice.matchWrongId ? 'wrong' : 'none'}
              disabled={choice.matchChoicesDisabled}
              onTap={() => _tap(tile)}
            >
              <Typography variant="titleLarge" component="span" sx={{ px: 2 }}>
                {tile.lemma}
              </Typography>
            </MatchChoiceTile>
          </Box>
        ))}
      </Box>
    </StepList>
  );
}
