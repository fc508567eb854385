/*
 * Answers the request for a language's daily plan with its streak, xp, goals and a flag telling
 * whether the goals in focus are all done. The seeded plans are built once at load time and shared
 * by all learners; a language without one gets a starter plan made for that request. Either passes
 * through `followStudyPlan`, which returns a copy changed by the learner's saved plan and resets.
 * The focus goals are picked from that copy, so the flag reflects those changes, and the shared
 * plans must stay unmodified.
 */
import { http, type RequestHandler } from 'msw';
import { apiError, authenticate, ok, type Route } from '../http';
import { followStudyPlan } from './study_plan';

/**
 * `done` is stored, not derived, so seeded data must keep it in line with `current >= target`.
 * `due` and `new` are set on "srs" goals only, where they add up to `target`.
 */
interface SampleGoal {
  skill: string;
  kind: string;
  label: string;
  start_route?: string;
  target_kind: string;
  target_level?: string;
  target: number;
  current: number;
  done: boolean;
  focus: boolean;
  level?: string;
  due?: number;
  new?: number;
}

interface SamplePlan {
  streak: { current: number; longest: number };
  xp_today: number;
  goals: SampleGoal[];
}

/**
 * The sums have to hold by hand: 8 + 5 = 13 for French words, 6 + 3 = 9 for kanji and 12 + 1 = 13
 * for Japanese words, the last one done because `current` is 13 too. The labels repeat these
 * numbers as text.
 */
function seedPlans(): Map<string, SamplePlan> {
  return new Map<string, SamplePlan>([
    [
      'fr',
      {
        streak: { current: 12, longest: 31 },
        xp_today: 140,
        goals: [
          {
            skill: 'reading',
            kind: 'lesson',
            label: 'Read 1 A2 lesson',
            start_route: '/library',
            target_kind: 'content_library',
            target: 1,
            current: 1,
            done: true,
            focus: true,
            level: 'A2',
          },
          {
            skill: 'listening',
            kind: 'lesson',
            label: 'Listen to 2 A2 lessons',
            target_kind: 'content_library',
            target: 2,
            current: 0,
            done: false,
            focus: true,
            level: 'A2',
          },
          {
            skill: 'vocab',
            kind: 'srs',
            label: 'Review 8 due + 5 new words',
            start_route: '/review/fr',
            target_kind: 'vocab_review',
            target: 13,
            current: 4,
            done: false,
            focus: true,
            due: 8,
            new: 5,
          },
          {
            skill: 'foundations',
            kind: 'practice',
            label: 'Daily picture card',
            target_kind: 'foundations',
            target: 10,
            current: 3,
            done: false,
            focus: false,
          },
          {
            skill: 'conversation',
            kind: 'practice',
            label: 'Daily conversation',
            target_kind: 'conversation',
            target: 1,
            current: 0,
            done: false,
            focus: false,
          },
        ],
      },
    ],
    [
      'ja',
      {
        streak: { current: 4, longest: 9 },
        xp_today: 35,
        goals: [
          {
            skill: 'reading',
            kind: 'lesson',
            label: 'Read 1 N5 lesson',
            target_kind: 'content_library',
            target: 1,
            current: 0,
            done: false,
            focus: true,
            level: 'N5',
          },
          {
            skill: 'kanji',
            kind: 'srs',
            label: 'Review 6 due + 3 new kanji',
            target_kind: 'character_browse',
            target_level: 'N5',
            target: 9,
            current: 2,
            done: false,
            focus: true,
            due: 6,
            new: 3,
          },
          {
            skill: 'vocab',
            kind: 'srs',
            label: 'Review 12 due + 1 new word',
            target_kind: 'vocab_review',
            target: 13,
            current: 13,
            done: true,
            focus: false,
            due: 12,
            new: 1,
          },
          {
            skill: 'conversation',
            kind: 'practice',
            label: 'Daily conversation',
            target_kind: 'conversation',
            target: 1,
            current: 0,
            done: false,
            focus: false,
          },
        ],
      },
    ],
  ]);
}

// A language just added starts with the basics: one lesson and the picture cards.
function starterPlan(): SamplePlan {
  // There is no "srs" goal here, so a saved intensity changes nothing in this plan. The picture
  // cards are of kind "practice" and stay in focus whatever skills the learner picks.
  return {
    streak: { current: 0, longest: 0 },
    xp_today: 0,
    goals: [
      {
        skill: 'reading',
        kind: 'lesson',
        label: 'Read 1 A1 lesson',
        target_kind: 'content_library',
        target: 1,
        current: 0,
        done: false,
        focus: true,
        level: 'A1',
      },
      {
        skill: 'foundations',
        kind: 'practice',
        label: 'Daily picture card',
        target_kind: 'foundations',
        target: 10,
        current: 0,
        done: false,
        focus: true,
      },
    ],
  };
}

/**
 * Holds no learner data; what differs between learners is kept in study_plan.ts, whose `reset`
 * brings these plans back into view as seeded.
 */
const plans = seedPlans();

/**
 * The ISO form is always UTC and its first ten characters are the date, so the day changes at
 * midnight UTC, whatever the learner's time zone.
 */
function utcToday(): string {
  return new Date().toISOString().slice(0, 10);
}

export default function todayHandlers(route: Route): RequestHandler[] {
  return [
    http.get(route('/me/today'), ({ request }) => {
      const who = authenticate(request);
      if (who instanceof Response) return who;
      const lang = new URL(request.url).searchParams.get('lang') ?? '';
      if (lang === '') return apiError(400, 'invalid_input', 'lang is required');
      // `lang` is only checked for being non-empty, so a code without a seeded plan gets the
      // starter plan, not an error.
      const plan = followStudyPlan(who.email, lang, plans.get(lang) ?? starterPlan());
      // With no goal in focus the flag must be false, hence the length test in the reply: `every`
      // is true for an empty list. Seeded French has reading done but listening at 0 of 2, so its
      // flag is false.
      const focus = plan.goals.filter((g) => g.focus);
      return ok({
        date: utcToday(),
        streak: plan.streak,
        xp_today: plan.xp_today,
        focus_complete: focus.length > 0 && focus.every((g) => g.done),
        goals: plan.goals,
      });
    }),
  ];
}
