/*
 * Renders the unit page under a route pattern against a sample backend, and checks what it shows
 * and where its rows lead. showUnit signs in and opens the unit's address; any other path falls to
 * a catch-all route, whose "at <path>" text the tests read after a click. Cases use the sample
 * course or replies given to serveCourse, which has to be called before showUnit because loading
 * starts with the render. The course arrives asynchronously, so each case awaits a find query
 * before it turns to the immediate get and query ones.
 */
import { describe, expect, it } from 'vitest';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useParams } from 'react-router';
import { appConfig } from '../../../core/config/app_config';
import { AppRoutes } from '../../../core/navigation/app_routes';
import { LanguageScope } from '../../../core/navigation/language_scope';
import { serveInTurn, useSampleBackend } from '../../../test/sample_backend';
import { Location, renderRoutes, signedInContainer } from '../../../test/app_harness';
import { UnitScreen } from './unit_screen';

/**
 * Takes the language and unit id from the route parameters, so an id makes the full trip through
 * the address before it reaches UnitScreen. The language goes through LanguageScope, where the
 * screen reads it.
 */
function UnitPage() {
  const params = useParams();
  return (
    <LanguageScope lang={params['lang'] ?? ''}>
      <UnitScreen unitId={params['unit'] ?? ''} />
    </LanguageScope>
  );
}

async function showUnit(lang: string, unitId: string) {
  const store = await signedInContainer();
  renderRoutes(
    [
      { path: AppRoutes.courseUnitPattern, element: <UnitPage /> },
      { path: '*', element: <Location /> },
    ],
    AppRoutes.courseUnit(lang, unitId),
    { store },
  );
}

/**
 * Each argument answers one curriculum request, in order. The retry case depends on this: its
 * first reply cannot be read and its second can.
 */
const serveCourse = (...replies: Record<string, unknown>[]) =>
  serveInTurn(`${appConfig.apiBaseUrl}/me/curriculum`, ...replies);

// Ids hold characters that a path would otherwise split or cut.
const ODD_UNIT = 'u 1/?#';
/**
 * Written in the server's snake_case form, so it passes through the same reading as a real reply.
 * The units leave out different fields on purpose: 'u-bare' has no lessons, and its milestone has
 * no hint.
 */
const customCourse = {
  levels: [
    {
      code: 'A1',
      units: [
        {
          id: ODD_UNIT,
          title: 'Speaking only',
          supported_exercises: ['pronunciation'],
          lessons: [{ id: 'l/1', title: 'First words' }],
          milestone: { id: '9.m', scenario_hint: 'Ask for the bill', done: true },
        },
        { id: 'u-plain', title: 'No milestone', lessons: [] },
        { id: 'u-bare', title: 'Bare milestone', milestone: { id: '9.m' } },
      ],
    },
  ],
};

/**
 * A button's accessible name is built from the texts inside it, title first, so patterns are
 * anchored with ^ and leave the rest open. getByRole throws on no match and on several, so each
 * call also proves that the row is unique.
 */
const card = (name: RegExp) => screen.getByRole('button', { name });

describe('UnitScreen', () => {
  useSampleBackend();

  it('lists the unit’s lessons, its milestone and every whole-unit skill', async () => {
    await showUnit('fr', 'fr-u3');
    expect(await screen.findByRole('heading', { name: 'Food and drink' })).toBeInTheDocument();

    // Material icons carry their name as a test id, which tells a finished lesson's check mark
    // from the chevron of an open one.
    for (const [lesson, mark] of [
      [/^Fruit/, 'CheckCircleIcon'],
      [/^Drinks/, 'ChevronRightIcon'],
      [/^At the café/, 'ChevronRightIcon'],
    ] as const) {
      expect(within(card(lesson)).getByTestId(mark)).toBeInTheDocument();
    }
    const milestone = card(/^Milestone/);
    expect(milestone).toHaveTextContent('Order something to eat and drink at a café.');
    expect(within(milestone).getByTestId('FlagIcon')).toBeInTheDocument();

    expect(screen.getByRole('heading', { name: 'Practise the whole unit' })).toBeInTheDocument();
    for (const [label, blurb, icon] of [
      ['Reading', 'Read the passage and check comprehension.', 'MenuBookIcon'],
      ['Listening', 'Hear it and answer, without reading.', 'HeadphonesIcon'],
      ['Speaking', 'Say each line aloud — pronunciation scored.', 'MicIcon'],
      ['Writing', 'Write a short response, with AI feedback.', 'EditNoteIcon'],
    ]) {
      const skill = card(new RegExp(`^${label}`));
      expect(skill).toHaveTextContent(blurb!);
      expect(within(skill).getByTestId(icon!)).toBeInTheDocument();
    }
  });

  // The milestone path ends in the unit's id, not the milestone's. The Speaking row asks for
  // exercise=pronunciation, because its label and its exercise key differ.
  it.each([
    [/^Drinks/, AppRoutes.lessonDetail('fr', 'fr-u3-l2')],
    [/^Milestone/, '/l/fr/live/milestone/fr-u3'],
    [/^Speaking/, '/l/fr/course/unit/fr-u3/walk?exercise=pronunciation'],
    [/^Back to course$/, '/l/fr/course'],
  ])('%s leads to %s', async (name, path) => {
    await showUnit('fr', 'fr-u3');
    await screen.findByRole('heading', { name: 'Food and drink' });
    await userEvent.click(screen.getByRole('button', { name }));
    expect(await screen.findByText(`at ${path}`)).toBeInTheDocument();
  });

  it('offers only the supported skill, and reads the hint of a milestone without a text', async () => {
    serveCourse(customCourse);
    await showUnit('fr', ODD_UNIT);
    expect(await screen.findByRole('heading', { name: 'Speaking only' })).toBeInTheDocument();
    // Counting by blurb rather than by label would also reveal a second row for the same exercise
    // under another title.
    const skills = screen
      .getAllByRole('button')
      .filter((b) => b.textContent?.includes('pronunciation scored'));
    expect(skills).toHaveLength(1);
    expect(skills[0]).toHaveTextContent(/^Speaking/);
    expect(within(skills[0]!).getByTestId('MicIcon')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^Reading/ })).toBeNull();

    const milestone = card(/^Milestone/);
    expect(milestone).toHaveTextContent('Ask for the bill');
    expect(within(milestone).getByTestId('CheckCircleIcon')).toBeInTheDocument();
    // A done milestone can be held again.
    await userEvent.click(milestone);
    expect(
      await screen.findByText(`at ${AppRoutes.liveConversationMilestone('fr', ODD_UNIT)}`),
    ).toBeInTheDocument();
  });

  it('keeps odd ids whole on their way into paths', async () => {
    serveCourse(customCourse);
    await showUnit('fr', ODD_UNIT);
    await userEvent.click(await screen.findByRole('button', { name: /^First words/ }));
    // The path is spelled out here instead of being built with AppRoutes, so the encoding itself
    // is tested: the slash in 'l/1' has to arrive as %2F, or it would split the id into two path
    // segments.
    expect(await screen.findByText('at /l/fr/course/lesson/l%2F1')).toBeInTheDocument();
  });

  // An undefined subtitle means that no row is expected. 'u-bare' has neither a text for '9.m' nor
  // a hint, so milestoneCopy has nothing to give and the page's general text is shown.
  it.each([
    ['u-plain', 'No milestone', undefined],
    ['u-bare', 'Bare milestone', 'capstone role-play'],
  ])('milestone row of %s', async (id, title, subtitle) => {
    serveCourse(customCourse);
    await showUnit('fr', id);
    await screen.findByRole('heading', { name: title });
    // queryByRole returns null where getByRole would throw, and one of the two rows expects the
    // button to be absent.
    const row = screen.queryByRole('button', { name: /^Milestone/ });
    if (subtitle === undefined) expect(row).toBeNull();
    else expect(row).toHaveTextContent(subtitle);
  });

  it('says so when the course has no unit of that id, with no retry', async () => {
    await showUnit('fr', 'fr-u9');
    expect(await screen.findByText('This unit isn’t in your course.')).toBeInTheDocument();
    // The course did load, so fetching it again is not offered. The back button remains because it
    // sits in the title bar, outside the part that depends on the lookup.
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Back to course' })).toBeInTheDocument();
  });

  it('shows a failed course with "Try again", which fetches it again', async () => {
    // 'levels' is text where a list belongs, so the first reply fails to read although the request
    // itself was answered. The second reply is used only once "Try again" has invalidated the
    // course.
    serveCourse({ levels: 'none' }, customCourse);
    await showUnit('fr', 'u-plain');
    expect(await screen.findByText('Couldn’t load this unit.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('heading', { name: 'No milestone' })).toBeInTheDocument();
  });
});
