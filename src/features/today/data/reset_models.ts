import {
  readBool,
  readInt,
  readObjectList,
  readString,
  type JsonMap,
} from '../../../core/util/json';

/** One part of the learner's record that can be reset, as the server counts it now. */
export interface ResetScopeStatus {
  /** Sent back when resetting. */
  readonly code: string;
  /** What one record is called (the server's own text). */
  readonly noun: string;
  /** The plural; the singular when the server gives none. */
  readonly nounPlural: string;
  readonly count: number;
  /** Only the current language; otherwise the whole account. */
  readonly languageScoped: boolean;
}

export function resetScopeStatusFromJson(json: JsonMap): ResetScopeStatus {
  const noun = readString(json, 'noun');
  return {
    code: readString(json, 'code'),
    noun,
    nounPlural: readString(json, 'noun_plural', noun),
    count: readInt(json, 'count'),
    languageScoped: readBool(json, 'language_scoped'),
  };
}

export function resetScopesFromJson(json: JsonMap): ResetScopeStatus[] {
  return readObjectList(json, 'scopes', resetScopeStatusFromJson);
}
