// The study plan of each language ("/me/study-prefs") and the progress reset
// ("/me/reset/scopes", "/me/reset"). Every learner starts from the defaults of
// the language; a saved plan changes the day's goals (which goals are in focus,
// how many new items the review goals bring), and a reset clears its records
// (a cleared streak shows as 0 on the day's plan, cleared lesson records
// leave today's lesson goals undone). See followStudyPlan, used by today.ts.
import { http, type RequestHandler } from 'msw';
import { isStudyLanguage, SAMPLE_STUDY_LANGUAGES, type SampleAccount } from '../db';
import { apiError, authenticate, ok, readJson, type Route } from '../http';

/**
 * A plan stores only `code`; the two numbers are looked up again when the day's goals are worked
 * out. `new_kanji` goes to the review goal of the kanji skill, `new_vocab` to the other review
 * goals.
 */
interface SampleIntensity {
  code: string;
  new_vocab: number;
  new_kanji: number;
}

interface SamplePrefs {
  focus_skills: string[];
  intensity: string;
  kanji_difficulty: string;
  gate_rule: string;
  gate_target: number;
}

/**
 * The skills are a plain lookup and are not offered to the client, while the two arrays below are
 * also sent as options, so their order is the order in the reply.
 */
const SKILLS = new Set(['reading', 'listening', 'speaking', 'writing', 'vocab', 'kanji']);
const GATE_RULES = ['any', 'all', 'xp'];
const DIFFICULTIES = ['easy', 'normal', 'hard', 'strict'];

/**
 * A code that is not in the catalogue finds no entry and counts as not logographic, so callers
 * need not check it first.
 */
function isLogographic(lang: string): boolean {
  const ws = SAMPLE_STUDY_LANGUAGES.find((l) => l.code === lang)?.writing_system;
  return ws === 'kanji' || ws === 'hanzi';
}

function intensitiesOf(lang: string): SampleIntensity[] {
  return isLogographic(lang)
    ? [
        { code: 'light', new_vocab: 3, new_kanji: 1 },
        { code: 'regular', new_vocab: 5, new_kanji: 3 },
        { code: 'intense', new_vocab: 10, new_kanji: 6 },
      ]
    : [
        { code: 'light', new_vocab: 3, new_kanji: 3 },
        { code: 'regular', new_vocab: 5, new_kanji: 5 },
        { code: 'intense', new_vocab: 10, new_kanji: 10 },
      ];
}

// What a language starts with: the same focus as the seeded plans of today.ts.
function defaultPrefs(lang: string): SamplePrefs {
  // Returned to the client when nothing is saved, but not stored. Reading the plan therefore
  // leaves the day's goals as seeded until the learner saves one.
  const logographic = isLogographic(lang);
  return {
    focus_skills: logographic ? ['reading', 'kanji'] : ['reading', 'listening', 'vocab'],
    intensity: 'regular',
    kanji_difficulty: logographic ? 'normal' : '',
    gate_rule: 'all',
    gate_target: 50,
  };
}

interface SampleScope {
  code: string;
  noun: string;
  noun_plural?: string;
  language_scoped: boolean;
  /** Records a learner starts with, by language ("*" for an account-wide scope). */
  seed: Readonly<Record<string, number>>;
  /** Only for languages whose characters are studied. */
  logographicOnly?: boolean;
}

/**
 * The order here is the order of the reply. A language missing from `seed` starts with 0 records,
 * as Spanish does for lessons. These starting counts hold for every learner, not just the sample
 * one.
 */
const SCOPES: readonly SampleScope[] = [
  {
    code: 'vocab',
    noun: 'saved word',
    noun_plural: 'saved words',
    language_scoped: true,
    seed: { fr: 2, ja: 1, es: 1 },
  },
  {
    code: 'lessons',
    noun: 'lesson record',
    noun_plural: 'lesson records',
    language_scoped: true,
    seed: { fr: 14, ja: 5 },
  },
  // No plural: the singular serves for both.
  { code: 'kanji', noun: 'kanji', language_scoped: true, seed: { ja: 23 }, logographicOnly: true },
  {
    code: 'streak',
    noun: 'streak day',
    noun_plural: 'streak days',
    language_scoped: false,
    seed: { '*': 31 },
  },
];

/**
 * Holds only what differs from the defaults: an absent entry means "never saved" or "never reset",
 * and `followStudyPlan` relies on that difference.
 */
interface LearnerState {
  /** Saved plans by language; a language never saved has none. */
  prefs: Map<string, SamplePrefs>;
  /** Records by "<scope>:<lang>" (account-wide scopes: "<scope>:*"). */
  records: Map<string, number>;
}

const _state = new Map<string, LearnerState>();

export function reset(): void {
  _state.clear();
}

function stateOf(email: string): LearnerState {
  let s = _state.get(email);
  if (!s) {
    s = { prefs: new Map(), records: new Map() };
    _state.set(email, s);
  }
  return s;
}

/**
 * Gives "lessons:fr" or "streak:*". `followStudyPlan` spells these two forms out itself, so a
 * change of format has to be made there too.
 */
function recordKey(scope: SampleScope, lang: string): string {
  return `${scope.code}:${scope.language_scoped ? lang : '*'}`;
}

function recordsOf(email: string, scope: SampleScope, lang: string): number {
  const key = recordKey(scope, lang);
  // A reset stores 0, and `??` keeps that 0; with `||` the seeded count would come back after
  // every reset.
  return stateOf(email).records.get(key) ?? scope.seed[scope.language_scoped ? lang : '*'] ?? 0;
}

function scopesFor(lang: string): SampleScope[] {
  // Both the list of scopes and the reset itself go through this filter, so resetting "kanji" for
  // French is answered with 404.
  return SCOPES.filter((s) => !s.logographicOnly || isLogographic(lang));
}

function prefsReply(who: SampleAccount, lang: string): Record<string, unknown> {
  const p = stateOf(who.email).prefs.get(lang) ?? defaultPrefs(lang);
  return {
    focus_skills: p.focus_skills,
    intensity: p.intensity,
    language_code: lang,
    intensity_options: intensitiesOf(lang),
    kanji_difficulty: p.kanji_difficulty,
    difficulty_options: isLogographic(lang) ? DIFFICULTIES : [],
    gate_rule: p.gate_rule,
    gate_target: p.gate_target,
    gate_rule_options: GATE_RULES,
  };
}

/** The language of the query, or the 400 reply to send. */
function langOf(request: Request): string | Response {
  // A missing `lang` becomes an empty string and goes through the same catalogue check. Callers
  // tell the two results apart with `instanceof Response`.
  const lang = new URL(request.url).searchParams.get('lang') ?? '';
  return isStudyLanguage(lang)
    ? lang
    : apiError(400, 'invalid_input', 'lang must be a language of the catalogue');
}

/** The saved plan of a body, or the reason it cannot be saved. */
function prefsFrom(body: Record<string, unknown>, lang: string): SamplePrefs | string {
  const skills = body['focus_skills'];
  // An empty list passes, since `every` is true for it; such a plan takes the focus off all lesson
  // and review goals.
  if (!Array.isArray(skills) || !skills.every((s) => typeof s === 'string' && SKILLS.has(s))) {
    return 'focus_skills must list known skills';
  }
  const intensity = body['intensity'];
  if (typeof intensity !== 'string' || !intensitiesOf(lang).some((o) => o.code === intensity)) {
    return 'intensity must be one of the offered codes';
  }
  if (body['language_code'] !== lang) return 'language_code must match lang';
  const difficulty = body['kanji_difficulty'];
  // Outside logographic languages the list is empty, which leaves "" as the one accepted value.
  // Logographic languages accept "" as well.
  const difficulties = isLogographic(lang) ? DIFFICULTIES : [];
  if (typeof difficulty !== 'string' || (difficulty !== '' && !difficulties.includes(difficulty))) {
    return 'kanji_difficulty must be "" or one of the offered codes';
  }
  const rule = body['gate_rule'];
  if (typeof rule !== 'string' || !GATE_RULES.includes(rule)) {
    return 'gate_rule must be one of the offered codes';
  }
  const target = body['gate_target'];
  if (typeof target !== 'number' || !Number.isInteger(target) || target < 0 || target > 100_000) {
    return 'gate_target must be a whole number from 0 to 100000';
  }
  // Only the checked fields are copied, so extra keys of the body are not stored. The Set drops
  // repeats and keeps the order: vocab, reading, vocab becomes vocab, reading.
  return {
    focus_skills: [...new Set(skills as string[])],
    intensity,
    kanji_difficulty: difficulty,
    gate_rule: rule,
    gate_target: target,
  };
}

interface PlanGoal {
  skill: string;
  kind: string;
  target: number;
  current: number;
  done: boolean;
  focus: boolean;
  due?: number;
  new?: number;
}

interface Plan<G extends PlanGoal> {
  streak: { current: number; longest: number };
  goals: G[];
}

/**
 * The day's plan of a language as the learner's saved plan and resets change
 * it; the plan given is left as it is.
 */
export function followStudyPlan<G extends PlanGoal, P extends Plan<G>>(
  email: string,
  lang: string,
  plan: P,
): P {
  const state = stateOf(email);
  // The presence of the key is tested, not its value, because a reset stores 0. The streak key has
  // no language, so a reset made under Japanese clears the French streak too.
  const streakCleared = state.records.has('streak:*');
  const lessonsCleared = state.records.has(`lessons:${lang}`);
  const prefs = state.prefs.get(lang);
  // Stays undefined without a saved plan, and the review goals then keep their seeded numbers.
  const intensity = intensitiesOf(lang).find((o) => o.code === prefs?.intensity);
  const goals = plan.goals.map((g) => {
    // The copy is needed because the plans of today.ts are shared by all learners; writing to `g`
    // would carry one learner's choices over to the others.
    const goal = { ...g };
    // Goals of other kinds, such as the daily conversation, keep their focus, as no saved skill
    // refers to them.
    if (prefs && (goal.kind === 'lesson' || goal.kind === 'srs')) {
      goal.focus = prefs.focus_skills.includes(goal.skill);
    }
    if (intensity && goal.kind === 'srs') {
      goal.new = goal.skill === 'kanji' ? intensity.new_kanji : intensity.new_vocab;
      // `new` has to be set first, and `done` follows from the new target. French with "intense"
      // gives 8 + 10 = 18, so 4 is not done; Japanese words with "regular" give 12 + 5 = 17, so a
      // goal finished at 13 opens again.
      goal.target = (goal.due ?? 0) + goal.new;
      goal.done = goal.current >= goal.target;
    }
    if (lessonsCleared && goal.kind === 'lesson') {
      goal.current = 0;
      goal.done = false;
    }
    return goal;
  });
  return {
    ...plan,
    streak: streakCleared ? { current: 0, longest: 0 } : plan.streak,
    goals,
  };
}

export default function studyPlanHandlers(route: Route): RequestHandler[] {
  return [
    http.get(route('/me/study-prefs'), ({ request }) => {
      const who = authenticate(request);
      if (who instanceof Response) return who;
      const lang = langOf(request);
      if (lang instanceof Response) return lang;
      return ok(prefsReply(who, lang));
    }),

    http.put(route('/me/study-prefs'), async ({ request }) => {
      const who = authenticate(request);
      if (who instanceof Response) return who;
      const lang = langOf(request);
      if (lang instanceof Response) return lang;
      const prefs = prefsFrom(await readJson(request), lang);
      // A string is the reason for refusal; a plan is an object. Nothing is stored before this
      // check.
      if (typeof prefs === 'string') return apiError(400, 'invalid_input', prefs);
      stateOf(who.email).prefs.set(lang, prefs);
      return ok(prefsReply(who, lang));
    }),

    http.get(route('/me/reset/scopes'), ({ request }) => {
      const who = authenticate(request);
      if (who instanceof Response) return who;
      const lang = langOf(request);
      if (lang instanceof Response) return lang;
      return ok({
        scopes: scopesFor(lang).map((s) => ({
          code: s.code,
          noun: s.noun,
          ...(s.noun_plural === undefined ? {} : { noun_plural: s.noun_plural }),
          count: recordsOf(who.email, s, lang),
          language_scoped: s.language_scoped,
        })),
      });
    }),

    http.post(route('/me/reset'), async ({ request }) => {
      const who = authenticate(request);
      if (who instanceof Response) return who;
      const body = await readJson(request);
      const lang = body['lang'];
      const code = body['scope'];
      if (typeof lang !== 'string' || !isStudyLanguage(lang) || typeof code !== 'string') {
        return apiError(400, 'invalid_input', 'scope and lang (a catalogue language) are required');
      }
      const scope = scopesFor(lang).find((s) => s.code === code);
      if (!scope) return apiError(404, 'not_found', 'no such reset scope');
      // Read before the 0 is written, so the reply tells how many records were cleared; a second
      // reset answers 0.
      const count = recordsOf(who.email, scope, lang);
      stateOf(who.email).records.set(recordKey(scope, lang), 0);
      return ok({ count });
    }),
  ];
}
