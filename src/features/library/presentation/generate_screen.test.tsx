/*
 * Drives the generate page through its form and its polling on a fake clock. `setUp` replaces the
 * repositories with stubs and mounts the page beside a catch-all route, so leaving it really
 * unmounts it. A test then presses the button, advances the clock by poll intervals, and reads the
 * outcome from the calls made, the alert or the router's path. The clock must be faked before the
 * page renders, which `shown` takes care of.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { createContainer, overrideWith } from '../../../core/di/provider';
import { ApiException } from '../../../core/error/api_exception';
import { myLanguagesRepositoryProvider } from '../../../core/language/my_languages_providers';
import type { MyLanguagesRepository } from '../../../core/language/my_languages_repository';
import { LanguageScope } from '../../../core/navigation/language_scope';
import type { LevelOption, LevelsRepository } from '../data/levels_repository';
import type { TopicsRepository } from '../data/topics_repository';
import type { ContentRepository, GenerateJob } from '../domain/content_repository';
import { GenerateScreen, MAX_POLLS, POLL_INTERVAL_MS } from './generate_screen';
import {
  contentRepositoryProvider,
  levelsRepositoryProvider,
  topicsRepositoryProvider,
} from './library_providers';
import { renderRoutes } from '../../../test/app_harness';

/**
 * The first level is A2 on purpose: a form that picked the built-in A1 instead of the first level
 * in the list would be noticed.
 */
const frenchLevels: LevelOption[] = [
  { code: 'A2', label: 'A2 · Elementary', rank: 2 },
  { code: 'B1', label: 'B1', rank: 3 },
];

/**
 * A partial job is merged over a running one, an `Error` makes the status request reject, and a
 * promise holds the request open until it settles.
 */
type JobReply = Partial<GenerateJob> | Error | Promise<Partial<GenerateJob>>;

interface Setup {
  levels?: Promise<Map<string, LevelOption[]>>;
  topics?: string[];
  /** The reply to the n-th status request (1-based); "running" when it gives nothing. */
  job?: (n: number) => JobReply | undefined;
  start?: () => Promise<GenerateJob>;
  addLanguage?: () => Promise<void>;
}

function setUp(options: Setup = {}) {
  const generate = vi.fn(
    options.start ?? (() => Promise.resolve({ jobId: 'job/1', state: 'queued', contentId: null })),
  );
  let polls = 0;
  const getJob = vi.fn(async (jobId: string): Promise<GenerateJob> => {
    // Counted before the await, so `n` follows the order in which requests are sent, even when an
    // earlier one is still unanswered.
    polls += 1;
    const reply = await options.job?.(polls);
    if (reply instanceof Error) throw reply;
    // Spreading an undefined reply adds nothing, which leaves the job running. The id is the one
    // asked for unless the reply overrides it.
    return { jobId, state: 'running', contentId: null, ...reply };
  });
  const repository: ContentRepository = {
    list: () => Promise.resolve([]),
    get: () => Promise.reject(new Error('not used')),
    generate,
    getJob,
  };
  const add = vi.fn(options.addLanguage ?? (() => Promise.resolve()));
  // Only `fetch` is stubbed, hence the cast; another method called on this object would fail as
  // not a function.
  const levels = {
    fetch: () => options.levels ?? Promise.resolve(new Map([['fr', frenchLevels]])),
  } as unknown as LevelsRepository;
  const topics = {
    fetch: () => Promise.resolve(options.topics ?? ['Food', 'Daily life']),
  } as unknown as TopicsRepository;
  const store = createContainer([
    overrideWith(contentRepositoryProvider, repository),
    overrideWith(levelsRepositoryProvider, levels),
    overrideWith(topicsRepositoryProvider, topics),
    overrideWith(myLanguagesRepositoryProvider, { add } as unknown as MyLanguagesRepository),
  ]);
  const { router, view } = renderRoutes(
    [
      {
        path: '/l/:lang/generate',
        element: (
          <LanguageScope lang="fr">
            <GenerateScreen />
          </LanguageScope>
        ),
      },
      { path: '*', element: <h1>another page</h1> },
    ],
    '/l/fr/generate',
    { store },
  );
  return { generate, getJob, add, router, view };
}

const chip = (name: string) => screen.getByRole('button', { name });
/**
 * The button's label changes while a job runs. Matching both labels lets the same lookup work
 * before, during and after it.
 */
const mainButton = () => screen.getByRole('button', { name: /^(Generate lesson|Generating…)$/ });
const topicField = () => screen.getByLabelText('Topic (optional)');

/** Lets pending promises and renders run without moving the clock. */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * The async form of advancing lets promises settle between timers, so the reply to one poll can be
 * handled before the next interval fires.
 */
const ticks = (n: number) => act(() => vi.advanceTimersByTimeAsync(n * POLL_INTERVAL_MS));

/**
 * Faking the clock first puts the timers the page sets under the test's control. The two rounds of
 * settling let the stubbed levels and topics arrive and render without using up any polling time.
 */
async function shown(setup: Setup = {}) {
  vi.useFakeTimers();
  const t = setUp(setup);
  await settle();
  await settle();
  return t;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('GenerateScreen form', () => {
  it('sends the first level of the language without a chip touched, and a trimmed topic', async () => {
    const t = await shown();
    expect(chip('A2 · Elementary')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.change(topicField(), { target: { value: '  la mer  ' } });
    fireEvent.click(mainButton());
    await settle();
    expect(t.generate).toHaveBeenCalledWith('fr', 'A2', 'la mer');
  });

  // Both inputs are empty once trimmed and must arrive as null, not as an empty string.
  it.each<[string, string, string | null]>([
    ['only spaces', '   ', null],
    ['nothing', '', null],
  ])('sends no topic for %s', async (_case, typed, sent) => {
    const t = await shown();
    fireEvent.click(chip('B1'));
    fireEvent.change(topicField(), { target: { value: typed } });
    fireEvent.click(mainButton());
    await settle();
    expect(t.generate).toHaveBeenCalledWith('fr', 'B1', sent);
  });

  it('sends "A1" while the levels are unavailable', async () => {
    // This promise never settles, so the levels stay unknown and the built-in A1 is the one shown
    // and sent.
    const t = await shown({ levels: new Promise(() => {}) });
    expect(chip('A1')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(mainButton());
    await settle();
    expect(t.generate).toHaveBeenCalledWith('fr', 'A1', null);
  });

  it('selects a topic chip when its topic is typed exactly, and writes or clears the field', async () => {
    await shown();
    // The trailing space is ignored in the comparison, but "Daily lif" below no longer matches: a
    // prefix is not enough.
    fireEvent.change(topicField(), { target: { value: 'Daily life ' } });
    expect(chip('Daily life')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.change(topicField(), { target: { value: 'Daily lif' } });
    expect(chip('Daily life')).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(chip('Food'));
    expect(topicField()).toHaveValue('Food');
    // A second tap on the selected chip empties the field, which also takes the selection away.
    fireEvent.click(chip('Food'));
    expect(topicField()).toHaveValue('');
  });

  it('has no suggested topics heading when the language has none', async () => {
    await shown({ topics: [] });
    expect(screen.queryByText('Suggested topics')).toBeNull();
  });
});

describe('GenerateScreen job', () => {
  it('polls every 1.5 s and opens the lesson hub of the new item, adding the language', async () => {
    // The first poll, at 1500 ms, finds the job running; the second, at 3000 ms, completes it. The
    // space in "gen 7" shows that the id is encoded in the route, while `job/1` reaches the
    // repository as it is.
    const t = await shown({
      job: (n) => (n === 2 ? { state: 'completed', contentId: 'gen 7' } : {}),
    });
    fireEvent.click(mainButton());
    await settle();
    expect(mainButton()).toBeDisabled();
    expect(mainButton()).toHaveTextContent('Generating…');
    // MUI renders a clickable chip as a div, so its disabled state shows in `aria-disabled`;
    // `toBeDisabled` works only for native controls such as the button and the field.
    expect(chip('B1')).toHaveAttribute('aria-disabled', 'true');
    expect(chip('Food')).toHaveAttribute('aria-disabled', 'true');
    expect(topicField()).toBeDisabled();
    expect(t.add).toHaveBeenCalledWith('fr');
    expect(t.getJob).not.toHaveBeenCalled();
    await ticks(1);
    expect(t.getJob).toHaveBeenCalledWith('job/1');
    await ticks(1);
    expect(t.router.state.location.pathname).toBe('/l/fr/lesson/gen%207');
  });

  // Each row gives the replies, the expected error text (null when the lesson should open) and the
  // number of status requests. The first two rows mark the edge: a completion in the 40th reply
  // still counts, a job running at that point has timed out. "Completed" without an id does not
  // end the polling either.
  it.each<[string, (n: number) => JobReply | undefined, string | null, number]>([
    [
      'completed on the 40th poll',
      (n) => (n === 40 ? { state: 'completed', contentId: 'c' } : {}),
      null,
      40,
    ],
    [
      'still running at the 40th poll',
      () => ({ state: 'queued' }),
      'Lesson generation timed out — please try again.',
      40,
    ],
    [
      'completed without an id until the end',
      () => ({ state: 'completed' }),
      'Lesson generation timed out — please try again.',
      40,
    ],
    [
      'failed',
      (n) => (n === 3 ? { state: 'failed' } : {}),
      'Lesson generation failed — please try again.',
      3,
    ],
    [
      'a status request failing',
      (n) => (n === 2 ? new ApiException('internal', 'boom') : {}),
      'ApiException(internal): boom',
      2,
    ],
  ])('%s', async (_case, job, errorText, requests) => {
    const t = await shown({ job });
    fireEvent.click(mainButton());
    await settle();
    // Five intervals beyond the limit give a surplus request the chance to show up in the count
    // below.
    await ticks(MAX_POLLS + 5);
    expect(t.getJob).toHaveBeenCalledTimes(requests);
    if (errorText === null) {
      expect(t.router.state.location.pathname).toBe('/l/fr/lesson/c');
    } else {
      expect(screen.getByRole('alert')).toHaveTextContent(errorText);
      // After an error the form must be usable again, so the button and the chips are enabled and
      // the page stays open.
      expect(mainButton()).toBeEnabled();
      expect(chip('B1')).not.toHaveAttribute('aria-disabled', 'true');
      expect(t.router.state.location.pathname).toBe('/l/fr/generate');
    }
  });

  it('does not wait for a slow reply, and ends at the first reply that ends it', async () => {
    // The first reply takes 4 s; the second request, sent meanwhile, completes.
    const slow = new Promise<Partial<GenerateJob>>((resolve) =>
      setTimeout(() => resolve({ state: 'failed' }), 4000),
    );
    const t = await shown({
      job: (n) => (n === 1 ? slow : { state: 'completed', contentId: 'fast' }),
    });
    fireEvent.click(mainButton());
    await settle();
    // The second request goes out at 3000 ms although the first has no answer yet, and its
    // completion opens the lesson.
    await ticks(2);
    expect(t.getJob).toHaveBeenCalledTimes(2);
    expect(t.router.state.location.pathname).toBe('/l/fr/lesson/fast');
    await ticks(3);
    expect(t.getJob).toHaveBeenCalledTimes(2);
    expect(t.router.state.location.pathname).toBe('/l/fr/lesson/fast');
  });

  // With no reply at all, only a count of requests sent can stop the polling; a count of replies
  // would stay at zero and let it run on.
  it('sends at most 40 status requests even when no reply comes back', async () => {
    const t = await shown({ job: () => new Promise(() => {}) });
    fireEvent.click(mainButton());
    await settle();
    await ticks(MAX_POLLS + 10);
    expect(t.getJob).toHaveBeenCalledTimes(MAX_POLLS);
  });

  it('shows a failed start under the form and ignores a failure to add the language', async () => {
    const t = await shown({
      start: () => Promise.reject(new ApiException('invalid_input', 'level unknown')),
      addLanguage: () => Promise.reject(new Error('offline')),
    });
    fireEvent.click(mainButton());
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'ApiException(invalid_input): level unknown',
    );
    expect(mainButton()).toBeEnabled();
    // The language is added only after a job has started, so a rejected start never gets that far.
    expect(t.add).not.toHaveBeenCalled();
  });

  // Adding the language is a side task: its rejection must neither show as an error nor hold up
  // the first poll, which completes the job here.
  it('polls even when adding the language fails', async () => {
    const t = await shown({
      addLanguage: () => Promise.reject(new Error('offline')),
      job: () => ({ state: 'completed', contentId: 'c' }),
    });
    fireEvent.click(mainButton());
    await settle();
    await ticks(1);
    expect(t.router.state.location.pathname).toBe('/l/fr/lesson/c');
  });

  it('starts one job for a double press', async () => {
    const t = await shown();
    // Nothing settles between the two presses, so the second one arrives while the start request
    // is still pending.
    fireEvent.click(mainButton());
    fireEvent.click(mainButton());
    await settle();
    expect(t.generate).toHaveBeenCalledTimes(1);
  });

  it('asks for the state every 1.5 s, from 1.5 s after the start', async () => {
    const t = await shown();
    fireEvent.click(mainButton());
    await settle();
    const at = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
    // The milliseconds are written out: the page's own constant would follow a change.
    for (const [wait, calls] of [
      [1499, 0],
      [1, 1],
      [1499, 1],
      [1, 2],
      [3000, 4],
    ]) {
      await at(wait!);
      expect(t.getJob).toHaveBeenCalledTimes(calls!);
    }
  });

  it('stops its timer when the page is left with no request in flight', async () => {
    const t = await shown();
    // The spies are set after the clock is faked, so they wrap the fake timer functions, and
    // before the press, so they record the interval that the job starts.
    const intervals = vi.spyOn(globalThis, 'setInterval');
    const cleared = vi.spyOn(globalThis, 'clearInterval');
    fireEvent.click(mainButton());
    await settle();
    await ticks(2);
    expect(t.getJob).toHaveBeenCalledTimes(2);
    // Calls and results share their index, so the call with a delay of 1500 leads to the handle it
    // returned. That same handle must be the one cleared when the page goes.
    const poll = intervals.mock.results.find((_, i) => intervals.mock.calls[i]![1] === 1500);
    expect(poll).toBeDefined();
    // Both replies are in: nothing is on its way when the page goes.
    await act(() => t.router.navigate('/l/fr/library'));
    expect(cleared).toHaveBeenCalledWith(poll!.value);
    await ticks(10);
    expect(t.getJob).toHaveBeenCalledTimes(2);
    expect(t.router.state.location.pathname).toBe('/l/fr/library');
  });

  it('stops polling when the page is left: no error and no navigation follow', async () => {
    // The stub stores the resolver here when the first poll is sent, so the test can hold that
    // reply back until the page has been left.
    let release: (reply: Partial<GenerateJob>) => void = () => {};
    const t = await shown({
      job: (n) => (n === 1 ? new Promise((resolve) => (release = resolve)) : {}),
    });
    fireEvent.click(mainButton());
    await settle();
    await ticks(1);
    await act(() => t.router.navigate('/l/fr/library'));
    // The late completion would open a lesson if the page still acted on it. The path must stay on
    // the library, and the count of one shows that the interval has stopped too.
    release({ state: 'completed', contentId: 'late' });
    await ticks(5);
    expect(t.getJob).toHaveBeenCalledTimes(1);
    expect(t.router.state.location.pathname).toBe('/l/fr/library');
    expect(screen.getByRole('heading', { name: 'another page' })).toBeInTheDocument();
  });
});
