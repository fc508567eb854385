import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { foundationsRepositoryProvider } from '../../../foundations/presentation/foundations_providers';
import {
  useMatchChoice,
  type MatchChoiceHandle,
} from '../../../foundations/presentation/match_card';
import { MATCH_ANSWER_ERROR } from '../../../foundations/presentation/match_choice_state';
import type { LessonOption, LessonStep } from '../../data/lesson_session_models';

/** One answer of a step: what is marked, the verdict, and how it is recorded. */
export interface StepAnswer {
  readonly choiceId: string;
  readonly correct: boolean;
  readonly submit: () => Promise<unknown>;
  /** Runs beside the marking (a tile placed). */
  readonly onChoose?: () => void;
  /** Runs beside taking a failed answer back (the tile taken off again). */
  readonly onError?: () => void;
}

/**
 * The answering of a step: `answer` marks a pick, records it, and moves on
 * after a right one; `error` is the message of an answer that could not be
 * recorded, until the next pick.
 */
export function useStepAnswer(onAdvance: () => void): {
  readonly choice: MatchChoiceHandle;
  readonly error: string | undefined;
  readonly clearError: () => void;
  readonly answer: (pick: StepAnswer) => void;
} {
  const choice = useMatchChoice();
  const [error, setError] = useState<string | undefined>(undefined);
  const answer = (pick: StepAnswer) => {
    void choice.matchChoose({
      correct: pick.correct,
      onChoose: () => {
        setError(undefined);
        pick.onChoose?.();
      },
      onAdvance,
      onError: () => {
        setError(MATCH_ANSWER_ERROR);
        pick.onError?.();
      },
      choiceId: pick.choiceId,
      submit: pick.submit,
    });
  };
  return { choice, error, clearError: () => setError(undefined), answer };
}

/**
 * The answering of a step that picks one option: a pick is right when it
 * carries `rightConceptId`, and the step's own concept is recorded with the
 * verdict, whichever option was tapped.
 */
export function useOptionAnswer(step: LessonStep, lang: string, onAdvance: () => void) {
  const repository = useAtomValue(foundationsRepositoryProvider);
  const { choice, error, answer } = useStepAnswer(onAdvance);
  const choose = (option: LessonOption, rightConceptId: string) => {
    const verdict = option.conceptId === rightConceptId;
    answer({
      choiceId: option.conceptId,
      correct: verdict,
      submit: () => repository.answer(step.conceptId, lang, verdict),
    });
  };
  return { choice, error, choose };
}
