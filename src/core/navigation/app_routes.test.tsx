/*
 * Pins the paths the app builds, the patterns the router matches them with, and the rewrites from
 * one path to another. Rewrites and goal targets are tables of input and expected path. Builders
 * are checked as a round trip: a value full of path syntax goes into the builder, the result is
 * matched against the page's pattern, and the value must come back unchanged. A smaller group
 * repeats this through a memory router, where the page reads its own parameters and query.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import {
  createMemoryRouter,
  matchPath,
  RouterProvider,
  useParams,
  useSearchParams,
} from 'react-router';
import { AppRoutes } from './app_routes';
import { sessionChain, skillFor } from './skill_routes';

/**
 * Stands for the chained skills in the round trip below, where its segment gives both the built
 * path and the pattern.
 */
const reading = sessionChain[0]!;

describe('AppRoutes.legacyRedirect', () => {
  // Tab pages need an exact match, so '/today/extra' is not rewritten. The other old paths match
  // on a prefix with its closing slash: '/review' is left alone, '/review/' falls back to the
  // current language, and '/kanji-browse/a1' is not mistaken for a '/kanji/' path.
  it.each<[string, string | undefined]>([
    ['/today', '/l/ja/today'],
    ['/library', '/l/ja/library'],
    ['/progress', '/l/ja/progress'],
    ['/generate', '/l/ja/generate'],
    ['/today/extra', undefined],
    ['/l/fr/today', undefined],
    ['/l', undefined],
    ['/settings', undefined],
    ['/', undefined],
    ['/review/ko', '/l/ko/review'],
    ['/review/', '/l/ja/review'],
    ['/review', undefined],
    ['/lesson/7', '/l/ja/lesson/7'],
    ['/kanji-browse/a1', '/l/ja/kanji-browse/a1'],
    ['/kanji/%E6%97%A5', '/l/ja/kanji/%E6%97%A5'],
    ['/shadow/9', '/l/ja/shadow/9'],
    ['/live/daily', '/l/ja/live/daily'],
    ['/read/42', '/l/ja/read/42'],
    ['/listen/42', '/l/ja/listen/42'],
    ['/speak/42', '/l/ja/speak/42'],
    ['/write/42', '/l/ja/write/42'],
    ['/vocab/1', undefined],
    ['/course/3', undefined],
  ])('%s → %s', (location, expected) => {
    expect(AppRoutes.legacyRedirect(location, 'ja')).toBe(expected);
  });

  it('keeps an encoded rest as it stands and decodes a language taken from the path', () => {
    // Encoding the rest again would turn %2F into %252F and change the id.
    expect(AppRoutes.legacyRedirect('/lesson/a%2Fb', 'ja')).toBe('/l/ja/lesson/a%2Fb');
    // The code is decoded to 'zh/TW' and encoded once by the builder; without the decoding it
    // would come out as zh%252FTW.
    expect(AppRoutes.legacyRedirect('/review/zh%2FTW', 'ja')).toBe('/l/zh%2FTW/review');
  });
});

describe('AppRoutes.switchLanguage', () => {
  // The number of non-empty pieces decides. '/l/fr/library' has three, so only the language
  // changes; '/l/fr/lesson/123' has four and leads to Today; '/l/fr/' has two, as '/l/fr' does,
  // and is returned with its slash. '/x/fr/library' fails on its first piece.
  it.each([
    ['/l/fr/library', '/l/ja/library'],
    ['/l/fr/review', '/l/ja/review'],
    ['/l/fr/plan', '/l/ja/plan'],
    ['/l/fr/lesson/123', '/l/ja/today'],
    ['/l/fr/course/lesson/5/walk', '/l/ja/today'],
    ['/l/fr', '/l/fr'],
    ['/l/fr/', '/l/fr/'],
    ['/settings', '/settings'],
    ['/x/fr/library', '/x/fr/library'],
    ['/', '/'],
  ])('%s → %s', (location, expected) => {
    expect(AppRoutes.switchLanguage(location, 'ja')).toBe(expected);
  });
});

describe('AppRoutes.forGoalTarget', () => {
  // The target counts only for 'character_browse', which leads to the course when there is no
  // level to browse. A kind without a case of its own, such as 'grammar', opens the library.
  it.each([
    ['content_library', '', '/l/fr/library'],
    ['vocab_review', 'x', '/l/fr/review'],
    ['character_browse', 'n5', '/l/fr/kanji-browse/n5'],
    ['character_browse', '', '/l/fr/course'],
    ['conversation', '', '/l/fr/live/daily'],
    ['foundations', '', '/l/fr/course'],
    ['grammar', 'x', '/l/fr/library'],
    ['', '', '/l/fr/library'],
  ])('%s with target "%s" → %s', (kind, target, expected) => {
    expect(AppRoutes.forGoalTarget(kind, 'fr', target)).toBe(expected);
  });
});

describe('walk paths', () => {
  // A blank is written as '+', so a real plus must become %2B: 'a&b=c+d' gives a%26b%3Dc%2Bd. An
  // empty or absent exercise drops the question mark too.
  it.each<[string | undefined, string]>([
    ['reading tiles', '/l/fr/course/lesson/42/walk?exercise=reading+tiles'],
    ['grammar', '/l/fr/course/lesson/42/walk?exercise=grammar'],
    ['a&b=c+d', '/l/fr/course/lesson/42/walk?exercise=a%26b%3Dc%2Bd'],
    ['', '/l/fr/course/lesson/42/walk'],
    [undefined, '/l/fr/course/lesson/42/walk'],
  ])('lessonWalk with the exercise %j gives %s', (exercise, expected) => {
    expect(AppRoutes.lessonWalk('fr', '42', exercise)).toBe(expected);
  });

  it('gives the unit walk its exercise only when there is one', () => {
    expect(AppRoutes.unitWalk('fr', 'u1', 'type write')).toBe(
      '/l/fr/course/unit/u1/walk?exercise=type+write',
    );
    expect(AppRoutes.unitWalk('fr', 'u1', '')).toBe('/l/fr/course/unit/u1/walk');
  });
});

describe('a built path leads back to its own page with the values it was built from', () => {
  // Values a server or a link could hand over, each of which would change the
  // page if it were put into the path as it is.
  const awkward = ['a/b', '../../settings', 'x?exercise=1', 'x#top', '100%', '%2F', 'a b', '日本'];

  // Each row holds a name, the builder with all but one value fixed, the page's pattern, and the
  // parameter in which that value must turn up.
  const builders: [string, (v: string) => string, string, string][] = [
    ['courseUnit', (v) => AppRoutes.courseUnit('fr', v), AppRoutes.courseUnitPattern, 'unit'],
    ['lessonDetail', (v) => AppRoutes.lessonDetail('fr', v), AppRoutes.lessonDetailPattern, 'id'],
    ['lessonWalk', (v) => AppRoutes.lessonWalk('fr', v), AppRoutes.lessonWalkPattern, 'id'],
    ['unitWalk', (v) => AppRoutes.unitWalk('fr', v, ''), AppRoutes.unitWalkPattern, 'unit'],
    ['lesson', (v) => AppRoutes.lesson('fr', v), AppRoutes.lessonPattern, 'id'],
    [
      'activity',
      (v) => AppRoutes.activity('fr', reading, v),
      AppRoutes.scoped(reading.segment + '/:id'),
      'id',
    ],
    ['kanjiBrowse', (v) => AppRoutes.kanjiBrowse('fr', v), AppRoutes.kanjiBrowsePattern, 'level'],
    [
      'kanjiCharacter',
      (v) => AppRoutes.kanjiCharacter('fr', v),
      AppRoutes.kanjiCharacterPattern,
      'id',
    ],
    ['shadow', (v) => AppRoutes.shadow('fr', v), AppRoutes.shadowPattern, 'id'],
    ['video', (v) => AppRoutes.video('fr', v), AppRoutes.videoPattern, 'id'],
    [
      'liveConversation',
      (v) => AppRoutes.liveConversation('fr', v),
      AppRoutes.liveConversationPattern,
      'id',
    ],
    [
      'liveConversationMilestone',
      (v) => AppRoutes.liveConversationMilestone('fr', v),
      AppRoutes.liveConversationMilestonePattern,
      'unit',
    ],
  ];

  // Pairs every builder with every awkward value: 12 times 8 gives 96 cases.
  const cases = builders.flatMap(([name, build, pattern, param]) =>
    awkward.map((value) => ({ name, build, pattern, param, value })),
  );

  it.each(cases)('$name with $value', ({ build, pattern, param, value }) => {
    const path = build(value);
    const match = matchPath(pattern, path);
    expect(match).not.toBeNull();
    // matchPath is given the path as built and leaves escapes such as %25 in its parameters, so
    // '100%' comes back as 100%25 and is decoded here. Pages rendered by the router need no such
    // step.
    expect(decodeURIComponent(match!.params[param]!)).toBe(value);
    expect(decodeURIComponent(match!.params['lang']!)).toBe('fr');
  });

  it.each([
    ['a/b', 'ja'],
    ['../../settings', 'zh/TW'],
    ['x?exercise=1#top', 'fr'],
    ['100% 日本', 'fr'],
  ])('through the router: id %j in language %j', async (id, lang) => {
    function Walk() {
      const params = useParams();
      const [query] = useSearchParams();
      return <p>{JSON.stringify([params['lang'], params['id'], query.get('exercise')])}</p>;
    }
    // The hub and the catch-all are there to be missed: an id that broke out of its segment would
    // render one of them instead of the walk.
    const router = createMemoryRouter(
      [
        { path: AppRoutes.lessonPattern, element: <p>hub</p> },
        { path: AppRoutes.lessonWalkPattern, element: <Walk /> },
        { path: '*', element: <p>elsewhere</p> },
      ],
      { initialEntries: [AppRoutes.lessonWalk(lang, id, 'a&b + c')] },
    );
    render(<RouterProvider router={router} />);
    expect(await screen.findByText(JSON.stringify([lang, id, 'a&b + c']))).toBeInTheDocument();
  });

  // This skill has no segment to build from, and the error names the skill by its id.
  it('refuses to build an activity path for a skill without a page', () => {
    expect(() => AppRoutes.activity('fr', skillFor('vocab')!, '1')).toThrow(/vocab/);
  });
});
