import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import { useState, type ReactNode } from 'react';
import { MatchHint, RecognitionWordPrompt } from '../../../foundations/presentation/match_card';
import type { LessonStep } from '../../data/lesson_session_models';

/** What every step view is given by the walk. */
export interface LessonStepProps {
  readonly step: LessonStep;
  /** The walk's language code. */
  readonly lang: string;
  readonly onAdvance: () => void;
}

/** A step's scrolling column of items. */
export function StepList(props: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, overflowY: 'auto' }}>
      <Stack spacing={2.5} sx={{ mx: 'auto', maxWidth: 560, px: 3, py: 3 }}>
        {props.children}
      </Stack>
    </Box>
  );
}

/** The concepts a sentence step records: its options', or its own when it has none. */
export function constituentIds(step: LessonStep): string[] {
  return step.options.length > 0 ? step.options.map((o) => o.conceptId) : [step.conceptId];
}

/** A copy in random order; each new view of a step may show another order. */
export function shuffled<T>(items: readonly T[]): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}

/**
 * The word or sentence a step is heard by: shown from the start only when
 * `shownAtFirst`, else when the learner asks for it, and always once the
 * answer is revealed.
 */
export function StepHeardPrompt(props: {
  word: string;
  reading: string | undefined;
  lang: string;
  revealed: boolean;
  shownAtFirst?: boolean;
  hint?: string;
}) {
  const [showText, setShowText] = useState(props.shownAtFirst ?? false);
  return (
    <RecognitionWordPrompt
      word={props.word}
      reading={props.reading ?? ''}
      language={props.lang}
      showText={showText || props.revealed}
      revealed={props.revealed}
      onToggleText={() => setShowText((s) => !s)}
      hint={props.hint}
    />
  );
}

/** The head of a sentence step: the heard sentence, then what the learner is to do with it. */
export function SentenceStepHead(props: {
  step: LessonStep;
  lang: string;
  revealed: boolean;
  hint: string;
}) {
  return (
    <>
      <StepHeardPrompt
        word={props.step.sentenceText}
        reading={props.step.reading}
        lang={props.lang}
        revealed={props.revealed}
      />
      <MatchHint>{props.hint}</MatchHint>
    </>
  );
}
