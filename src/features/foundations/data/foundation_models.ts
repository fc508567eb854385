import { FormatError } from '../../../core/error/programming_errors';
import { imageVariantsFromJson, type ImageVariant } from '../../../core/images/image_variant';
import { asJsonMap, readOptInt, requireString, type JsonMap } from '../../../core/util/json';

/** One choice of a card: a picture and its word. */
export interface FoundationOption {
  readonly conceptId: string;
  /** The picture shown when no rendition fits. */
  readonly imageUrl: string;
  readonly lemma: string;
  readonly imageVariants: readonly ImageVariant[];
}

/** One picture-word card of a drill batch. */
export interface FoundationCard {
  /** The right option carries the same concept id; answers are recorded under it. */
  readonly conceptId: string;
  readonly lemma: string;
  /** Reading aid of the word, "" for none. */
  readonly reading: string;
  /** "recognition" (pick the picture), "production" (pick the word), or a direction this version does not know. */
  readonly direction: string;
  readonly options: readonly FoundationOption[];
}

/** A batch of due cards, as the server handed it out. */
export interface FoundationSession {
  /** "preparing", "idle", "ready", or another status kept as it came. */
  readonly status: string;
  readonly cards: readonly FoundationCard[];
  /** When a preparing batch should be ready; shown in text only. */
  readonly retryAfterSeconds?: number;
}

// In this reply a list is required: missing, null or another type fails the read.
function requireObjectList<T>(json: JsonMap, key: string, item: (m: JsonMap) => T): T[] {
  const v = json[key];
  if (!Array.isArray(v)) {
    throw new FormatError(`"${key}": expected list, got ${v === null ? 'null' : typeof v}`);
  }
  return v.map((entry, i) => item(asJsonMap(entry, `${key}[${i}]`)));
}

export const FoundationOption = {
  fromJson(json: JsonMap): FoundationOption {
    return {
      conceptId: requireString(json, 'concept_id'),
      imageUrl: requireString(json, 'image_url'),
      lemma: requireString(json, 'lemma'),
      imageVariants: imageVariantsFromJson(json['image_variants']),
    };
  },
};

export const FoundationCard = {
  fromJson(json: JsonMap): FoundationCard {
    return {
      conceptId: requireString(json, 'concept_id'),
      lemma: requireString(json, 'lemma'),
      reading: requireString(json, 'reading'),
      direction: requireString(json, 'direction'),
      options: requireObjectList(json, 'options', FoundationOption.fromJson),
    };
  },
};

export const FoundationSession = {
  fromJson(json: JsonMap): FoundationSession {
    return {
      status: requireString(json, 'status'),
      cards: requireObjectList(json, 'cards', FoundationCard.fromJson),
      retryAfterSeconds: readOptInt(json, 'retry_after_seconds'),
    };
  },
};
