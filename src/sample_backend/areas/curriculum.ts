/*
 * Serves two fixed sample courses, French and Japanese, as the JSON reply of a mocked msw GET
 * endpoint. The handler checks the session and the `lang` query, then curriculumJson looks the
 * course up through sampleCourse, counts finished lessons over all levels and has unitJson turn
 * each unit into snake_case fields. The course constants are built once at module load by the
 * small seed helpers, and progress is part of that data: nothing here updates it at run time. Unit
 * pictures are drawn on the fly as inline SVG, so no image request is needed.
 */
import { http, type RequestHandler } from 'msw';
import { apiError, authenticate, ok, type Route } from '../http';

/**
 * One lesson as the courses store it. `complete` is the flag that the unit counters and the
 * overall percentage are counted from, so flipping it changes both.
 */
export interface SampleCourseLesson {
  id: string;
  title: string;
  complete: boolean;
  /** The concepts the lesson teaches, in order; the lesson walk is composed from them. */
  itemIds: string[];
  /**
   * Empty when the seed leaves the list out; the reply then carries an empty array rather than
   * dropping the field.
   */
  supportedExercises: string[];
}

/**
 * `unlocked` and `complete` are stored flags, not derived from the lessons, so whoever edits the
 * data has to keep them in step by hand. For example, fr-u3 has one finished lesson out of three
 * and is therefore marked `complete: false`.
 */
export interface SampleCourseUnit {
  id: string;
  title: string;
  theme: string;
  unlocked: boolean;
  complete: boolean;
  lessons: SampleCourseLesson[];
  /**
   * Optional here, but the reply still has the key: unitJson sends null for a unit without one.
   */
  milestone?: { id: string; scenarioHint: string; canDo: string; done: boolean };
  /** Whether the continue card has a picture of its own. */
  hero: boolean;
  /**
   * Independent of the lists on the lessons, with no merging either way: fr-u5 names three
   * exercises here while its lessons have empty lists.
   */
  supportedExercises: string[];
}

/**
 * The array order of levels, units and lessons is the order of the reply; nothing sorts them
 * later.
 */
export interface SampleCourseLevel {
  code: string;
  displayName: string;
  units: SampleCourseUnit[];
}

/**
 * A compact row for one lesson, read by position. `id` and `title` are both strings, so swapping
 * them would still compile.
 */
type LessonSeed = [
  id: string,
  title: string,
  complete: boolean,
  items: string[],
  exercises?: string[],
];

/**
 * Expands the rows into lesson objects, keeping their order. The default for the fifth element is
 * evaluated per row, so lessons without exercises each get their own empty array.
 */
function lessons(seeds: LessonSeed[]): SampleCourseLesson[] {
  return seeds.map(([id, title, complete, itemIds, supportedExercises = []]) => ({
    id,
    title,
    complete,
    itemIds,
    supportedExercises,
  }));
}

/**
 * Builds the id from the unit's number, so 3 gives "3.m". Both courses number their units 1 to 6
 * across the levels, which makes a milestone id unique within one language only.
 */
function milestone(n: number, scenarioHint: string, canDo: string, done = false) {
  return { id: `${n}.m`, scenarioHint, canDo, done };
}

/**
 * A learner part of the way through: the first three units are unlocked and 7 of the 18 lessons
 * are complete (3 + 3 + 1). The overall percentage follows from these flags, so changing one
 * changes the reply's totals too.
 */
const FRENCH: SampleCourseLevel[] = [
  {
    code: 'A1',
    displayName: 'A1 · Beginner',
    units: [
      {
        id: 'fr-u1',
        title: 'Greetings and people',
        theme: 'people',
        unlocked: true,
        complete: true,
        hero: true,
        supportedExercises: [],
        milestone: milestone(
          1,
          'Say hello and introduce your friends at a party.',
          'I can greet people and say who they are.',
          true,
        ),
        lessons: lessons([
          ['fr-u1-l1', 'Saying hello', true, ['fr.bonjour', 'fr.merci', 'fr.au_revoir']],
          ['fr-u1-l2', 'People around you', true, ['fr.homme', 'fr.femme', 'fr.enfant']],
          ['fr-u1-l3', 'Friends and family', true, ['fr.ami', 'fr.mere', 'fr.pere']],
        ]),
      },
      {
        id: 'fr-u2',
        title: 'Animals',
        theme: 'animals',
        unlocked: true,
        complete: true,
        hero: true,
        supportedExercises: [],
        milestone: milestone(
          2,
          'Chat with a neighbour about pets and farm animals.',
          'I can name animals and say which ones I have.',
          true,
        ),
        lessons: lessons([
          ['fr-u2-l1', 'Pets', true, ['fr.chat', 'fr.chien', 'fr.oiseau']],
          ['fr-u2-l2', 'On the farm', true, ['fr.vache', 'fr.cheval', 'fr.mouton']],
          ['fr-u2-l3', 'I have a rabbit', true, ['fr.lapin', 'fr.poisson']],
        ]),
      },
      {
        id: 'fr-u3',
        title: 'Food and drink',
        theme: 'food',
        unlocked: true,
        complete: false,
        hero: true,
        supportedExercises: [],
        milestone: milestone(
          3,
          'Order a coffee and a croissant at a Paris café.',
          'I can order food and drinks politely.',
        ),
        lessons: lessons([
          ['fr-u3-l1', 'Fruit', true, ['fr.pomme', 'fr.banane', 'fr.fraise']],
          [
            'fr-u3-l2',
            'Drinks',
            false,
            ['fr.cafe', 'fr.eau', 'fr.the'],
            ['vocabulary', 'pronunciation', 'listening', 'readingTiles', 'writing'],
          ],
          ['fr-u3-l3', 'At the café', false, ['fr.croissant', 'fr.pain', 'fr.fromage']],
        ]),
      },
    ],
  },
  {
    code: 'A2',
    displayName: 'A2 · Elementary',
    units: [
      {
        id: 'fr-u4',
        title: 'What people are doing',
        theme: 'actions',
        unlocked: false,
        complete: false,
        hero: true,
        supportedExercises: [],
        milestone: milestone(
          4,
          'Tell a friend on the phone what everyone at home is doing.',
          'I can say what people are doing right now.',
        ),
        lessons: lessons([
          ['fr-u4-l1', 'Everyday actions', false, ['fr.manger', 'fr.boire', 'fr.dormir']],
          ['fr-u4-l2', 'Right now', false, ['fr.lire', 'fr.ecrire', 'fr.courir']],
          ['fr-u4-l3', 'Out and about', false, ['fr.marcher', 'fr.nager', 'fr.chanter']],
        ]),
      },
      {
        id: 'fr-u5',
        title: 'Describing things',
        theme: 'adjectives',
        unlocked: false,
        complete: false,
        hero: true,
        supportedExercises: ['reading', 'listening', 'pronunciation'],
        milestone: milestone(
          5,
          'Help a shop assistant find the bag you lost.',
          'I can describe size, colour and how I feel.',
        ),
        lessons: lessons([
          ['fr-u5-l1', 'Big and small', false, ['fr.grand', 'fr.petit', 'fr.long']],
          ['fr-u5-l2', 'Colours', false, ['fr.rouge', 'fr.bleu', 'fr.vert']],
          ['fr-u5-l3', 'Feelings', false, ['fr.heureux', 'fr.triste', 'fr.fatigue']],
        ]),
      },
      {
        id: 'fr-u6',
        title: 'At home',
        theme: 'home',
        unlocked: false,
        complete: false,
        hero: true,
        supportedExercises: [],
        milestone: milestone(
          6,
          'Show a new flatmate around your flat.',
          'I can describe the things in a room.',
        ),
        lessons: lessons([
          ['fr-u6-l1', 'In the living room', false, ['fr.table', 'fr.chaise', 'fr.lampe']],
          ['fr-u6-l2', 'In the kitchen', false, ['fr.verre', 'fr.assiette', 'fr.tasse']],
          ['fr-u6-l3', 'In the bedroom', false, ['fr.lit', 'fr.fenetre', 'fr.porte']],
        ]),
      },
    ],
  },
];

/**
 * A learner at the very start: only the first unit is unlocked and none of the 15 lessons is
 * complete, which gives 0 percent. With `hero: false` on each unit, this course also exercises the
 * reply without picture fields.
 */
const JAPANESE: SampleCourseLevel[] = [
  {
    code: 'N5',
    displayName: 'N5 · Beginner',
    units: [
      {
        id: 'ja-u1',
        title: 'Greetings and people',
        theme: 'people',
        unlocked: true,
        complete: false,
        hero: false,
        supportedExercises: [],
        milestone: milestone(
          1,
          'Greet your host family and introduce yourself.',
          'I can greet people and say who they are.',
        ),
        lessons: lessons([
          ['ja-u1-l1', 'Saying hello', false, ['ja.konnichiwa', 'ja.arigatou', 'ja.sayounara']],
          ['ja-u1-l2', 'People around you', false, ['ja.hito', 'ja.otoko', 'ja.onna']],
          ['ja-u1-l3', 'Friends and family', false, ['ja.tomodachi', 'ja.haha', 'ja.chichi']],
        ]),
      },
      {
        id: 'ja-u2',
        title: 'Animals',
        theme: 'animals',
        unlocked: false,
        complete: false,
        hero: false,
        supportedExercises: [],
        milestone: milestone(
          2,
          'Talk about the animals at a petting zoo.',
          'I can name animals and say which ones I have.',
        ),
        lessons: lessons([
          ['ja-u2-l1', 'Pets', false, ['ja.neko', 'ja.inu', 'ja.tori']],
          ['ja-u2-l2', 'At the zoo', false, ['ja.uma', 'ja.zou', 'ja.sakana']],
          ['ja-u2-l3', 'Animals I keep', false, ['ja.usagi', 'ja.ushi']],
        ]),
      },
      {
        id: 'ja-u3',
        title: 'Food and drink',
        theme: 'food',
        unlocked: false,
        complete: false,
        hero: false,
        supportedExercises: [],
        milestone: milestone(
          3,
          'Order tea and cake at a café in Kyoto.',
          'I can order food and drinks politely.',
        ),
        lessons: lessons([
          ['ja-u3-l1', 'Fruit', false, ['ja.ringo', 'ja.banana', 'ja.ichigo']],
          ['ja-u3-l2', 'Drinks', false, ['ja.mizu', 'ja.ocha', 'ja.koohii']],
          ['ja-u3-l3', 'At the café', false, ['ja.pan', 'ja.keeki', 'ja.gohan']],
        ]),
      },
    ],
  },
  {
    code: 'N4',
    displayName: 'N4 · Elementary',
    units: [
      {
        id: 'ja-u4',
        title: 'What people are doing',
        theme: 'actions',
        unlocked: false,
        complete: false,
        hero: false,
        supportedExercises: [],
        milestone: milestone(
          4,
          'Describe what your classmates are doing in the schoolyard.',
          'I can say what people are doing right now.',
        ),
        lessons: lessons([
          ['ja-u4-l1', 'Everyday actions', false, ['ja.taberu', 'ja.nomu', 'ja.neru']],
          ['ja-u4-l2', 'Reading and writing', false, ['ja.yomu', 'ja.kaku', 'ja.hashiru']],
        ]),
      },
      {
        id: 'ja-u5',
        title: 'Describing things',
        theme: 'adjectives',
        unlocked: false,
        complete: false,
        hero: false,
        supportedExercises: ['reading', 'listening', 'pronunciation'],
        milestone: milestone(
          5,
          'Describe the souvenir you want to a shop keeper.',
          'I can describe size, colour and how I feel.',
        ),
        lessons: lessons([
          ['ja-u5-l1', 'Size and colour', false, ['ja.ookii', 'ja.chiisai', 'ja.akai']],
          ['ja-u5-l2', 'Feelings', false, ['ja.ureshii', 'ja.kanashii', 'ja.nemui']],
        ]),
      },
      {
        id: 'ja-u6',
        title: 'At home',
        theme: 'home',
        unlocked: false,
        complete: false,
        hero: false,
        supportedExercises: [],
        milestone: milestone(
          6,
          'Show a guest around your apartment.',
          'I can describe the things in a room.',
        ),
        lessons: lessons([
          ['ja-u6-l1', 'In the room', false, ['ja.tsukue', 'ja.isu', 'ja.mado']],
          ['ja-u6-l2', 'In the kitchen', false, ['ja.koppu', 'ja.osara', 'ja.hashi']],
        ]),
      },
    ],
  },
];

/**
 * The keys are the values accepted as `lang`; a further course becomes reachable by adding it
 * here.
 */
const COURSES: Record<string, SampleCourseLevel[]> = { fr: FRENCH, ja: JAPANESE };

/** The course of a language; empty for a language without one. */
export function sampleCourse(lang: string): readonly SampleCourseLevel[] {
  // The own-property check matters because `lang` comes straight from the query string. A plain
  // lookup of "constructor" would find the function inherited from Object.prototype, which `??`
  // would let through as if it were a course.
  return (Object.hasOwn(COURSES, lang) ? COURSES[lang] : undefined) ?? [];
}

/**
 * Keyed by a unit's `theme`. The "people" entry has to stay, since heroSvg falls back to it for a
 * theme without colours of its own.
 */
const HERO_PALETTES: Record<string, [sky: string, hill: string, accent: string]> = {
  people: ['#F6E7D8', '#9CB99A', '#D9825B'],
  animals: ['#E4EFE0', '#7FA37A', '#B7793F'],
  food: ['#FBE9D0', '#C9A36A', '#C2453D'],
  actions: ['#DDEBF2', '#7C9FB0', '#E2A93B'],
  adjectives: ['#EFE2F2', '#A08CB5', '#3E7CB1'],
  home: ['#F3ECE1', '#B59C7C', '#5E8C61'],
};

/** A painted landscape in the unit's colours, as the picture service would send it. */
function heroSvg(theme: string, width: number): string {
  // Looks at own keys only, as sampleCourse does, so an inherited name also ends up at the
  // "people" colours. The `!` holds only while that entry exists.
  const [sky, hill, accent] =
    (Object.hasOwn(HERO_PALETTES, theme) ? HERO_PALETTES[theme] : undefined) ??
    HERO_PALETTES['people']!;
  // The factor matches the 300 by 480 viewBox (480 / 300 = 1.6), so the drawing fills the image
  // without empty bands. A width of 600 gives 960. unitJson repeats the factor for the heights it
  // reports, and the two must change together.
  const height = Math.round(width * 1.6);
  // Shapes use viewBox coordinates, so only the outer size depends on `width`. Later elements
  // paint over earlier ones: sky first, then the disc, then the two hills in front.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 300 480">` +
    `<rect width="300" height="480" fill="${sky}"/>` +
    `<circle cx="190" cy="140" r="58" fill="${accent}" opacity="0.55"/>` +
    `<path d="M0 360 Q90 290 170 350 T300 330 V480 H0Z" fill="${hill}"/>` +
    `<path d="M0 410 Q120 360 210 405 T300 395 V480 H0Z" fill="${hill}" opacity="0.7"/>` +
    `</svg>`;
  // The encoding is required: the colours contain "#", which would otherwise start a URL fragment
  // and cut the SVG off at the first fill.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/**
 * Maps one unit to its wire form. The lesson counters are computed from the lessons on each call,
 * while `unlocked` and `complete` are copied as stored.
 */
function unitJson(unit: SampleCourseUnit): Record<string, unknown> {
  const json: Record<string, unknown> = {
    id: unit.id,
    title: unit.title,
    theme: unit.theme,
    unlocked: unit.unlocked,
    complete: unit.complete,
    completed_lessons: unit.lessons.filter((l) => l.complete).length,
    total_lessons: unit.lessons.length,
    supported_exercises: unit.supportedExercises,
    lessons: unit.lessons.map((l) => ({
      id: l.id,
      title: l.title,
      complete: l.complete,
      item_ids: l.itemIds,
      supported_exercises: l.supportedExercises,
    })),
    milestone: unit.milestone
      ? {
          id: unit.milestone.id,
          scenario_hint: unit.milestone.scenarioHint,
          can_do: unit.milestone.canDo,
          done: unit.milestone.done,
        }
      : null,
  };
  // Without a hero both keys are absent instead of null, unlike `milestone` above.
  if (unit.hero) {
    json['hero_image_url'] = heroSvg(unit.theme, 600);
    // The same drawing in two sizes, 300 by 480 and 600 by 960; the larger one equals the main
    // image.
    json['hero_image_variants'] = [300, 600].map((w) => ({
      url: heroSvg(unit.theme, w),
      width: w,
      height: Math.round(w * 1.6),
    }));
  }
  return json;
}

/** The reply of "/me/curriculum" for a language. */
export function curriculumJson(lang: string): Record<string, unknown> {
  const levels = sampleCourse(lang);
  // Flattens levels and units into one lesson list, so the totals cover locked units as well as
  // unlocked ones.
  const all = levels.flatMap((l) => l.units.flatMap((u) => u.lessons));
  const done = all.filter((l) => l.complete).length;
  // The percentage keeps one decimal by rounding tenths: for French 7 / 18 * 1000 is about 388.9,
  // rounds to 389 and becomes 38.9. The zero-length check avoids 0 / 0, which would be NaN and
  // turn into null in JSON.
  return {
    language: lang,
    completed_activities: done,
    total_activities: all.length,
    percent_complete: all.length === 0 ? 0 : Math.round((done / all.length) * 1000) / 10,
    levels: levels.map((level) => ({
      code: level.code,
      display_name: level.displayName,
      units: level.units.map(unitJson),
    })),
  };
}

/**
 * `route` turns the path into the full address to match, so the same handlers work under whatever
 * base the caller chose.
 */
export default function curriculumHandlers(route: Route): RequestHandler[] {
  return [
    http.get(route('/me/curriculum'), ({ request }) => {
      const who = authenticate(request);
      // authenticate gives back either the account or a finished error response. Returning the
      // latter at once means a request without a session is refused before its query is looked at.
      if (who instanceof Response) return who;
      // A missing parameter and an empty one both become the empty string, so one check covers the
      // two cases.
      const lang = new URL(request.url).searchParams.get('lang') ?? '';
      if (lang === '') return apiError(400, 'invalid_input', 'lang is required');
      // A language without a course is not an error: "de" gets a normal reply with no levels, zero
      // totals and 0 percent.
      return ok(curriculumJson(lang));
    }),
  ];
}
