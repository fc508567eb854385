/** A sentence with its speech audio: `audioPath` is a stored file of the speech service. */
export interface ShadowSentence {
  readonly text: string;
  readonly audioPath: string;
}

export const ShadowStepKind = { say: 'say', gap: 'gap' } as const;
export type ShadowStepKind = (typeof ShadowStepKind)[keyof typeof ShadowStepKind];

/** One item of the shadowing playlist: a sentence spoken, or the silence after it. */
export interface ShadowStep {
  readonly kind: ShadowStepKind;
  /** The index of the sentence in the prepared list. */
  readonly sentence: number;
  readonly text: string;
  /** Set on `say` steps only. */
  readonly audioPath: string | null;
}

/**
 * The playlist of the sentences: each one spoken and followed by a silence,
 * `repeat` times (at least once), then the next sentence.
 */
export function buildShadowSteps(
  sentences: readonly ShadowSentence[],
  repeat: number,
): ShadowStep[] {
  const times = repeat >= 1 ? repeat : 1;
  const steps: ShadowStep[] = [];
  sentences.forEach((s, i) => {
    for (let n = 0; n < times; n++) {
      steps.push({ kind: ShadowStepKind.say, sentence: i, text: s.text, audioPath: s.audioPath });
      steps.push({ kind: ShadowStepKind.gap, sentence: i, text: s.text, audioPath: null });
    }
  });
  return steps;
}
