/*
 * Checks the exact text of goal rows through the real English strings, one table row per case.
 * Each case names only the goal fields that matter to it, and the expected text is compared whole.
 * Between them the rows cover the singular and plural forms, the noun of a review goal, a key
 * without a text, and the kinds that show the goal's own label.
 */
import { describe, expect, it } from 'vitest';
import { translate } from '../../../core/i18n/i18n';
import type { TranslationKey } from '../../../core/i18n/strings_en';
import { dailyGoalFromJson, type DailyGoal } from '../data/today_models';
import { goalLabel } from './goal_label';

/**
 * Starts from what the parser gives for an empty object; the case's fields are spread last, so
 * they win.
 */
const goal = (fields: Partial<DailyGoal>): DailyGoal => ({ ...dailyGoalFromJson({}), ...fields });
const en = (key: TranslationKey, vars?: Record<string, string | number>) =>
  translate('en', key, vars);

describe('goalLabel', () => {
  it.each<[string, Partial<DailyGoal>, string]>([
    [
      'one lesson',
      { kind: 'lesson', skill: 'reading', target: 1, level: 'A1' },
      'Read 1 A1 lesson',
    ],
    [
      'no lessons, in the plural',
      { kind: 'lesson', skill: 'reading', target: 0, level: 'A1' },
      'Read 0 A1 lessons',
    ],
    [
      'several lessons',
      { kind: 'lesson', skill: 'listening', target: 2, level: 'A2' },
      'Listen to 2 A2 lessons',
    ],
    [
      'a lesson skill without a text',
      { kind: 'lesson', skill: 'dancing', target: 1 },
      'today.goal.lesson.dancingOne',
    ],
    [
      'one new word',
      { kind: 'srs', skill: 'vocab', dueCount: 3, newCount: 1 },
      'Review 3 due + 1 new word',
    ],
    [
      'the noun agreeing with the new count, not the due count',
      { kind: 'srs', skill: 'vocab', dueCount: 1, newCount: 0 },
      'Review 1 due + 0 new words',
    ],
    [
      'characters, named by the unchanged term',
      { kind: 'srs', skill: 'kanji', dueCount: 6, newCount: 3 },
      'Review 6 due + 3 new kanji',
    ],
    ['the daily conversation', { kind: 'practice', skill: 'conversation' }, 'Daily conversation'],
    ['the picture cards', { kind: 'practice', skill: 'foundations' }, 'Daily picture card'],
    ['another kind', { kind: 'quest', label: 'Finish the quest', target: 1 }, 'Finish the quest'],
    ['an empty kind', { kind: '', label: 'Warm up' }, 'Warm up'],
    ['a kind in other case', { kind: 'Lesson', label: 'As sent', skill: 'reading' }, 'As sent'],
  ])('labels %s', (_, fields, text) => {
    // The term 'kanji' is passed for each row but shows only where the skill is 'kanji'.
    expect(goalLabel(goal(fields), en, 'kanji')).toBe(text);
  });
});
