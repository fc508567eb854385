/*
 * Drives the lesson detail page through a small router, from opening a lesson to the page each
 * button leads to. Small wrapper pages turn route parameters into props, and a location marker
 * prints the path reached as "at ...", which the navigation cases look for. Some cases use the
 * sample backend's own course, while others queue replies for the course request before the page
 * is opened.
 */
import { describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useParams, useSearchParams } from 'react-router';
import { appConfig } from '../../../core/config/app_config';
import { AppRoutes } from '../../../core/navigation/app_routes';
import { LanguageScope } from '../../../core/navigation/language_scope';
import { serveInTurn, useSampleBackend } from '../../../test/sample_backend';
import { Location, renderRoutes, signedInContainer } from '../../../test/app_harness';
import { LessonScreen } from '../../lessonengine/presentation/lesson_screen';
import { stepRenderers } from '../../lessonengine/presentation/step_renderers';
import { LessonDetailScreen, exerciseCards } from './lesson_detail_screen';

/**
 * The screen takes its language from the surrounding scope rather than from a prop, so the scope
 * has to be supplied here.
 */
function DetailPage() {
  const params = useParams();
  return (
    <LanguageScope lang={params['lang'] ?? ''}>
      <LessonDetailScreen lessonId={params['id'] ?? ''} cards={exerciseCards} />
    </LanguageScope>
  );
}

/**
 * Prints the location above the real lesson walk, so a test can check both the address and the
 * first step. A missing exercise parameter is turned from null into undefined.
 */
function WalkPage() {
  const params = useParams();
  const [query] = useSearchParams();
  return (
    <>
      <Location />
      <LessonScreen
        lang={params['lang'] ?? ''}
        lessonId={params['id']}
        exercise={query.get('exercise') ?? undefined}
        renderers={stepRenderers}
      />
    </>
  );
}

/**
 * The catch-all route stands for the unit and course pages, so going back can be checked by path
 * without rendering them.
 */
async function showLesson(lang: string, lessonId: string) {
  const store = await signedInContainer();
  renderRoutes(
    [
      { path: AppRoutes.lessonDetailPattern, element: <DetailPage /> },
      { path: AppRoutes.lessonWalkPattern, element: <WalkPage /> },
      { path: '*', element: <Location /> },
    ],
    AppRoutes.lessonDetail(lang, lessonId),
    { store },
  );
}

/**
 * Replies are handed out in order, one per course request, which lets a case follow a bad reply
 * with a good one. Call it before showLesson, since the page asks for the course as it opens.
 */
const serveCourse = (...replies: Record<string, unknown>[]) =>
  serveInTurn(`${appConfig.apiBaseUrl}/me/curriculum`, ...replies);

/**
 * The lesson under test, "l1", sits in the second unit, so a back target of "u2" shows that the
 * unit was found by its lesson and not simply taken as the first.
 */
const courseOf = (supported: string[]) => ({
  levels: [
    {
      code: 'A1',
      units: [
        { id: 'u1', title: 'One', lessons: [{ id: 'l0', title: 'Zero' }] },
        {
          id: 'u2',
          title: 'Two',
          lessons: [{ id: 'l1', title: 'Greetings', supported_exercises: supported }],
        },
      ],
    },
  ],
});

/**
 * The chevron icon sets the exercise cards apart from the back arrow and the start button. The
 * first paragraph inside a card is its title; the blurb comes after it.
 */
const exerciseTitles = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.querySelector('[data-testid="ChevronRightIcon"]') !== null)
    .map((b) => b.querySelector('p')?.textContent);

describe('LessonDetailScreen', () => {
  useSampleBackend();

  // In the second row "bogus" matches no card and drops out, and "writing" is listed before
  // "vocabulary" yet shown after it, so the order comes from the cards and not from the lesson.
  it.each([
    [
      'every card when the lesson lists none',
      [],
      [
        'Vocabulary',
        'Pronunciation',
        'Review',
        'Listening',
        'Reading',
        'Grammar',
        'Reading tiles',
        'Writing',
      ],
    ],
    [
      'the listed ones, in catalogue order',
      ['writing', 'vocabulary', 'bogus'],
      ['Vocabulary', 'Writing'],
    ],
  ])('offers %s', async (_name, supported, titles) => {
    serveCourse(courseOf(supported));
    await showLesson('fr', 'l1');
    expect(await screen.findByRole('heading', { name: 'Greetings' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Focused practice' })).toBeInTheDocument();
    expect(exerciseTitles()).toEqual(titles);
  });

  it('shows each card with its blurb', async () => {
    await showLesson('fr', 'fr-u3-l2');
    // The pattern is anchored only at the start because the button's accessible name runs on into
    // the blurb.
    const tiles = await screen.findByRole('button', { name: /^Reading tiles/ });
    expect(tiles).toHaveTextContent('Build the sentence from word tiles.');
  });

  it('starts the core walk of the lesson from "Start core lesson"', async () => {
    await showLesson('fr', 'fr-u3-l2');
    await userEvent.click(await screen.findByRole('button', { name: 'Start core lesson' }));
    expect(await screen.findByText('at /l/fr/course/lesson/fr-u3-l2/walk')).toBeInTheDocument();
    // The walk runs from its first step.
    expect(await screen.findByText('A new word')).toBeInTheDocument();
  });

  it('opens the walk narrowed to an exercise from its card', async () => {
    await showLesson('fr', 'fr-u3-l2');
    await userEvent.click(await screen.findByRole('button', { name: /^Reading tiles/ }));
    expect(
      await screen.findByText('at /l/fr/course/lesson/fr-u3-l2/walk?exercise=readingTiles'),
    ).toBeInTheDocument();
  });

  // Each row gives the replies, the lesson opened and the path expected. Levels given as a string
  // instead of a list make the course fail to load.
  it.each([
    ['the unit that holds the lesson', [courseOf([])], 'l1', '/l/fr/course/u2'],
    ['the course when no unit holds it', [courseOf([])], 'l9', '/l/fr/course'],
    ['the course when the course failed', [{ levels: 'none' }], 'l1', '/l/fr/course'],
  ])('goes back to %s', async (_name, replies, lessonId, path) => {
    serveCourse(...replies);
    await showLesson('fr', lessonId);
    // Waits for whichever outcome the row leads to. Pressing the arrow before the course has
    // arrived would always go to the course page and prove nothing about the lookup.
    await screen.findByText(
      /Greetings|This lesson isn’t in your course.|Couldn’t load this lesson./,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Back to unit' }));
    expect(await screen.findByText(`at ${path}`)).toBeInTheDocument();
  });

  it('says so when the course has no lesson of that id, with no retry', async () => {
    await showLesson('fr', 'fr-u9-l9');
    expect(await screen.findByText('This lesson isn’t in your course.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('shows a failed course with "Try again", which fetches it again', async () => {
    // The first reply fails and the second is valid, so the heading can appear only if the button
    // really sends another request.
    serveCourse({ levels: 'none' }, courseOf([]));
    await showLesson('fr', 'l1');
    await userEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('heading', { name: 'Greetings' })).toBeInTheDocument();
  });
});
