import type { TranslationKey } from '../i18n/strings_en';

/** The colour family of a skill. */
export const SkillAccent = {
  reading: 'reading',
  listening: 'listening',
  speaking: 'speaking',
  writing: 'writing',
  neutral: 'neutral',
} as const;
export type SkillAccent = (typeof SkillAccent)[keyof typeof SkillAccent];

/** One practice skill. */
export interface SkillDescriptor {
  /** The skill id used in JSON, goals and plans. */
  readonly id: string;
  /** Translation key of the skill's name; "" when the skill has none. */
  readonly labelKey: TranslationKey | '';
  readonly emoji: string;
  readonly accent: SkillAccent;
  /** Computes the name from a text the caller supplies, in place of the label key. */
  readonly label?: (term: string) => string;
  /** Route segment of the skill's activity page; absent for skills without one. */
  readonly segment?: string;
}

const _identityLabel = (term: string): string => term;

function skill(d: SkillDescriptor): SkillDescriptor {
  return Object.freeze(d);
}

const _skills: readonly SkillDescriptor[] = Object.freeze([
  skill({
    id: 'reading',
    labelKey: 'activity.reading',
    emoji: '\u{1F4D6}',
    accent: SkillAccent.reading,
    segment: 'read',
  }),
  skill({
    id: 'listening',
    labelKey: 'activity.listening',
    emoji: '\u{1F3A7}',
    accent: SkillAccent.listening,
    segment: 'listen',
  }),
  skill({
    id: 'speaking',
    labelKey: 'activity.speaking',
    emoji: '\u{1F399}\u{FE0F}',
    accent: SkillAccent.speaking,
    segment: 'speak',
  }),
  skill({
    id: 'writing',
    labelKey: 'activity.writing',
    emoji: '\u{270D}\u{FE0F}',
    accent: SkillAccent.writing,
    segment: 'write',
  }),
  skill({
    id: 'vocab',
    labelKey: 'skill.vocabulary',
    emoji: '\u{1F4DA}',
    accent: SkillAccent.neutral,
  }),
  // Characters of whatever logographic script the language has: the caller
  // passes the learner's own word for a character as the name.
  skill({
    id: 'kanji',
    labelKey: '',
    emoji: '\u{1F236}',
    accent: SkillAccent.neutral,
    label: _identityLabel,
  }),
]);

/** The activities on one content item, each page offering the next: reading → listening → speaking → writing. */
export const sessionChain: readonly SkillDescriptor[] = Object.freeze(
  _skills.filter((s) => s.segment !== undefined),
);

/**
 * Every skill id with its label key ("" for a skill named by the caller). Ids
 * come from the server, so the table has no prototype: "toString" is no skill.
 */
export const skillLabels: Readonly<Record<string, TranslationKey | ''>> = Object.freeze(
  Object.assign(
    Object.create(null) as Record<string, TranslationKey | ''>,
    Object.fromEntries(_skills.map((s) => [s.id, s.labelKey])),
  ),
);

export function skillFor(id: string): SkillDescriptor | undefined {
  return _skills.find((s) => s.id === id);
}

/** The chain member after `id`; none after "writing" or for a skill outside the chain. */
export function nextInChain(id: string): SkillDescriptor | undefined {
  const i = sessionChain.findIndex((s) => s.id === id);
  return i < 0 ? undefined : sessionChain[i + 1];
}

/**
 * The name of a skill: its own label function applied to `term` (the
 * learner's word for a character, or ""), else the translation of its label
 * key, else the id itself.
 */
export function skillLabel(id: string, term: string, tr: (key: TranslationKey) => string): string {
  const d = skillFor(id);
  if (d?.label) return d.label(term);
  if (d && d.labelKey !== '') return tr(d.labelKey);
  return id;
}
