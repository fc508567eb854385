import type { ReactNode } from 'react';
import type { LessonStep } from '../data/lesson_session_models';
import { StepUnavailable } from './walk_message';
import { LessonSpeakSentenceStep } from './steps/speak_sentence_step';
import { LessonSpeakStep } from './steps/speak_step';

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
// this version does not know; each renderer below is replaced as its view is built.
const _unavailable: StepRenderer = (scope) => (
  <StepUnavailable key={scope.key} onSkip={scope.onAdvance} />
);

const _introduceRenderer: StepRenderer = _unavailable;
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
const _matchRenderer: StepRenderer = _unavailable;
const _fillBlankRenderer: StepRenderer = _unavailable;
const _readingTilesRenderer: StepRenderer = _unavailable;
const _typeWriteRenderer: StepRenderer = _unavailable;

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
