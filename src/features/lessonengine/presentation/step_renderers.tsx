import type { ReactNode } from 'react';
import type { LessonStep } from '../data/lesson_session_models';
import { LessonFillBlankStep } from './steps/fill_blank_step';
import { LessonIntroduceStep } from './steps/introduce_step';
import { hasOwnOption, LessonMatchStep } from './steps/match_step';
import { LessonReadingTilesStep, readingTiles } from './steps/reading_tiles_step';
import { LessonSpeakSentenceStep } from './steps/speak_sentence_step';
import { LessonSpeakStep } from './steps/speak_step';
import { LessonTypeWriteStep } from './steps/type_write_step';
import { StepUnavailable } from './walk_message';

/** What a step view is given by the walk. */
export interface StepRenderScope {
  readonly step: LessonStep;
  /** The walk's language code. */
  readonly lang: string;
  /** Moves the walk on to the next step; it does so only while this step is the one shown. */
  readonly onAdvance: () => void;
  /**
   * The step's identity ("2:matchImage:c42"), to be given to the step view as
   * its React key, so that every step starts with fresh state.
   */
  readonly key: string;
}

/** Builds the view of one step kind. */
export type StepRenderer = (scope: StepRenderScope) => ReactNode;

/** The step views by template name. */
export type StepRenderers = ReadonlyMap<string, StepRenderer>;

// Until a kind has a view of its own it is shown as unavailable, with Skip, like a kind
// this version does not know.
const _unavailable: StepRenderer = (scope) => (
  <StepUnavailable key={scope.key} onSkip={scope.onAdvance} />
);

const _introduceRenderer: StepRenderer = (scope) => (
  <LessonIntroduceStep
    key={scope.key}
    step={scope.step}
    lang={scope.lang}
    onAdvance={scope.onAdvance}
  />
);
const _speakRenderer: StepRenderer = (scope) => (
  <LessonSpeakStep
    key={scope.key}
    step={scope.step}
    lang={scope.lang}
    onAdvance={scope.onAdvance}
  />
);
const _speakSentenceRenderer: StepRenderer = (scope) => (
  <LessonSpeakSentenceStep
    key={scope.key}
    step={scope.step}
    lang={scope.lang}
    onAdvance={scope.onAdvance}
  />
);
// A pick or fill-blank step none of whose options is its own concept cannot be
// answered right, and reading tiles without tiles cannot be finished: both are
// shown as unavailable, with Skip, and record nothing.
const _matchRenderer: StepRenderer = (scope) =>
  hasOwnOption(scope.step) ? (
    <LessonMatchStep
      key={scope.key}
      step={scope.step}
      lang={scope.lang}
      onAdvance={scope.onAdvance}
    />
  ) : (
    _unavailable(scope)
  );
const _fillBlankRenderer: StepRenderer = (scope) =>
  hasOwnOption(scope.step) ? (
    <LessonFillBlankStep
      key={scope.key}
      step={scope.step}
      lang={scope.lang}
      onAdvance={scope.onAdvance}
    />
  ) : (
    _unavailable(scope)
  );
const _readingTilesRenderer: StepRenderer = (scope) =>
  readingTiles(scope.step).length > 0 ? (
    <LessonReadingTilesStep
      key={scope.key}
      step={scope.step}
      lang={scope.lang}
      onAdvance={scope.onAdvance}
    />
  ) : (
    _unavailable(scope)
  );
const _typeWriteRenderer: StepRenderer = (scope) => (
  <LessonTypeWriteStep
    key={scope.key}
    step={scope.step}
    lang={scope.lang}
    onAdvance={scope.onAdvance}
  />
);

/**
 * The registry of step views. A map rather than an object, so that a template
 * name from the server can never find an inherited member.
 */
export const stepRenderers: StepRenderers = new Map<string, StepRenderer>([
  ['introduce', _introduceRenderer],
  ['speak', _speakRenderer],
  ['speakSentence', _speakSentenceRenderer],
  ['matchImage', _matchRenderer],
  ['fillBlankSelect', _fillBlankRenderer],
  ['readingTiles', _readingTilesRenderer],
  ['typeWrite', _typeWriteRenderer],
]);
