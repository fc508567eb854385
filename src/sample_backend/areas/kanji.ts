// Character study: levels, suggestions, statistics, resets, the day's quota,
// drill sets and results ("/me/kanji/…", "/content/<id>/kanji/…"), kept per
// learner and language; and the stroke site "/strokes/<ws>/<hex>.json", which
// needs no token and answers with an entity tag and 304 for a matching
// If-None-Match, exposing ETag to other origins. It holds the stroke files of
// data/strokes (一 二 三 人 日 中 水); 学 and 生 have none, so the set of
// "ja-n5-jikoshoukai" (二 人 学) ends with a character without stroke data.
import { http, HttpResponse, type RequestHandler } from 'msw';
import { apiError, authenticate, noContent, ok, readJson, type Route } from '../http';
import { findSampleContent } from './content';

/**
 * Keyed by the file name without folder or extension, so "../data/strokes/4e00.json" is found
 * under "4e00". The texts are loaded raw and sent on unparsed, so the tag is computed over the
 * same text the client gets.
 */
const STROKE_FILES: Record<string, string> = Object.fromEntries(
  Object.entries(
    import.meta.glob<string>('../data/strokes/*.json', {
      query: '?raw',
      import: 'default',
      eager: true,
    }),
  ).map(([path, text]) => [path.replace(/^.*\//, '').replace(/\.json$/, ''), text]),
);

/**
 * Both names lead to the same stroke files; any other writing system gets the 404.
 */
const WRITING_SYSTEMS = new Set(['kanji', 'hanzi']);

/** A short stable tag of a text (FNV-1a). */
function etagOf(text: string): string {
  // Mixes in UTF-16 code units, not bytes, so for text outside ASCII the value differs from a
  // byte-wise FNV-1a. An empty text keeps the start value.
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits exact, where a plain product would outgrow a double's
    // precision; the shift makes the result unsigned, so the hex form has no minus sign.
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  // The double quotes belong to the tag: HTTP requires them, and the If-None-Match comparison is
  // made with them in place.
  return `"${h.toString(16)}"`;
}

/**
 * Sent with the 200, the 304 and the 404 alike; without the allow-origin header a script of
 * another origin could not read even the error. "no-cache" lets a browser store the file but makes
 * it ask again each time, which is what leads to the 304.
 */
const STROKE_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'If-None-Match',
  'access-control-expose-headers': 'ETag',
  'cache-control': 'no-cache',
};

/**
 * The order within a level matters: suggestions are taken from the front. addLargeLevels adds
 * further entries to "ja" at run time.
 */
export const SAMPLE_LEVELS: Record<string, Record<string, string[]>> = {
  ja: { N5: ['一', '二', '三', '人', '日', '中', '水', '学', '生'], N4: ['食', '駅', '週'] },
  zh: { HSK1: ['一', '二', '人', '日', '中', '水'] },
};

/** The characters of each content item's day's set, by content id. */
const CONTENT_SETS: Record<string, string[]> = {
  'ja-n5-jikoshoukai': ['二', '人', '学'],
  'ja-n5-eki-de': ['一', '日'],
  'ja-n4-shuumatsu': ['日', '中'],
};

/**
 * Days until the next repetition, indexed by step: step 3 gives 7 days. It needs one entry for
 * each step from 0 to MASTERED_STEP.
 */
const INTERVALS = [0, 1, 3, 7, 14, 30];
/**
 * Also the highest step, so a new character needs at least five passed results to be mastered.
 */
const MASTERED_STEP = 5;
const DAILY_REQUIRED = 3;

/**
 * An entry exists only once a result was recorded or seeded, so attempts is at least 1 and the
 * average scoreSum / attempts never divides by zero. The step stays within 0 and MASTERED_STEP.
 */
interface Progress {
  step: number;
  attempts: number;
  scoreSum: number;
}

interface LearnerKanji {
  /**
   * Insertion order is kept and decides ties in the statistics; a missing entry means the
   * character was never practised or was reset.
   */
  progress: Map<string, Progress>;
  /** Characters recorded today. */
  today: Set<string>;
}

/**
 * Keyed by "email|lang", so one learner's languages do not mix. Entries are created on first use
 * by stateOf.
 */
const _state = new Map<string, LearnerKanji>();

/** The large Japanese levels of `addLargeLevels`, by code and size. */
const LARGE_LEVELS: Record<string, number> = { BENCH1200: 1200, BENCH3000: 3000 };
/**
 * Read only when a learner's state is created: a state made before addLargeLevels ran gets no
 * seeded progress until reset() drops it. reset() leaves the flag on.
 */
let _largeLevels = false;

/**
 * Benchmarks only (SAMPLE_LARGE_LEVELS=1): adds the Japanese levels
 * "BENCH1200" and "BENCH3000", consecutive characters from U+4E00, of which
 * every learner has every third one in progress and every ninth mastered.
 */
export function addLargeLevels(): void {
  _largeLevels = true;
  for (const [code, size] of Object.entries(LARGE_LEVELS)) {
    // BENCH1200 is the beginning of BENCH3000, so seeding progress from the larger list covers
    // both.
    SAMPLE_LEVELS['ja']![code] = Array.from({ length: size }, (_, i) =>
      String.fromCodePoint(0x4e00 + i),
    );
  }
}

/**
 * Returns the live record, which callers change in place. Even a plain read creates it.
 */
function stateOf(email: string, lang: string): LearnerKanji {
  const key = `${email}|${lang}`;
  let s = _state.get(key);
  if (!s) {
    s = { progress: new Map(), today: new Set() };
    if (_largeLevels && lang === 'ja') {
      for (const [i, c] of (SAMPLE_LEVELS['ja']!['BENCH3000'] ?? []).entries()) {
        if (i % 3 !== 0) continue;
        // Positions 0 and 9 start mastered at step 5; position 3 gets 1 + 3 = 4, position 6 gets 3
        // and position 12 gets 1.
        const step = i % 9 === 0 ? MASTERED_STEP : 1 + (i % 4);
        // With attempts equal to the step and 70 points for each, every seeded character averages
        // 70.
        s.progress.set(c, { step, attempts: step, scoreSum: step * 70 });
      }
    }
    _state.set(key, s);
  }
  return s;
}

export function reset(): void {
  _state.clear();
}

/**
 * Spreading counts code points, so a character outside the basic plane, two units long, still
 * counts as one. Blank characters are refused, but a Latin letter passes.
 */
function isCharacter(v: unknown): v is string {
  return typeof v === 'string' && [...v].length === 1 && v.trim() !== '';
}

function isCount(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0;
}

/**
 * Steps 0 and 1 are guided, as is a character without progress; falling from step 2 to 1 brings
 * the guidance back.
 */
function guidedOf(p: Progress | undefined): boolean {
  return (p?.step ?? 0) < 2;
}

/**
 * The threshold told to the client must stay equal to the pass mark that record() applies.
 */
function setReply(s: LearnerKanji, characters: readonly string[]) {
  return {
    kanji: characters.map((c) => ({ char: c, guided: guidedOf(s.progress.get(c)) })),
    attempts_per_stroke: 3,
    threshold: 80,
  };
}

/**
 * Serves both result routes. The language comes from the body, not from the query or the content
 * item.
 */
async function record(request: Request, email: string): Promise<Response> {
  const body = await readJson(request);
  const { kanji, lang, first_try_strokes: first, total_strokes: total } = body;
  const seconds = body['elapsed_seconds'];
  // Refusing first > total keeps the score at 100 or below. A total of 0 is accepted and scores 0.
  if (
    !isCharacter(kanji) ||
    typeof lang !== 'string' ||
    lang === '' ||
    !isCount(first) ||
    !isCount(total) ||
    !isCount(seconds) ||
    first > total
  ) {
    return apiError(400, 'invalid_input', 'kanji, lang and whole stroke counts are required');
  }
  const s = stateOf(email, lang);
  const p = s.progress.get(kanji) ?? { step: 0, attempts: 0, scoreSum: 0 };
  const score = total === 0 ? 0 : Math.round((first / total) * 100);
  // The rounded score is compared: 35 of 44 strokes is 79.5 percent, rounds to 80 and passes,
  // while 7 of 9 gives 78 and fails.
  const passed = total > 0 && score >= 80;
  // A pass climbs one step and a failure drops one, held within 0 and 5, so a mastered character
  // that fails once goes back to step 4.
  p.step = passed ? Math.min(p.step + 1, MASTERED_STEP) : Math.max(p.step - 1, 0);
  p.attempts += 1;
  p.scoreSum += score;
  s.progress.set(kanji, p);
  // Failed results count towards the day as well; as a set, it counts a repeated character once.
  s.today.add(kanji);
  return ok({
    score,
    passed,
    step: p.step,
    guided: guidedOf(p),
    mastered: p.step >= MASTERED_STEP,
    interval_days: INTERVALS[p.step] ?? 30,
  });
}

/**
 * A returned pair is known to exist in SAMPLE_LEVELS, which is what the non-null assertions in the
 * callers rest on; callers must first return a Response as it is.
 */
function levelOf(url: URL): { lang: string; level: string } | Response {
  const lang = url.searchParams.get('lang') ?? '';
  const level = url.searchParams.get('level') ?? '';
  if (lang === '' || level === '')
    return apiError(400, 'invalid_input', 'lang and level are required');
  if (!SAMPLE_LEVELS[lang]?.[level]) return apiError(404, 'not_found', 'level not found');
  return { lang, level };
}

/**
 * Checks only that a language is given; one without levels simply has an empty state.
 */
function langOf(url: URL): string | Response {
  const lang = url.searchParams.get('lang') ?? '';
  return lang === '' ? apiError(400, 'invalid_input', 'lang is required') : lang;
}

export default function kanjiHandlers(route: Route): RequestHandler[] {
  return [
    http.get(route('/strokes/:ws/:file'), ({ request, params }) => {
      const ws = String(params['ws']);
      // Only lowercase hex names match: "4E00.json" is answered with 404.
      const match = /^([0-9a-f]+)\.json$/.exec(String(params['file']));
      const text = match && WRITING_SYSTEMS.has(ws) ? STROKE_FILES[match[1]!] : undefined;
      if (text === undefined) {
        return HttpResponse.json(
          { error: { code: 'not_found', message: 'no stroke data' } },
          { status: 404, headers: STROKE_HEADERS },
        );
      }
      const tag = etagOf(text);
      const sent = request.headers.get('if-none-match') ?? '';
      // The header may list several tags: W/"1a", "2b" becomes "1a" and "2b", the weak mark being
      // dropped because If-None-Match compares weakly. A missing header leaves one empty string,
      // which equals no tag.
      const matches = sent
        .split(',')
        .map((t) => t.trim().replace(/^W\//, ''))
        .some((t) => t === tag || t === '*');
      if (matches)
        return new HttpResponse(null, { status: 304, headers: { ...STROKE_HEADERS, etag: tag } });
      return new HttpResponse(text, {
        status: 200,
        headers: { ...STROKE_HEADERS, etag: tag, 'content-type': 'application/json' },
      });
    }),

    http.get(route('/me/kanji/today'), ({ request }) => {
      const who = authenticate(request);
      if (who instanceof Response) return who;
      const lang = langOf(new URL(request.url));
      if (lang instanceof Response) return lang;
      // Capped, so five characters practised still report 3 of 3.
      const completed = Math.min(stateOf(who.email, lang).today.size, DAILY_REQUIRED);
      return ok({ required: DAILY_REQUIRED, completed, done: completed >= DAILY_REQUIRED });
    }),

    http.get(route('/me/kanji/next'), ({ request }) => {
      const who = authenticate(request);
      if (who instanceof Response) return who;
      const at = levelOf(new URL(request.url));
      if (at instanceof Response) return at;
      const s = stateOf(who.email, at.lang);
      // Up to five characters without progress, in level order; none are left once all have been
      // tried. Resetting a character makes it a suggestion again.
      const fresh = SAMPLE_LEVELS[at.lang]![at.level]!.filter((c) => !s.progress.has(c));
      return ok({ kanji: fresh.slice(0, 5), limit: 5 });
    }),

    http.get(route('/me/kanji/curriculum'), ({ request }) => {
      const who = authenticate(request);
      if (who instanceof Response) return who;
      const at = levelOf(new URL(request.url));
      if (at instanceof Response) return at;
      const s = stateOf(who.email, at.lang);
      return ok({
        kanji: SAMPLE_LEVELS[at.lang]![at.level]!.map((c) => {
          const p = s.progress.get(c);
          return {
            char: c,
            mastered: (p?.step ?? 0) >= MASTERED_STEP,
            step: p?.step ?? 0,
            guided: guidedOf(p),
          };
        }),
      });
    }),

    http.get(route('/me/kanji/stats'), ({ request }) => {
      const who = authenticate(request);
      if (who instanceof Response) return who;
      const lang = langOf(new URL(request.url));
      if (lang instanceof Response) return lang;
      // Lowest average first: scores 60 and 90 give 75. The sort is stable, so equal averages stay
      // in the order the characters were first recorded.
      const hardest = [...stateOf(who.email, lang).progress.entries()]
        .map(([c, p]) => ({
          kanji: c,
          attempts: p.attempts,
          average_score: Math.round(p.scoreSum / p.attempts),
          mastered: p.step >= MASTERED_STEP,
        }))
        .sort((a, b) => a.average_score - b.average_score)
        .slice(0, 10);
      return ok({ hardest });
    }),

    http.delete(route('/me/kanji/:char/progress'), ({ request, params }) => {
      const who = authenticate(request);
      if (who instanceof Response) return who;
      const lang = langOf(new URL(request.url));
      if (lang instanceof Response) return lang;
      const character = String(params['char']);
      if (!isCharacter(character)) return apiError(400, 'invalid_input', 'one character expected');
      // Succeeds also when there was no progress. The character stays in today's set, so a reset
      // does not lower the day's count.
      stateOf(who.email, lang).progress.delete(character);
      return noContent();
    }),

    http.post(route('/me/kanji/practice'), async ({ request }) => {
      const who = authenticate(request);
      if (who instanceof Response) return who;
      const lang = langOf(new URL(request.url));
      if (lang instanceof Response) return lang;
      const list = (await readJson(request))['kanji'];
      if (!Array.isArray(list) || list.length === 0 || !list.every(isCharacter)) {
        return apiError(400, 'invalid_input', 'kanji must be a list of characters');
      }
      // The list keeps its order and duplicates, and asking for it records no attempt.
      return ok(setReply(stateOf(who.email, lang), list));
    }),

    http.post(route('/me/kanji/result'), async ({ request }) => {
      const who = authenticate(request);
      if (who instanceof Response) return who;
      return record(request, who.email);
    }),

    http.get(route('/content/:id/kanji/set'), ({ request, params }) => {
      const who = authenticate(request);
      if (who instanceof Response) return who;
      const item = findSampleContent(String(params['id']));
      if (!item) return apiError(404, 'not_found', 'content not found');
      // The learner's state is that of the item's own language; an item without a set gets an
      // empty list.
      return ok(setReply(stateOf(who.email, item.LanguageCode), CONTENT_SETS[item.ID] ?? []));
    }),

    http.post(route('/content/:id/kanji/result'), async ({ request, params }) => {
      const who = authenticate(request);
      if (who instanceof Response) return who;
      // The item only has to exist; the character need not belong to its set.
      if (!findSampleContent(String(params['id']))) {
        return apiError(404, 'not_found', 'content not found');
      }
      return record(request, who.email);
    }),
  ];
}
