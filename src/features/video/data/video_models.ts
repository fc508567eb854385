import {
  readInt,
  readObject,
  readObjectList,
  readOptString,
  readString,
  readStringList,
  type JsonMap,
} from '../../../core/util/json';

/** One video lesson of the list. */
export interface VideoSummary {
  readonly contentId: string;
  readonly title: string;
  readonly level: string;
  readonly thumbnailUrl: string;
}

/** One subtitle word with its time in the video, in milliseconds. */
export interface VideoWord {
  readonly idx: number;
  /** The subtitle line (cue) the word belongs to. */
  readonly cueIdx: number;
  readonly word: string;
  readonly startMs: number;
  readonly endMs: number;
}

/** One quiz question of a video; the page shows it as a comprehension question. */
export interface VideoQuestionDTO {
  readonly id: string;
  readonly question: string;
  readonly type: string;
  readonly options: readonly string[];
}

/** Who made the video and under which licence. */
export interface VideoAttribution {
  readonly author: string;
  readonly license: string;
  readonly licenseUrl: string;
  readonly sourceUrl: string;
}

/** One video lesson: the YouTube id, the timed words (by start time), the quiz and the credit. */
export interface VideoDetail {
  readonly externalId: string;
  readonly words: readonly VideoWord[];
  readonly questions: readonly VideoQuestionDTO[];
  readonly attribution: VideoAttribution;
}

export const VideoSummary = {
  fromJson(json: JsonMap): VideoSummary {
    readOptString(json, 'language_code');
    return {
      contentId: readString(json, 'content_id'),
      title: readString(json, 'title'),
      level: readString(json, 'level'),
      thumbnailUrl: readString(json, 'thumbnail_url'),
    };
  },
};

export const VideoWord = {
  fromJson(json: JsonMap): VideoWord {
    return {
      idx: readInt(json, 'idx'),
      cueIdx: readInt(json, 'cueIdx'),
      word: readString(json, 'word'),
      startMs: readInt(json, 'startMs'),
      endMs: readInt(json, 'endMs'),
    };
  },
};

export const VideoQuestionDTO = {
  fromJson(json: JsonMap): VideoQuestionDTO {
    return {
      id: readString(json, 'id'),
      question: readString(json, 'question'),
      type: readString(json, 'type'),
      options: readStringList(json, 'options'),
    };
  },
};

export const VideoAttribution = {
  fromJson(json: JsonMap): VideoAttribution {
    return {
      author: readString(json, 'author'),
      license: readString(json, 'license'),
      licenseUrl: readString(json, 'license_url'),
      sourceUrl: readString(json, 'source_url'),
    };
  },
};

export const VideoDetail = {
  fromJson(json: JsonMap): VideoDetail {
    for (const key of ['content_id', 'title', 'level', 'language_code', 'provider']) {
      readOptString(json, key);
    }
    return {
      externalId: readString(json, 'external_id'),
      words: readObjectList(json, 'words', VideoWord.fromJson),
      questions: readObjectList(json, 'questions', VideoQuestionDTO.fromJson),
      attribution: VideoAttribution.fromJson(readObject(json, 'attribution')),
    };
  },
};
