/*
 * Pins the conversions between server JSON and the models of the daily plan and study preferences,
 * and the choice of page for a goal's Start button. The readers share one policy: an absent or
 * null value takes a default, a fraction is truncated, and a value of the wrong type throws
 * FormatError. The expected objects are written out in full where a stray or missing field should
 * be noticed.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/error/programming_errors';
import {
  dailyGoalFromJson,
  goalStartPath,
  studyPrefsFromJson,
  studyPrefsToJson,
  todayPlanFromJson,
  type DailyGoal,
} from './today_models';

/**
 * Starts from what the parser gives for an empty object, so a test names just the fields it cares
 * about. Changing a parser default therefore changes these goals as well.
 */
const goal = (fields: Partial<DailyGoal>): DailyGoal => ({
  ...dailyGoalFromJson({}),
  ...fields,
});

describe('todayPlanFromJson', () => {
  // The date and the longest streak are in the reply but not in the plan. The names change on the
  // way, as due becomes dueCount, and xp_today 140.8 becomes 140.
  it('reads a full plan, goals in reply order', () => {
    const plan = todayPlanFromJson({
      date: '2024-03-05',
      streak: { current: 12, longest: 31 },
      xp_today: 140.8,
      focus_complete: true,
      goals: [
        {
          skill: 'kanji',
          kind: 'srs',
          label: 'Review 6 due + 3 new kanji',
          start_route: '/kanji',
          target_kind: 'character_browse',
          target_level: 'N5',
          target: 9,
          current: 2,
          done: false,
          focus: true,
          level: 'N5',
          due: 6,
          new: 3,
        },
        { skill: 'reading', kind: 'lesson' },
      ],
    });
    expect(plan).toEqual({
      streakCurrent: 12,
      xpToday: 140,
      focusComplete: true,
      goals: [
        {
          skill: 'kanji',
          kind: 'srs',
          label: 'Review 6 due + 3 new kanji',
          startRoute: '/kanji',
          targetKind: 'character_browse',
          targetLevel: 'N5',
          target: 9,
          current: 2,
          done: false,
          focus: true,
          level: 'N5',
          dueCount: 6,
          newCount: 3,
        },
        goal({ skill: 'reading', kind: 'lesson' }),
      ],
    });
  });

  // A missing streak object, a null one and one with null values must all read as a streak of 0.
  it.each([
    ['an empty object', {}],
    ['nulls everywhere', { streak: null, xp_today: null, focus_complete: null, goals: null }],
    ['a streak without its values', { streak: { current: null, longest: null } }],
  ])('takes the defaults for %s', (_, json) => {
    expect(todayPlanFromJson(json)).toEqual({
      streakCurrent: 0,
      xpToday: 0,
      focusComplete: false,
      goals: [],
    });
  });

  // The two fields given still test something: target 2.9 is truncated to 2, and a null due
  // becomes 0 like an absent one.
  it('gives every goal field its default', () => {
    expect(dailyGoalFromJson({ target: 2.9, due: null })).toEqual({
      skill: '',
      kind: '',
      label: '',
      startRoute: '',
      targetKind: '',
      targetLevel: '',
      target: 2,
      current: 0,
      done: false,
      focus: false,
      level: '',
      dueCount: 0,
      newCount: 0,
    });
  });

  // Each row has one value of the wrong type. The date and the longest streak fail the read
  // although the plan does not keep them, and one bad goal fails the plan instead of being dropped
  // from it.
  it.each([
    ['a streak that is a number', { streak: 3 }],
    ['a longest streak that is a string', { streak: { longest: '9' } }],
    ['a date that is a number', { date: 20240305 }],
    ['xp sent as a string', { xp_today: '10' }],
    ['goals that are an object', { goals: {} }],
    ['a goal that is not an object', { goals: ['reading'] }],
    ['a target sent as a string', { goals: [{ target: '2' }] }],
    ['a flag sent as a number', { goals: [{ done: 1 }] }],
    ['a route that is not a string', { goals: [{ start_route: ['/l/fr/today'] }] }],
  ])('fails the whole read on %s', (_, json) => {
    expect(() => todayPlanFromJson(json)).toThrow(FormatError);
  });
});

describe('goalStartPath', () => {
  // A target kind takes precedence over a start route even when it is unknown: "podcast" leads to
  // the library and not to the review page named beside it. A start route that is followed keeps
  // its query string unchanged.
  it.each<[string, Partial<DailyGoal>, string]>([
    ['a library target', { targetKind: 'content_library' }, '/l/fr/library'],
    ['a review target', { targetKind: 'vocab_review' }, '/l/fr/review'],
    [
      'a character level',
      { targetKind: 'character_browse', targetLevel: 'N5' },
      '/l/fr/kanji-browse/N5',
    ],
    ['a character target without a level', { targetKind: 'character_browse' }, '/l/fr/course'],
    ['the daily conversation', { targetKind: 'conversation' }, '/l/fr/live/daily'],
    ['the picture cards', { targetKind: 'foundations' }, '/l/fr/course'],
    [
      'an unknown target, over a start route',
      { targetKind: 'podcast', startRoute: '/l/fr/review' },
      '/l/fr/library',
    ],
    ['a start route without a target', { startRoute: '/l/fr/review?x=1' }, '/l/fr/review?x=1'],
    ['neither', {}, '/l/fr/library'],
  ])('%s', (_, fields, path) => {
    expect(goalStartPath(goal(fields), 'fr')).toBe(path);
  });

  // A start route comes from the server: only a path of this app is followed.
  it.each([
    'https://evil.example/phish',
    '//evil.example/phish',
    '/\\evil.example/phish',
    '/\t/evil.example',
    '/\n/evil.example',
    'javascript:alert(1)',
    'l/fr/review',
    ' /l/fr/review',
  ])('does not follow the start route %j', (startRoute) => {
    // The language is ja, so the fallback cannot be confused with the French paths in the list.
    // The routes fail at different checks: " /l/fr/review" does not begin with a slash, while
    // "/\t/evil.example" does and is stopped by the control character test.
    expect(goalStartPath(goal({ startRoute }), 'ja')).toBe('/l/ja/library');
  });
});

describe('studyPrefsFromJson', () => {
  // For the "regular" option 5.9 new words become 5, and the gate target 40.5 becomes 40. The
  // "light" option names no amounts and gets 0 for both.
  it('reads every field, numbers truncated, and gives defaults for an empty reply', () => {
    const prefs = studyPrefsFromJson({
      focus_skills: ['reading', 'kanji'],
      intensity: 'regular',
      language_code: 'ja',
      intensity_options: [{ code: 'regular', new_vocab: 5.9, new_kanji: 3 }, { code: 'light' }],
      kanji_difficulty: null,
      difficulty_options: ['easy', 'normal'],
      gate_rule: 'xp',
      gate_target: 40.5,
      gate_rule_options: ['any', 'xp'],
    });
    expect(prefs).toEqual({
      focusSkills: ['reading', 'kanji'],
      intensity: 'regular',
      languageCode: 'ja',
      intensityOptions: [
        { code: 'regular', newVocab: 5, newKanji: 3 },
        { code: 'light', newVocab: 0, newKanji: 0 },
      ],
      kanjiDifficulty: '',
      difficultyOptions: ['easy', 'normal'],
      gateRule: 'xp',
      gateTarget: 40,
      gateRuleOptions: ['any', 'xp'],
    });
    // toMatchObject compares the listed fields alone, so the other defaults are not checked here.
    expect(studyPrefsFromJson({})).toMatchObject({
      focusSkills: [],
      intensityOptions: [],
      gateRule: '',
      gateTarget: 0,
    });
  });

  // One wrong element is enough to fail a list, as the 3 after "reading" does, and the string '50'
  // is not parsed as a number.
  it.each([
    ['focus_skills', ['reading', 3]],
    ['gate_target', '50'],
    ['intensity_options', ['regular']],
    ['difficulty_options', 'easy'],
  ])('fails the read on a mistyped %s', (key, value) => {
    expect(() => studyPrefsFromJson({ [key]: value })).toThrow(FormatError);
  });
});

describe('studyPrefsToJson', () => {
  // The reply goes through the reader first, so the test covers a load followed by a save. A
  // kanji_difficulty missing from the reply is sent back as an empty string.
  it('sends the six choices in order, never the offered options', () => {
    const body = studyPrefsToJson(
      studyPrefsFromJson({
        focus_skills: ['vocab'],
        intensity: 'light',
        language_code: 'fr',
        intensity_options: [{ code: 'light', new_vocab: 3, new_kanji: 3 }],
        gate_rule: 'any',
        gate_target: 7,
        gate_rule_options: ['any'],
      }),
    );
    // Comparing the serialized text also fixes the order of the keys, which toEqual would ignore.
    expect(JSON.stringify(body)).toBe(
      '{"focus_skills":["vocab"],"intensity":"light","language_code":"fr",' +
        '"kanji_difficulty":"","gate_rule":"any","gate_target":7}',
    );
  });
});
