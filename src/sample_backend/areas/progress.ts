/*
 * Answers "/me/progress" with a learner's figures for one language over a chosen range of days.
 * Levels, vocabulary and recent activity come from fixed records, or from a blank one for a
 * language without a record. The study time of each day is computed from a hash of language and
 * date, shaped by the record's streak, so the same request gives the same series all day. Days are
 * handled as UTC midnights in milliseconds, and the records store ages in days, so their dates
 * move along with today.
 */
import { http, type RequestHandler } from 'msw';
import { apiError, authenticate, ok, type Route } from '../http';

/**
 * `level` is null until the skill is assessed, while `assessed_level` is a string in either case,
 * '' when there is nothing to show.
 */
interface SampleSkill {
  skill: string;
  level: string | null;
  assessed_level: string;
  assessed: boolean;
  pct_to_next: number;
  /** Days before today of the last practice; null when never practised. */
  lastPracticedDaysAgo: number | null;
}

/**
 * `kanji` is left out for languages that have none, and the reply then carries null.
 */
interface SampleProgress {
  level: string;
  level_assessed: boolean;
  streak_days: number;
  words_learned: number;
  reviews_due: number;
  skills: SampleSkill[];
  kanji?: { seen: number; mastered: number; due: number };
  vocab: { known: number; learning: number; due: number; total: number };
  recent: { title: string; skill: string; daysAgo: number; score: number | null }[];
}

/**
 * The numbers are kept consistent by hand: vocab total is known plus learning (342 + 57 = 399),
 * `reviews_due` is the vocab and kanji due together (12 + 6 = 18 for ja), and the ages in `recent`
 * match the skills' last practice. The table calls `skill` while the module loads, which works
 * because a function declaration is hoisted; a const arrow function further down would throw.
 */
const _progress: Record<string, SampleProgress> = {
  fr: {
    level: 'A2',
    level_assessed: true,
    streak_days: 12,
    words_learned: 342,
    reviews_due: 8,
    skills: [
      skill('reading', 'A2', true, 64, 0),
      skill('listening', 'A2', true, 38, 1),
      skill('speaking', 'A1', true, 81, 3),
      skill('writing', 'A1', true, 22, 6),
    ],
    vocab: { known: 342, learning: 57, due: 8, total: 399 },
    recent: [
      { title: 'Le marché du samedi', skill: 'reading', daysAgo: 0, score: 100 },
      { title: 'Un week-end à Lyon', skill: 'listening', daysAgo: 1, score: 67 },
      { title: 'Au café', skill: 'speaking', daysAgo: 3, score: 82.5 },
      { title: 'Au café', skill: 'writing', daysAgo: 6, score: null },
    ],
  },
  ja: {
    level: 'N5',
    level_assessed: true,
    streak_days: 4,
    words_learned: 118,
    reviews_due: 18,
    skills: [
      skill('reading', 'N5', true, 45, 0),
      skill('listening', 'N5', true, 12, 2),
      skill('speaking', '', false, 0, null),
      skill('writing', '', false, 0, null),
    ],
    kanji: { seen: 64, mastered: 27, due: 6 },
    vocab: { known: 118, learning: 40, due: 12, total: 158 },
    recent: [
      { title: '駅で', skill: 'reading', daysAgo: 0, score: 100 },
      { title: '自己紹介', skill: 'listening', daysAgo: 2, score: 50 },
    ],
  },
};

function skill(
  name: string,
  level: string,
  assessed: boolean,
  pct: number,
  lastPracticedDaysAgo: number | null,
): SampleSkill {
  return {
    skill: name,
    level: assessed ? level : null,
    assessed_level: level,
    assessed,
    pct_to_next: pct,
    lastPracticedDaysAgo,
  };
}

// A language just added: nothing studied yet.
function starter(): SampleProgress {
  // With both the streak and the learned words at zero, `secondsOn` reports no study time on any
  // day.
  return {
    level: '',
    level_assessed: false,
    streak_days: 0,
    words_learned: 0,
    reviews_due: 0,
    skills: ['reading', 'listening', 'speaking', 'writing'].map((s) =>
      skill(s, '', false, 0, null),
    ),
    vocab: { known: 0, learning: 0, due: 0, total: 0 },
    recent: [],
  };
}

const MS_PER_DAY = 86_400_000;
/**
 * Counts both end days, so a full leap year fits.
 */
const MAX_RANGE_DAYS = 366;

/** The UTC midnight of an ISO day, or NaN for anything else. */
function dayStart(iso: string | null): number {
  // The pattern comes first because `Date.parse` would get odd strings otherwise; a missing query
  // parameter arrives as null and ends up as NaN too.
  if (iso === null || !/^\d{4}-\d{2}-\d{2}$/.test(iso)) return NaN;
  const t = Date.parse(`${iso}T00:00:00Z`);
  // Formatting the result back catches days that do not exist: if 2023-02-30 is rolled over into
  // March, the text no longer matches and the answer is NaN.
  return Number.isNaN(t) || new Date(t).toISOString().slice(0, 10) !== iso ? NaN : t;
}

const isoDay = (t: number): string => new Date(t).toISOString().slice(0, 10);

/**
 * Uses the UTC calendar day so that today lies on the same midnights as `dayStart`, which keeps
 * differences between them whole days.
 */
function utcToday(): number {
  const now = new Date();
  return Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
}

/**
 * `Math.imul` keeps the product within 32 bits, and the final shift makes it unsigned, so the
 * remainders taken in `secondsOn` are never negative.
 */
function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** Seconds studied on a day: steady within the streak, patchy before it, none ahead. */
function secondsOn(lang: string, p: SampleProgress, day: number, today: number): number {
  const daysAgo = Math.round((today - day) / MS_PER_DAY);
  if (daysAgo < 0) return 0;
  // Seeding with language and date gives each day its own steady value, whichever range it is
  // asked for in.
  const h = hash(`${lang}:${isoDay(day)}`);
  // Between 300 and 1799 seconds, never zero, so the streak has no gaps. With a streak of 12 this
  // covers today and the 11 days before it.
  if (daysAgo < p.streak_days) return 300 + (h % 1500);
  if (p.streak_days === 0 && p.words_learned === 0) return 0;
  // The day just before the streak must be empty, or the series would show a longer streak than
  // `streak_days`. Earlier days are empty for three of the ten last digits of the hash, and
  // otherwise reach at most 1919 seconds.
  return daysAgo === p.streak_days || h % 10 < 3 ? 0 : 120 + (h % 1800);
}

export default function progressHandlers(route: Route): RequestHandler[] {
  return [
    http.get(route('/me/progress'), ({ request }) => {
      const who = authenticate(request);
      if (who instanceof Response) return who;
      const params = new URL(request.url).searchParams;
      const lang = params.get('lang') ?? '';
      if (lang === '') return apiError(400, 'invalid_input', 'lang is required');
      const from = dayStart(params.get('from'));
      const to = dayStart(params.get('to'));
      if (Number.isNaN(from) || Number.isNaN(to)) {
        return apiError(400, 'invalid_range', 'Choose a start and an end date.');
      }
      if (from > to) {
        return apiError(400, 'invalid_range', 'The start date must be on or before the end date.');
      }
      // The plus one counts the end day: equal dates make a period of 1 day.
      if ((to - from) / MS_PER_DAY + 1 > MAX_RANGE_DAYS) {
        return apiError(400, 'invalid_range', 'Choose a period of at most 366 days.');
      }

      // The own-property check keeps a `lang` such as "constructor" from picking up something
      // inherited from Object. An unknown language is not an error; it gets the blank record.
      const p = (Object.hasOwn(_progress, lang) ? _progress[lang] : undefined) ?? starter();
      const today = utcToday();
      const series: { date: string; seconds: number }[] = [];
      for (let day = from; day <= to; day += MS_PER_DAY) {
        series.push({ date: isoDay(day), seconds: secondsOn(lang, p, day, today) });
      }
      // The seven days ending today, oldest first, whatever range was asked for. For ja, with a
      // streak of 4, the last four are true and the one before them is false.
      const week = Array.from({ length: 7 }, (_, i) => {
        const day = today - (6 - i) * MS_PER_DAY;
        return secondsOn(lang, p, day, today) > 0;
      });
      const at = (daysAgo: number, hour: number): string =>
        new Date(today - daysAgo * MS_PER_DAY + hour * 3_600_000).toISOString();

      // Only `lessons_done` and `time_studied_seconds` among the tiles follow the chosen range;
      // the others come straight from the record. A lesson is counted for each day with at least
      // 900 seconds.
      return ok({
        from: isoDay(from),
        to: isoDay(to),
        language: lang,
        level: p.level,
        level_assessed: p.level_assessed,
        streak_days: p.streak_days,
        streak_week: week,
        tiles: {
          lessons_done: series.filter((d) => d.seconds >= 900).length,
          words_learned: p.words_learned,
          reviews_due: p.reviews_due,
          time_studied_seconds: series.reduce((sum, d) => sum + d.seconds, 0),
        },
        skills: p.skills.map((s) => ({
          skill: s.skill,
          level: s.level,
          assessed_level: s.assessed_level,
          assessed: s.assessed,
          pct_to_next: s.pct_to_next,
          last_practiced:
            s.lastPracticedDaysAgo === null
              ? null
              : isoDay(today - s.lastPracticedDaysAgo * MS_PER_DAY),
        })),
        series,
        kanji: p.kanji ?? null,
        vocab: p.vocab,
        recent: p.recent.map((r, i) => ({
          title: r.title,
          skill: r.skill,
          occurred_at: at(r.daysAgo, 9 + i),
          score: r.score,
        })),
      });
    }),
  ];
}
