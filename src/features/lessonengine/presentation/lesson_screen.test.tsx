/*
 * Runs LessonScreen inside real routes, mostly against the sample backend, and follows a walk from
 * its fetch to its end. Most tests replace the step views with a probe that prints its scope and
 * exposes the advance callback, so the screen's own position, keys and phases can be observed
 * without the real exercises. Tests that need a particular reply install it before rendering,
 * because the fetch starts with the first render. Navigation tests drive the router that showWalk
 * returns.
 */
import { describe, expect, it } from 'vitest';
import { useState } from 'react';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { useParams, useSearchParams } from 'react-router';
import { appConfig } from '../../../core/config/app_config';
import { AppRoutes } from '../../../core/navigation/app_routes';
import { recordedLessonAnswers } from '../../../sample_backend/areas/lesson';
import { sampleServer as server, useSampleBackend } from '../../../test/sample_backend';
import { renderRoutes, signedInContainer } from '../../../test/app_harness';
import { LessonScreen } from './lesson_screen';
import {
  stepRenderers,
  type StepRenderScope,
  type StepRenderer,
  type StepRenderers,
} from './step_renderers';

// The advance callbacks each probe step was given, by step key.
const advanceOf = new Map<string, () => void>();

/** A stand-in step view: it shows what it was given and holds a little state of its own. */
function Probe(props: { scope: StepRenderScope }) {
  const { scope } = props;
  // Local state that lives only as long as this mounted view, so a count back at 0 shows that the
  // next step got a fresh one.
  const [marks, setMarks] = useState(0);
  // Stored on each render and kept after the view is gone, which lets a test call the callback of
  // a step that has already left the screen.
  advanceOf.set(scope.key, scope.onAdvance);
  return (
    <section aria-label="step">
      <p>
        step {scope.key} in {scope.lang} of {scope.step.lemma || scope.step.sentenceText}
      </p>
      <p>marks {marks}</p>
      <button onClick={() => setMarks((m) => m + 1)}>mark</button>
      <button onClick={scope.onAdvance}>next</button>
      <button
        onClick={() => {
          // Both calls come from the same render and carry the same round and index. The first
          // moves the index from 0 to 1; the second still expects 0, no longer matches, and leaves
          // the position alone.
          scope.onAdvance();
          scope.onAdvance();
        }}
      >
        next twice
      </button>
    </section>
  );
}

const probe: StepRenderer = (scope) => <Probe key={scope.key} scope={scope} />;
/**
 * Covers the same kinds as the real registry and no others, so an unknown template still ends at
 * the skip message.
 */
const probes: StepRenderers = new Map([...stepRenderers.keys()].map((t) => [t, probe]));

/**
 * Turns the path and query into props as a page would. Just one of the two ids is passed, because
 * the screen prefers the lesson when it picks its back route. A missing exercise is null in the
 * query and becomes undefined.
 */
function WalkPage(props: { unit: boolean; renderers: StepRenderers }) {
  const params = useParams();
  const [query] = useSearchParams();
  return (
    <LessonScreen
      lang={params['lang'] ?? ''}
      lessonId={props.unit ? undefined : params['id']}
      unitId={props.unit ? params['unit'] : undefined}
      exercise={query.get('exercise') ?? undefined}
      renderers={props.renderers}
    />
  );
}

/**
 * The last entry is the page that opens; earlier ones lie below it in the history. The lesson,
 * unit and today routes are bare headings that show where a way out has led.
 */
async function showWalk(entries: string[], renderers: StepRenderers = probes) {
  const { router } = renderRoutes(
    [
      {
        path: AppRoutes.lessonWalkPattern,
        element: <WalkPage unit={false} renderers={renderers} />,
      },
      { path: AppRoutes.unitWalkPattern, element: <WalkPage unit={true} renderers={renderers} /> },
      { path: AppRoutes.lessonDetailPattern, element: <h1>lesson page</h1> },
      { path: AppRoutes.courseUnitPattern, element: <h1>unit page</h1> },
      { path: AppRoutes.todayPattern, element: <h1>today page</h1> },
    ],
    entries,
    { store: await signedInContainer() },
  );
  return router;
}

/**
 * A handler added this way answers before the ones already installed, so it has to be in place
 * before showWalk renders the page.
 */
function serveWalk(reply: Record<string, unknown>) {
  server.use(http.get(`${appConfig.apiBaseUrl}/me/lesson/session`, () => HttpResponse.json(reply)));
}

/**
 * The text of nested elements is joined without separators, which is why an exact match reads
 * "marks 0marknextnext twice".
 */
const stepText = async () => (await screen.findByRole('region', { name: 'step' })).textContent;

describe('LessonScreen', () => {
  useSampleBackend();

  it.each([
    [
      'ready: the first step',
      AppRoutes.lessonWalk('fr', 'fr-u1-l1'),
      ['step 0:introduce:fr.bonjour in fr of bonjour'],
    ],
    [
      'preparing: a wait with the server’s estimate',
      AppRoutes.lessonWalk('fr', 'fr-u3-l3'),
      [
        'Getting this lesson ready',
        'This takes a moment the first time. Check again in about 20 seconds — nothing is lost.',
        'Check again',
      ],
    ],
    [
      'idle: nothing to practise',
      AppRoutes.lessonWalk('fr', 'fr-u1-l1', 'review'),
      ['Nothing here right now', 'There are no steps to practise for this lesson at the moment.'],
    ],
  ])('shows the walk by its status — %s', async (_name, path, texts) => {
    await showWalk([path]);
    for (const text of texts) expect(await screen.findByText(text)).toBeInTheDocument();
  });

  // An empty ready walk has no step at index 0, so it counts as finished at once. The last reply
  // has steps but no status, so the read throws and the page shows its error.
  it.each([
    [
      'a preparing walk without an estimate',
      { status: 'preparing' },
      'This takes a moment the first time. Nothing is lost — come back shortly.',
    ],
    [
      'a ready walk without steps',
      { status: 'ready' },
      'You’ve finished every step in this lesson.',
    ],
    ['a reply that cannot be read', { steps: [] }, 'Couldn’t load this lesson.'],
  ])('shows %s', async (_name, reply, text) => {
    serveWalk(reply);
    await showWalk([AppRoutes.lessonWalk('fr', 'fr-u1-l1')]);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('shows a status it does not know as a wait with no way on but the back route', async () => {
    serveWalk({ status: 'Ready', steps: [{ template: 'introduce', concept_id: 'c1' }] });
    await showWalk([AppRoutes.lessonWalk('fr', 'fr-u1-l1')]);
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    // Comparing the full list of buttons also rules out "Check again", which a preparing walk
    // would offer.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'Back to the lesson',
    ]);
  });

  it('starts over with a fresh fetch when "Try again" is pressed after a failure', async () => {
    let replies = 0;
    server.use(
      http.get(`${appConfig.apiBaseUrl}/me/lesson/session`, () => {
        // Only the first reply is unreadable, with a text where the list of steps belongs. The
        // step can therefore appear only if the retry really fetched again.
        replies += 1;
        return HttpResponse.json(
          replies === 1 ? { steps: 'none' } : { status: 'ready', steps: [{ template: 'speak' }] },
        );
      }),
    );
    await showWalk([AppRoutes.lessonWalk('fr', 'fr-u1-l1')]);
    await userEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    // Nothing follows the second colon because this step has no concept id.
    expect(await stepText()).toContain('step 0:speak: in fr');
  });

  it('skips through every step of a ready walk to the completion message, sending nothing', async () => {
    // A registry without views: every kind is one this version does not know.
    await showWalk([AppRoutes.lessonWalk('fr', 'fr-u1-l1')], new Map());
    let skips = 0;
    // The walk's length is not assumed: the loop goes on until the completion title shows.
    while (screen.queryByText('Lesson complete') === null) {
      expect(await screen.findByText('This step can’t be shown in this version.')).toBeVisible();
      await userEvent.click(screen.getByRole('button', { name: 'Skip' }));
      skips += 1;
      // Ends the loop with a failure if skipping ever stops moving the walk on; otherwise it would
      // click forever.
      expect(skips).toBeLessThan(20);
    }
    // Three words, each introduced and matched, then five sentence and speaking steps.
    expect(skips).toBe(11);
    expect(screen.getByText('You’ve finished every step in this lesson.')).toBeInTheDocument();
    // Skipping only raises the index held by the screen, so no answer may reach the backend.
    expect(recordedLessonAnswers()).toEqual([]);
  });

  it('checks again on a preparing walk and starts the walk once it is ready', async () => {
    await showWalk([AppRoutes.lessonWalk('fr', 'fr-u3-l3')]);
    await userEvent.click(await screen.findByRole('button', { name: 'Check again' }));
    // Waiting for the new estimate makes sure the second reply is on screen. While a fetch runs, a
    // spinner replaces the message and there is no button to press.
    expect(await screen.findByText(/Check again in about 5 seconds/)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Check again' }));
    expect(await stepText()).toContain('step 0:introduce:fr.croissant');
  });

  it('gives each step a key of its index, template and concept, and a fresh view', async () => {
    // The first two steps are equal in every field, so only the index in the key can tell them
    // apart.
    serveWalk({
      status: 'ready',
      steps: [
        { template: 'matchImage', concept_id: 'c42', lemma: 'chat' },
        { template: 'matchImage', concept_id: 'c42', lemma: 'chat' },
        { template: 'constructor', concept_id: 'c43' },
        { template: 'typeWrite', sentence_text: 'Le chat dort.' },
      ],
    });
    await showWalk([AppRoutes.unitWalk('fr', 'fr-u2', 'reading')]);
    expect(await stepText()).toBe('step 0:matchImage:c42 in fr of chatmarks 0marknextnext twice');
    // Leaves a trace in the first view; if React reused that view for the next step, the count
    // would still be 1.
    await userEvent.click(screen.getByRole('button', { name: 'mark' }));
    expect(screen.getByText('marks 1')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'next' }));
    expect(await stepText()).toContain('step 1:matchImage:c42');
    // The same kind on the same concept, yet nothing carried over.
    expect(screen.getByText('marks 0')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'next' }));
    // A template the registry lacks, even one named like a member of every object.
    await userEvent.click(await screen.findByRole('button', { name: 'Skip' }));
    // The skipped step used up index 2, so this one is 3. It has no lemma, and the probe falls
    // back to the sentence.
    expect(await stepText()).toContain('step 3:typeWrite: in fr of Le chat dort.');
  });

  it('moves on one step for two advances before a redraw, and never for a step no longer shown', async () => {
    await showWalk([AppRoutes.lessonWalk('fr', 'fr-u1-l1')]);
    await screen.findByText(/step 0:introduce/);
    await userEvent.click(screen.getByRole('button', { name: 'next twice' }));
    // Index 1, not 2: the second of the two calls was ignored.
    expect(await stepText()).toContain('step 1:matchImage:fr.bonjour');

    // A late call from the first step (a timer that outlived its view) changes nothing.
    act(() => advanceOf.get('0:introduce:fr.bonjour')!());
    // The stale callback still expects index 0 while the walk stands at 1, so the position stays
    // as it was.
    expect(await stepText()).toContain('step 1:matchImage:fr.bonjour');
    // The callback of the step on screen does work, which shows that the late call was refused for
    // its index and not because calls from outside a click fail.
    act(() => advanceOf.get('1:matchImage:fr.bonjour')!());
    expect(await stepText()).toContain('step 2:introduce:fr.merci');
  });

  it('starts from the first step again when the walk’s parameters change', async () => {
    const router = await showWalk([AppRoutes.lessonWalk('fr', 'fr-u1-l1')]);
    const next = () => userEvent.click(screen.getByRole('button', { name: 'next' }));
    await screen.findByText(/step 0:/);
    // Two steps forward, so that an index carried over to the next walk would show as step 2 and
    // not pass for a fresh start.
    await next();
    await next();
    expect(await stepText()).toContain('step 2:introduce:fr.merci');

    await act(() => router.navigate(AppRoutes.lessonWalk('fr', 'fr-u1-l2')));
    expect(await stepText()).toContain('step 0:introduce:fr.homme');
    await next();

    // Only the exercise differs from the walk before, and that is enough to make it another walk.
    await act(() => router.navigate(AppRoutes.lessonWalk('fr', 'fr-u1-l2', 'writing')));
    expect(await stepText()).toContain('step 0:typeWrite:fr.femme');

    // Back on the first walk: from its start, not where it was left.
    await act(() => router.navigate(AppRoutes.lessonWalk('fr', 'fr-u1-l1')));
    // The screen holds a single position, not one for each walk, so returning begins a new round
    // at index 0.
    expect(await stepText()).toContain('step 0:introduce:fr.bonjour');
  });

  it.each([
    ['a lesson walk', AppRoutes.lessonWalk('fr', 'fr-u1-l1'), 'lesson page'],
    ['a unit walk', AppRoutes.unitWalk('fr', 'fr-u1', 'reading'), 'unit page'],
  ])('leaves %s for its own page by the arrow and by the system back', async (_n, path, page) => {
    // The today page lies below the walk, so an arrow that merely went back one entry would land
    // there and not on the walk's own page.
    const router = await showWalk([AppRoutes.today('fr'), path]);
    await screen.findByText(/step 0:/);
    // The arrow has the same label for a unit walk; only its target differs.
    await userEvent.click(screen.getByRole('button', { name: 'Back to the lesson' }));
    expect(await screen.findByRole('heading', { name: page })).toBeInTheDocument();

    // Opened from the home page, the system back still leads to the walk's own page.
    await act(() => router.navigate(path));
    await screen.findByText(/step 0:/);
    await act(() => router.navigate(-1));
    expect(await screen.findByRole('heading', { name: page })).toBeInTheDocument();
  });

  it('shows the walk alone, without a title bar, when it has neither a lesson nor a unit', async () => {
    // An idle walk is used because its message has no button of its own, unlike a preparing one
    // with "Check again".
    serveWalk({ status: 'idle' });
    renderRoutes([{ path: '/', element: <LessonScreen lang="fr" renderers={probes} /> }], '/', {
      store: await signedInContainer(),
    });
    expect(await screen.findByText('Nothing here right now')).toBeInTheDocument();
    // With neither id there is no back route, so the title bar and its arrow are left out and no
    // button remains.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
