import type { Tr } from '../../../core/i18n/i18n';
import type { TranslationKey } from '../../../core/i18n/strings_en';
import type { DailyGoal } from '../data/today_models';

/**
 * The text of a goal row. `characterTerm` is the language's word for one
 * character, the noun of a character review goal.
 */
export function goalLabel(goal: DailyGoal, tr: Tr, characterTerm: string): string {
  switch (goal.kind) {
    case 'lesson': {
      const form = goal.target === 1 ? 'One' : 'Other';
      // A skill without a text of its own falls back to the key, as any missing key does.
      const key = `today.goal.lesson.${goal.skill}${form}` as TranslationKey;
      return tr(key, { count: goal.target, level: goal.level });
    }
    case 'srs': {
      const noun =
        goal.skill === 'kanji'
          ? characterTerm
          : tr(goal.newCount === 1 ? 'today.goal.noun.wordOne' : 'today.goal.noun.wordOther');
      return tr('today.goal.srs', { due: goal.dueCount, new: goal.newCount, noun });
    }
    case 'practice':
      return tr(`today.goal.practice.${goal.skill}` as TranslationKey);
    default:
      return goal.label;
  }
}
