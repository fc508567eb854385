/*
 * Renders the home page over a fake transport, a fake lifecycle and an in-memory router, and
 * checks what the learner sees and where each button leads. A test builds its replies from the
 * JSON helpers, opens the page with them, and then reads the screen, the list of sent requests or
 * the router's path. The query client is put into the container, so a test can fill or inspect the
 * same cache the page uses. The later tests hold some replies back to pin down the order of
 * loading: what is requested at once, what the first view waits for, and what may be missing from
 * it.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import type { QueryClient } from '@tanstack/react-query';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { appConfig } from '../../../core/config/app_config';
import { ProviderContainer } from '../../../core/di/container';
import { createContainer, overrideWith, readFuture } from '../../../core/di/provider';
import { apiClientProvider } from '../../../core/di/providers';
import { createQueryClient, queryClientProvider } from '../../../core/di/query_client';
import { ApiClient } from '../../../core/network/api_client';
import { SecureTokenStore } from '../../../core/network/secure_token_store';
import { AppRoutes } from '../../../core/navigation/app_routes';
import { LanguageScope } from '../../../core/navigation/language_scope';
import { AppTheme } from '../../../core/theme/app_theme';
import type { HttpRequest } from '../../../platform/http/http_client';
import { FakeTransport, type FakeReply } from '../../../platform/http/fake';
import { FakeAppLifecycle } from '../../../platform/lifecycle/fake';
import { FakeSecureStorage } from '../../../platform/secure_storage/fake';
import { appLifecycleProvider } from './today_lifecycle';
import { todayPlanProvider } from './today_providers';
import { TodayScreen } from './today_screen';

type Json = Record<string, unknown>;

/**
 * A focus goal that reads "Read 2 A2 lessons" as it stands. The given fields are spread last, so
 * they win over the defaults.
 */
const goal = (fields: Json): Json => ({
  skill: 'reading',
  kind: 'lesson',
  target_kind: 'content_library',
  target: 2,
  current: 0,
  done: false,
  focus: true,
  level: 'A2',
  ...fields,
});

/**
 * The merge is shallow: passing a streak of { current: 7 } replaces the whole default streak, so
 * that plan has no longest streak.
 */
const plan = (goals: Json[], fields: Json = {}): Json => ({
  streak: { current: 12, longest: 30 },
  xp_today: 140,
  focus_complete: false,
  goals,
  ...fields,
});

type Handler = (request: HttpRequest) => FakeReply | Promise<FakeReply>;

/**
 * The home page of French over a fake backend. `today` and `curriculum`
 * answer their endpoints; the account and the catalogues never answer.
 */
function setUp(options: { today: Handler; curriculum?: Handler; queryClient?: QueryClient }) {
  const transport = new FakeTransport((request) => {
    if (request.path === '/me/today') return options.today(request);
    // Without a handler the course answers at once with empty data, so tests that don't care about
    // it aren't held up waiting for it.
    if (request.path === '/me/curriculum')
      return (options.curriculum ?? (() => ({ data: {} })))(request);
    if (request.path === '/me/character-study') return { data: {} };
    // A promise that never settles keeps the other requests loading for the whole test, so neither
    // their data nor their errors can change the page.
    return new Promise<FakeReply>(() => {});
  });
  const api = ApiClient.create(
    { ...appConfig, apiBaseUrl: 'http://127.0.0.1:9' },
    new SecureTokenStore(new FakeSecureStorage()),
    { transport },
  );
  const lifecycle = new FakeAppLifecycle();
  const store = createContainer([
    overrideWith(apiClientProvider, api),
    overrideWith(appLifecycleProvider, lifecycle),
  ]);
  const queryClient = options.queryClient ?? createQueryClient();
  // The page and the test share this client, which lets a test load a plan before the page opens
  // or look up the state of a query.
  store.set(queryClientProvider, queryClient);
  return { transport, lifecycle, store, queryClient };
}

function show(fixture: ReturnType<typeof setUp>) {
  // The catch-all route stands in for each page a button can lead to. A test then needs just the
  // path, not the real target page.
  const router = createMemoryRouter(
    [
      {
        path: AppRoutes.todayPattern,
        element: (
          <LanguageScope lang="fr">
            <TodayScreen />
          </LanguageScope>
        ),
      },
      { path: '*', element: <p>elsewhere</p> },
    ],
    { initialEntries: [AppRoutes.today('fr')] },
  );
  const view = render(
    <ThemeProvider theme={AppTheme.light()}>
      <ProviderContainer store={fixture.store}>
        <RouterProvider router={router} />
      </ProviderContainer>
    </ThemeProvider>,
  );
  // A function rather than a list, because the transport goes on recording: each call counts the
  // requests sent up to that moment.
  const todayRequests = () => fixture.transport.sent.filter((s) => s.request.path === '/me/today');
  return { ...view, path: () => router.state.location.pathname, todayRequests };
}

function renderToday(...replies: Json[]) {
  // Replies are handed out in order and the last one repeats: with two replies, requests 0, 1 and
  // 2 get replies 0, 1 and 1. At least one reply is needed.
  let n = 0;
  const fixture = setUp({ today: () => ({ data: replies[Math.min(n++, replies.length - 1)] }) });
  return { ...fixture, ...show(fixture) };
}

/**
 * One unlocked unit with 1 of 3 lessons completed, which makes it the current unit and so brings
 * up the continue card.
 */
const courseWithUnit = {
  data: {
    levels: [
      {
        code: 'A1',
        units: [
          { id: 'u1', title: 'Animals', unlocked: true, completed_lessons: 1, total_lessons: 3 },
        ],
      },
    ],
  },
};

const section = (name: string) => within(screen.getByRole('region', { name }));
/**
 * Goes from the label up to its list item, so that a count or button is looked for in that row
 * alone. The label must occur once on the page, otherwise the lookup throws.
 */
const row = (label: string) => within(screen.getByText(label).closest('li')!);

describe('TodayScreen', () => {
  it('splits the goals into focus and "also available", each with its count and Start', async () => {
    renderToday(
      plan([
        goal({ skill: 'reading', target: 1, current: 1, done: true }),
        goal({ skill: 'listening', target: 2, current: 1 }),
        goal({
          skill: 'conversation',
          kind: 'practice',
          target_kind: 'conversation',
          target: 1,
          focus: false,
        }),
        goal({ skill: 'puzzles', kind: 'quest', label: 'Solve a riddle', target: 3, focus: false }),
      ]),
    );
    // Waiting for this region means the plan has been rendered, so the checks after it can read
    // the page without waiting.
    const focus = await screen.findByRole('region', { name: 'Today’s focus' });
    expect(within(focus).getAllByRole('listitem')).toHaveLength(2);
    expect(section('Also available').getAllByRole('listitem')).toHaveLength(2);

    // A finished goal stays in its section, but its row shows a struck-through label and a mark in
    // place of the count and the Start button.
    const done = row('Read 1 A2 lesson');
    expect(screen.getByText('Read 1 A2 lesson')).toHaveStyle({ textDecoration: 'line-through' });
    expect(done.getByTitle('Done')).toBeInTheDocument();
    expect(done.queryByRole('button')).toBeNull();
    expect(done.queryByText('1/1')).toBeNull();

    expect(row('Listen to 2 A2 lessons').getByText('1/2')).toBeInTheDocument();
    expect(row('Daily conversation').getByRole('button', { name: 'Start' })).toBeInTheDocument();
    // A kind the app does not know keeps the server's label and gets a star.
    expect(row('Solve a riddle').getByText('⭐')).toBeInTheDocument();
    // The current count was not given, so the default of 0 stands against the target of 3.
    expect(row('Solve a riddle').getByText('0/3')).toBeInTheDocument();
  });

  // Goals of 5 lessons, so that no goal's own count reads like the tally.
  const open = goal({ target: 5 });
  const done = goal({ target: 5, current: 5, done: true });

  // The tally and the ring count focus goals alone: in "none of two done" the third goal has focus
  // off, so the tally is 0/2 and not 0/3. The ring is the finished share in percent, 1 of 2 giving
  // 50, and it stays at 0 when there are no goals to divide by.
  it.each([
    ['no goals', [], false, '0/0', 'No focus goals set for today.', 0],
    ['no goals, the day done', [], true, '0/0', 'All done today — streak safe 🔥', 0],
    ['one of two done', [done, open], false, '1/2', '1 more goal to reach today’s goal.', 50],
    [
      'none of two done',
      [open, open, { ...open, focus: false }],
      false,
      '0/2',
      '2 more goals to reach today’s goal.',
      0,
    ],
    // Only the server's flag says "all done".
    [
      'both done, the day not',
      [done, done],
      false,
      '2/2',
      '0 more goals to reach today’s goal.',
      100,
    ],
  ])('with %s reads %s', async (_case, goals, complete, tally, caption, ring) => {
    renderToday(plan(goals, { focus_complete: complete }));
    expect(await screen.findByText(caption)).toBeInTheDocument();
    // The ring's centre and the focus tile.
    expect(screen.getAllByText(tally)).toHaveLength(2);
    expect(screen.getByRole('progressbar', { name: 'focus goals' })).toHaveAttribute(
      'aria-valuenow',
      String(ring),
    );
    // With an empty list the focus section says so in a sentence, while the "Also available"
    // section is left out altogether.
    if (goals.length === 0) {
      expect(screen.getByText('No focus goals today.')).toBeInTheDocument();
      expect(screen.queryByRole('region', { name: 'Also available' })).toBeNull();
    }
  });

  it('shows the streak and the XP of the day', async () => {
    renderToday(plan([], { streak: { current: 7 }, xp_today: 35 }));
    // The number is looked up inside its own tile, so the same digits elsewhere on the page can't
    // satisfy the check.
    expect(
      within((await screen.findByText('day streak')).closest('li')!).getByText('7'),
    ).toBeInTheDocument();
    expect(within(screen.getByText('XP today').closest('li')!).getByText('35')).toBeInTheDocument();
  });

  // The level "N 5" has a space to show that it is encoded in the path. With an empty target kind,
  // the start route sent by the server is followed instead.
  it.each([
    [{ target_kind: 'vocab_review' }, '/l/fr/review'],
    [{ target_kind: 'character_browse', target_level: 'N 5' }, '/l/fr/kanji-browse/N%205'],
    [{ target_kind: '', start_route: '/l/fr/video/9' }, '/l/fr/video/9'],
  ])('starts a goal with %j at %s', async (fields, target) => {
    const { path } = renderToday(plan([goal({ kind: 'custom', label: 'The goal', ...fields })]));
    await userEvent.click(
      (await screen.findByText('The goal')).closest('li')!.querySelector('button')!,
    );
    expect(path()).toBe(target);
  });

  it.each([
    ['Edit goal', '/l/fr/plan'],
    [/Edit this language’s plan/, '/l/fr/plan'],
    [/Words worth keeping/, '/l/fr/review'],
    [/Look how far you’ve come/, '/l/fr/progress'],
  ])('goes from %s to %s', async (name, target) => {
    const { path } = renderToday(plan([]));
    await userEvent.click(await screen.findByRole('button', { name }));
    expect(path()).toBe(target);
  });

  it('shows the load error, and Try again brings the plan', async () => {
    // A mistyped value fails the read at once: it is not retried.
    const { todayRequests } = renderToday({ xp_today: 'lots' }, plan([goal({ label: 'x' })]));
    await screen.findByText('Couldn’t load today’s plan.');
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // This goal was sent with the label "x", yet the row has the app's own wording: for a kind the
    // app knows, the server's label is not used.
    await screen.findByText('Read 2 A2 lessons');
    expect(screen.queryByText('Couldn’t load today’s plan.')).toBeNull();
    // One request that failed and one from the button. An automatic retry would have raised the
    // count.
    expect(todayRequests()).toHaveLength(2);
  });

  it('fetches again when the app is resumed, keeping the last plan meanwhile, and not once closed', async () => {
    // Holds the resolve function of each request, so the test decides when a reply arrives and can
    // look at the page in between.
    const replies: ((reply: FakeReply) => void)[] = [];
    const fixture = setUp({ today: () => new Promise((resolve) => replies.push(resolve)) });
    const { unmount, todayRequests } = show(fixture);
    // The request leaves some time after the first render. Its resolver has to be in the list
    // before the next line can call it.
    await waitFor(() => expect(replies).toHaveLength(1));
    act(() => replies[0]!({ data: plan([], { xp_today: 10 }) }));
    expect(await screen.findByText('10')).toBeInTheDocument();

    // Leaving the foreground must not fetch; the reload belongs to the resumed event alone.
    act(() => fixture.lifecycle.emit('hidden'));
    act(() => fixture.lifecycle.emit('inactive'));
    // A request would leave within a few ticks.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(todayRequests()).toHaveLength(1);

    act(() => fixture.lifecycle.emit('resumed'));
    await waitFor(() => expect(todayRequests()).toHaveLength(2));
    // The second reply is still held here, so the old 10 XP on the page shows that a reload keeps
    // the plan instead of falling back to the spinner.
    expect(screen.getByText('10')).toBeInTheDocument();
    act(() => replies[1]!({ data: plan([], { xp_today: 20 }) }));
    expect(await screen.findByText('20')).toBeInTheDocument();

    unmount();
    // Closing the page has to remove its observer, or later events would go on reaching a page
    // that is gone.
    expect(fixture.lifecycle.observers.size).toBe(0);
    fixture.lifecycle.emit('hidden');
    fixture.lifecycle.emit('resumed');
    expect(todayRequests()).toHaveLength(2);
  });

  it('shows a plan kept from before at once and replaces it with a fresh one', async () => {
    // Each request gets a higher number: 10 for the load before the page opens, 11 for the one the
    // page makes itself.
    let xp = 10;
    const fixture = setUp({ today: () => ({ data: plan([], { xp_today: xp++ }) }) });
    // The tab shell, say, fetched the plan before the page opened.
    await readFuture(fixture.queryClient, fixture.store, todayPlanProvider, 'fr');
    const { todayRequests } = show(fixture);
    // Read straight after rendering, without waiting, so the kept plan has to be there from the
    // first view.
    expect(screen.getByText('10')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar', { name: 'Loading…' })).toBeNull();
    expect(await screen.findByText('11')).toBeInTheDocument();
    expect(todayRequests()).toHaveLength(2);
  });

  it('shows the spinner, and fetches once, when no plan is kept', async () => {
    const { todayRequests } = renderToday(plan([], { xp_today: 42 }));
    // Also read without waiting, since the reply may replace the spinner soon after.
    expect(screen.getByRole('progressbar', { name: 'Loading…' })).toBeInTheDocument();
    expect(await screen.findByText('42')).toBeInTheDocument();
    expect(todayRequests()).toHaveLength(1);
  });

  it('asks for the plan, the course and the character terms at once when it opens', async () => {
    // The empty function is a placeholder until the request arrives and puts its own resolver
    // here. The reply can therefore be given only after the request has been seen.
    let answerPlan: (reply: FakeReply) => void = () => {};
    const fixture = setUp({
      today: () => new Promise<FakeReply>((resolve) => (answerPlan = resolve)),
      curriculum: () => courseWithUnit,
    });
    show(fixture);
    // The plan is still unanswered while this waits, so the other two requests can't depend on its
    // reply. Order doesn't matter, and further requests are allowed.
    await waitFor(() =>
      expect(fixture.transport.sent.map((s) => s.request.path)).toEqual(
        expect.arrayContaining(['/me/today', '/me/curriculum', '/me/character-study']),
      ),
    );
    answerPlan({ data: plan([goal({})]) });
    expect(await screen.findByRole('button', { name: 'Continue learning' })).toBeInTheDocument();
  });

  it('shows the first plan with its continue card, not before the course has answered', async () => {
    let answerCourse: (reply: FakeReply) => void = () => {};
    const fixture = setUp({
      today: () => ({ data: plan([goal({})]) }),
      curriculum: () => new Promise<FakeReply>((resolve) => (answerCourse = resolve)),
    });
    show(fixture);
    // The key is the provider's name, the language and the plan revision, 0 at the start. Once the
    // plan is in the cache, a spinner still on the page can be due only to the course, which is
    // what the next checks rely on.
    await waitFor(() =>
      expect(fixture.queryClient.getQueryData(['todayPlanProvider', 'fr', 0])).toBeDefined(),
    );
    expect(screen.getByRole('progressbar', { name: 'Loading…' })).toBeInTheDocument();
    expect(screen.queryByText('Read 2 A2 lessons')).toBeNull();
    answerCourse(courseWithUnit);
    expect(await screen.findByRole('button', { name: 'Continue learning' })).toBeInTheDocument();
    expect(screen.getByText('Read 2 A2 lessons')).toBeInTheDocument();
  });

  it('shows the plan without the card when the course is slow to answer', async () => {
    const fixture = setUp({
      today: () => ({ data: plan([goal({})]) }),
      curriculum: () => new Promise<FakeReply>(() => {}),
    });
    show(fixture);
    // The course never answers, so the page has to stop waiting for it by itself. The longer
    // timeout leaves room for that wait, which the default of one second might cut short.
    expect(await screen.findByText('Read 2 A2 lessons', {}, { timeout: 4000 })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Continue learning' })).toBeNull();
  });

  // The first unit is complete, so the second one is current. Its id "u 2" has a space, which must
  // arrive in the path as %20. The plan has no goals, so the card does not depend on them.
  it('puts the continue card of the current unit first, leading to its page', async () => {
    const fixture = setUp({
      today: () => ({ data: plan([]) }),
      curriculum: () => ({
        data: {
          levels: [
            {
              code: 'A1',
              units: [
                { id: 'u1', title: 'Greetings', unlocked: true, complete: true },
                {
                  id: 'u 2',
                  title: 'Animals',
                  unlocked: true,
                  completed_lessons: 1,
                  total_lessons: 3,
                },
              ],
            },
          ],
        },
      }),
    });
    const { path } = show(fixture);
    await userEvent.click(await screen.findByRole('button', { name: 'Continue learning' }));
    expect(path()).toBe('/l/fr/course/u%202');
  });

  // Two ways to end up without a current unit: a reply whose levels are a string instead of a
  // list, and a course whose single unit is already complete.
  it.each([
    ['fails', { data: { levels: 'broken' } }],
    [
      'has no current unit',
      { data: { levels: [{ code: 'A1', units: [{ id: 'u1', complete: true, unlocked: true }] }] } },
    ],
  ])('leaves out only the continue card when the course %s', async (_case, reply) => {
    const fixture = setUp({ today: () => ({ data: plan([goal({})]) }), curriculum: () => reply });
    show(fixture);
    await screen.findByText('Read 2 A2 lessons');
    // Waits until the course query has settled. Otherwise the missing card could simply mean that
    // the course was still loading.
    await waitFor(() =>
      expect(fixture.queryClient.getQueryState(['courseProvider', 'fr'])?.status).not.toBe(
        'pending',
      ),
    );
    expect(screen.queryByText(/YOUR JOURNEY/)).toBeNull();
    // The rest of the page is still there, so a failed course costs the card and not the whole
    // view.
    expect(screen.getByText('Your daily rhythm')).toBeInTheDocument();
  });
});
