import {
  readObjectList,
  readOptInt,
  readOptNumber,
  readOptObject,
  readOptString,
  readString,
  readStringList,
  requireInt,
  requireString,
  type JsonMap,
} from '../../../core/util/json';

/** One answer option of a step. */
export interface LessonOption {
  readonly conceptId: string;
  /** "" when the option has no picture. */
  readonly imageUrl: string;
  /** "" when the option has no word. */
  readonly lemma: string;
}

/** A span of a step's sentence, in Unicode code points: `start` inclusive, `end` exclusive. */
export interface LessonHighlight {
  readonly start: number;
  readonly end: number;
}

/** One exercise of a walk; `template` names its kind. */
export interface LessonStep {
  /** "introduce", "speak", "speakSentence", "matchImage", "fillBlankSelect", "readingTiles", "typeWrite", or a kind this version does not know. */
  readonly template: string;
  readonly conceptId: string;
  readonly lemma: string;
  /** "audioText", "audio", "textOnly", "grammarHighlight"; none means the step's default. */
  readonly promptModality?: string;
  readonly reading?: string;
  readonly imageUrl?: string;
  readonly sentenceText: string;
  readonly sentenceId: string;
  readonly options: readonly LessonOption[];
  readonly sentenceWords: readonly string[];
  readonly highlightSpan?: LessonHighlight;
}

/** One walk as the server composed it. */
export interface LessonSession {
  /** "preparing", "idle", "ready", or another text, which is shown as a wait. */
  readonly status: string;
  readonly steps: readonly LessonStep[];
  /** When a preparing walk should be ready; shown in text, nothing polls. */
  readonly retryAfterSeconds?: number;
}

function lessonOptionFromJson(json: JsonMap): LessonOption {
  return {
    conceptId: requireString(json, 'concept_id'),
    imageUrl: readString(json, 'image_url'),
    lemma: readString(json, 'lemma'),
  };
}

export const LessonHighlight = {
  fromJson(json: JsonMap): LessonHighlight {
    return { start: requireInt(json, 'start'), end: requireInt(json, 'end') };
  },
};

export const LessonStep = {
  fromJson(json: JsonMap): LessonStep {
    // Checked for its type only: the steps find the blank from the word itself.
    readOptNumber(json, 'blank_index');
    const span = readOptObject(json, 'highlight_span');
    return {
      template: requireString(json, 'template'),
      conceptId: readString(json, 'concept_id'),
      lemma: readString(json, 'lemma'),
      promptModality: readOptString(json, 'prompt_modality'),
      reading: readOptString(json, 'reading'),
      imageUrl: readOptString(json, 'image_url'),
      sentenceText: readString(json, 'sentence_text'),
      sentenceId: readString(json, 'sentence_id'),
      options: readObjectList(json, 'options', lessonOptionFromJson),
      sentenceWords: readStringList(json, 'sentence_words'),
      highlightSpan: span === undefined ? undefined : LessonHighlight.fromJson(span),
    };
  },
};

export const LessonSession = {
  fromJson(json: JsonMap): LessonSession {
    return {
      status: requireString(json, 'status'),
      steps: readObjectList(json, 'steps', LessonStep.fromJson),
      retryAfterSeconds: readOptInt(json, 'retry_after_seconds'),
    };
  },
};

/** What the walk page shows for a session: its steps, a wait with "Check again", an empty message, or only a spinner. */
export type LessonSessionPhase =
  | { readonly kind: 'ready'; readonly steps: readonly LessonStep[] }
  | { readonly kind: 'preparing'; readonly retryAfterSeconds?: number }
  | { readonly kind: 'idle' }
  | { readonly kind: 'waiting'; readonly status: string };

/** The status compared exactly: "Ready" or " ready" is a status this version does not know. */
export function lessonSessionPhase(session: LessonSession): LessonSessionPhase {
  switch (session.status) {
    case 'ready':
      return { kind: 'ready', steps: session.steps };
    case 'preparing':
      return { kind: 'preparing', retryAfterSeconds: session.retryAfterSeconds };
    case 'idle':
      return { kind: 'idle' };
    default:
      return { kind: 'waiting', status: session.status };
  }
}
