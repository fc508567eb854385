/*
 * Runs the course page through real routes over a fake backend and checks what it shows and where
 * its taps lead. Tests describe a course as server JSON, renderCourse serves it through a fake
 * transport, and renderWith mounts the page with a catch-all route behind it, so that leaving the
 * page can be seen. Since the data arrives asynchronously, tests wait for something on the loaded
 * page before they assert that something else is absent. The last group uses the sample backend
 * instead of hand-written replies.
 */
import { describe, expect, it } from 'vitest';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createContainer, overrideWith, type Store } from '../../../core/di/provider';
import { apiClientProvider } from '../../../core/di/providers';
import { AppRoutes } from '../../../core/navigation/app_routes';
import { LanguageScope } from '../../../core/navigation/language_scope';
import { FakeTransport, type FakeReply } from '../../../platform/http/fake';
import { useSampleBackend } from '../../../test/sample_backend';
import { renderRoutes, signedInContainer } from '../../../test/app_harness';
import { fakeApiClient } from '../../../test/fake_api';
import { Curriculum } from '../data/curriculum_models';
import { characterTrackTier, CourseScreen } from './course_screen';

type Json = Record<string, unknown>;

/**
 * Uses the server's key names, because the reply goes through the real parser. The default is an
 * open unit with 1 of 3 lessons done; fields come last so that they override it.
 */
const unitJson = (id: string, fields: Json = {}): Json => ({
  id,
  title: `Unit ${id}`,
  unlocked: true,
  complete: false,
  completed_lessons: 1,
  total_lessons: 3,
  ...fields,
});

const course = (...levels: [code: string, units: Json[]][]): Json => ({
  levels: levels.map(([code, units]) => ({ code, units })),
});

/**
 * The course page of `lang` over a fake backend: "/me/curriculum" answers in
 * turn with `replies`, the last one repeating; the learner studies kanji.
 */
function renderCourse(lang: string, ...replies: FakeReply[]) {
  let asked = 0;
  const transport = new FakeTransport((request): FakeReply | Promise<FakeReply> => {
    if (request.path === '/me/curriculum') {
      // With two replies the requests get index 0, 1, 1 and so on. With no replies the index is
      // -1, which finds nothing, so an empty course is served.
      return replies[Math.min(asked++, replies.length - 1)] ?? { data: {} };
    }
    if (request.path === '/me/character-study') {
      return { data: { writing_systems: ['kanji'], character_terms: { kanji: 'kanji' } } };
    }
    // The account and the catalogue never answer: the built-in catalogue stands.
    return new Promise<FakeReply>(() => {});
  });
  const api = fakeApiClient(transport);
  return {
    ...renderWith(lang, createContainer([overrideWith(apiClientProvider, api)])),
    transport,
  };
}

function renderWith(lang: string, store: Store) {
  const { router } = renderRoutes(
    [
      {
        path: AppRoutes.coursePattern,
        element: (
          <LanguageScope lang={lang}>
            <CourseScreen />
          </LanguageScope>
        ),
      },
      { path: '*', element: <p>elsewhere</p> },
    ],
    AppRoutes.course(lang),
    { store },
  );
  // A function, not a value: the path is read when the test asks, after any navigation.
  return { path: () => router.state.location.pathname };
}

/** The path entry of a unit, once the course has arrived. */
async function unitNode(title: string): Promise<HTMLElement> {
  // The continue card shows the title of the current unit as well. Looking only inside list items
  // leaves one match, where findByText would otherwise fail on two.
  const text = await screen.findByText(title, { selector: 'li *' });
  return text.closest('li')!;
}

/**
 * Gives undefined, not an error, when the entry has no element with a state.
 */
const dotOf = (node: HTMLElement) => node.querySelector('[data-state]')?.getAttribute('data-state');

/**
 * One unit for each look an entry can have. The first two are complete, so 'here' is the first
 * that is unlocked and unfinished and becomes the current one. 'open' is just as available but
 * comes later, and so shows its lesson count instead.
 */
const states = course([
  'A1',
  [
    unitJson('done', { complete: true, completed_lessons: 3 }),
    unitJson('doneLocked', { complete: true, unlocked: false }),
    unitJson('here', { completed_lessons: 2 }),
    unitJson('open'),
    unitJson('locked', { unlocked: false, completed_lessons: 0 }),
    unitJson('noLessons', { completed_lessons: 0, total_lessons: 0 }),
  ],
]);

describe('CourseScreen', () => {
  // The columns are title, pill text, dot state, bar percentage (null for no bar) and whether the
  // entry is a button. Complete but locked still reads as complete, yet cannot be opened. Two of
  // three lessons are 66.67 percent, floored to 66.
  it.each([
    ['Unit done', 'Complete', 'complete', null, true],
    // The reply's "complete" wins over its lock.
    ['Unit doneLocked', 'Complete', 'complete', null, false],
    ['Unit here', 'You are here', 'current', 66, true],
    ['Unit open', '1 of 3 lessons complete', 'unlocked', 33, true],
    ['Unit locked', 'Up next', 'locked', null, false],
    ['Unit noLessons', '0 of 0 lessons complete', 'unlocked', 0, true],
  ])(
    'shows %s with "%s", the %s dot, a bar at %s, tappable: %s',
    async (title, pill, dot, percent, opens) => {
      renderCourse('fr', { data: states });
      const node = await unitNode(title);
      expect(within(node).getByText(pill)).toBeInTheDocument();
      expect(dotOf(node)).toBe(dot);
      const bars = within(node).queryAllByRole('progressbar');
      // Comparing lists covers both cases at once: an empty list says there is no bar, a single
      // number says there is exactly one with that value.
      expect(bars.map((b) => Math.floor(Number(b.getAttribute('aria-valuenow'))))).toEqual(
        percent === null ? [] : [percent],
      );
      expect(within(node).queryAllByRole('button')).toHaveLength(opens ? 1 : 0);
    },
  );

  it('numbers levels among all levels, skips empty ones and joins only the units within a level', async () => {
    renderCourse('fr', {
      data: course(
        ['A0', []],
        ['A1', [unitJson('a'), unitJson('b', { unlocked: false })]],
        ['A2', [unitJson('c', { unlocked: false })]],
      ),
    });
    // A0 has no units and gets no heading, but it still counts, so A1 is Level 2 and not Level 1.
    await screen.findByRole('heading', { name: 'Level 2' });
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'Unit a', // the continue card
      'Level 2',
      'Level 3',
    ]);
    const joined = async (title: string) =>
      (await unitNode(title)).querySelector('[data-testid="unit-connector"]') !== null;
    // Only 'a' has a following unit in its own level. 'b' ends A1 and gets no connector even
    // though A2 comes next; 'c' is alone in its level.
    expect([await joined('Unit a'), await joined('Unit b'), await joined('Unit c')]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('has no continue card and no current unit when every unit is complete', async () => {
    renderCourse('fr', {
      data: course(['A1', [unitJson('a', { complete: true }), unitJson('b', { complete: true })]]),
    });
    await screen.findByRole('heading', { name: 'Level 1' });
    // The title of the continue card is a level 2 heading too and would come first, so finding
    // Level 1 in front shows that the card is gone.
    expect(screen.getAllByRole('heading', { level: 2 })[0]).toHaveTextContent('Level 1');
    expect(screen.queryByText('You are here')).toBeNull();
    // The pattern matches both "Start learning" and "Continue learning", so neither wording of the
    // card can slip through.
    expect(screen.queryByRole('button', { name: /learning/ })).toBeNull();
  });

  // Both replies are valid and load without error; a course whose levels are all empty is treated
  // like one with no levels.
  it.each([
    ['a course without levels', {}],
    ['levels without units', course(['A1', []], ['A2', []])],
  ])('shows only the empty text for %s', async (_case, data) => {
    renderCourse('ja', { data });
    await screen.findByText('No units yet for this language.');
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.queryByText('Practice due words')).toBeNull();
  });

  // The id 'u/1' contains a slash, which must be encoded as %2F to stay a single path segment. It
  // is also the current unit, since the one before it is complete. The second row shows that a
  // complete unit can still be opened.
  it.each([
    ['the continue card', 'Continue learning', '/l/fr/course/u%2F1'],
    ['an open unit', /Unit done/, '/l/fr/course/done'],
    ['the drill button', 'Practice due words', '/l/fr/foundations'],
  ])('goes from %s to its page', async (_case, name, target) => {
    const { path } = renderCourse('fr', {
      data: course(['A1', [unitJson('done', { complete: true }), unitJson('u/1')]]),
    });
    await userEvent.click(await screen.findByRole('button', { name }));
    expect(path()).toBe(target);
    expect(screen.getByText('elsewhere')).toBeInTheDocument();
  });

  it('leaves a locked unit where it is when tapped', async () => {
    const { path } = renderCourse('fr', {
      data: course(['A1', [unitJson('a'), unitJson('b', { unlocked: false })]]),
    });
    // Clicks the title text because a locked entry has no button to look for. 'Unit a' is the
    // current unit, so 'Unit b' appears only once on the page.
    await userEvent.click(await screen.findByText('Unit b'));
    expect(path()).toBe('/l/fr/course');
  });

  // N6 is empty and passed over, so the card leads to N5. N4 has units too, which shows that the
  // first such level is taken and not the last.
  it('offers the character track of the first level with units to a learner of its characters', async () => {
    const { path } = renderCourse('ja', {
      data: course(['N6', []], ['N5', [unitJson('a')]], ['N4', [unitJson('b')]]),
    });
    const card = await screen.findByRole('button', { name: /Kanji/ });
    expect(card).toHaveTextContent('Practise writing Kanji character by character');
    await userEvent.click(card);
    expect(path()).toBe('/l/ja/kanji-browse/N5');
  });

  // The fake backend reports kanji study here as well, so the card must be missing because of the
  // language and not because of the learner.
  it('offers no character track for a language without character study', async () => {
    renderCourse('fr', { data: course(['A1', [unitJson('a')]]) });
    // Waiting for the drill button shows that the course has arrived; on a page still loading, the
    // next check would pass without proving anything.
    await screen.findByText('Practice due words');
    expect(screen.queryByText(/character by character/)).toBeNull();
  });

  // The first reply is broken and the second is good, so the page recovers only if the button
  // really asks again.
  it('shows the load error until Try again brings the course', async () => {
    // A mistyped value fails the read at once: it is not retried.
    const { transport } = renderCourse(
      'fr',
      { data: { levels: 'none' } },
      { data: course(['A1', [unitJson('a')]]) },
    );
    await screen.findByText('Couldn’t load your course.');
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByRole('heading', { name: 'Level 1' });
    expect(screen.queryByText('Couldn’t load your course.')).toBeNull();
    // Exactly two requests: the failed one and the one made by the button. A third would mean that
    // the page had also retried by itself.
    expect(transport.sent.filter((s) => s.request.path === '/me/curriculum')).toHaveLength(2);
  });
});

// Tests the choice of level without rendering: the code of the first level that has units, or
// undefined when there is none. With A1 empty, the result is A2, although B1 has units as well.
describe('characterTrackTier', () => {
  it.each([
    [{}, undefined],
    [course(['A1', []]), undefined],
    [course(['A1', []], ['A2', [unitJson('a')]], ['B1', [unitJson('b')]]), 'A2'],
  ])('of %j is %s', (json, tier) => {
    expect(characterTrackTier(Curriculum.fromJson(json))).toBe(tier);
  });
});

describe('the sample course', () => {
  useSampleBackend();

  it('of French continues with the first unit not yet complete', async () => {
    renderWith('fr', await signedInContainer());
    expect(await screen.findByRole('heading', { name: 'Food and drink' })).toBeInTheDocument();
    expect(screen.getByText('CONTINUE YOUR JOURNEY')).toBeInTheDocument();
    // A later unit is checked too, so that the test covers the locked state in the sample data as
    // well as the current unit.
    expect(dotOf(await unitNode('What people are doing'))).toBe('locked');
  });

  // Unlike the French course, this one is expected to have no completed lesson in its current
  // unit, which is what selects the start wording.
  it('of Japanese starts the journey and opens the kanji of its first level', async () => {
    renderWith('ja', await signedInContainer());
    expect(await screen.findByText('START YOUR JOURNEY')).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: /Kanji/ })).toBeInTheDocument();
  });
});
