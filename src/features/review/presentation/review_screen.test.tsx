/*
 * Drives the real review page through its buttons, with a fake queue repository, fake card kinds
 * and a fake speech service in the container. The fake kinds log each call and can fail it or hold
 * its answer, which lets a test press buttons or change the language while a request is still
 * running. Most checks compare three things: the term on screen, the progress line and the logged
 * calls. Presses that must land before a redraw are put together in one `act`, because `userEvent`
 * would let the page redraw between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { ThemeProvider } from '@mui/material/styles';
import { FakeTtsService } from '../../../core/audio/fake_tts_service';
import { ttsServiceProvider } from '../../../core/audio/tts_service';
import { ProviderContainer } from '../../../core/di/container';
import { createContainer, overrideWith } from '../../../core/di/provider';
import { AppTheme } from '../../../core/theme/app_theme';
import { DialogHost } from '../../../core/widgets/dialog_host';
import { ApiException } from '../../../core/error/api_exception';
import {
  ReviewCardKindRegistry,
  type ReviewCardKindSpec,
  type ReviewRevealResult,
} from '../domain/review_card_kind_registry';
import type { ReviewQueueEntry } from '../domain/review_queue_entry';
import { REVEAL_TIMEOUT_MS, ReviewScreen } from './review_screen';
import { reviewCardKindRegistryProvider, reviewQueueRepositoryProvider } from './review_providers';

/** A promise the test settles. */
function deferred<T>() {
  // The `!` holds because a Promise runs its executor at once, so both functions are assigned
  // before the return below.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The meaning is derived from the term, so a test can tell whose meaning is on screen: 'café'
 * gives 'café (meaning)'.
 */
function card(kind: string, term: string): ReviewQueueEntry {
  return {
    kind,
    id: `${kind}-${term}`,
    term,
    translation: `${term} (meaning)`,
    example: null,
    partOfSpeech: null,
  };
}

type Call = { op: 'grade' | 'known' | 'reveal'; term: string; quality?: number };

/**
 * Card kinds that record what they are asked and answer at once, unless a test
 * holds their answers: "vocab" reveals from the entry, "lexeme" by request.
 */
class FakeKinds {
  /**
   * Calls in the order they were made, logged before the answer, so a held or failed call is in
   * here too.
   */
  readonly calls: Call[] = [];
  holdGrades = false;
  holdReveals = false;
  failGrades = false;
  failKnown = false;
  /**
   * Held answers, oldest first. A test settles them by index, and the flags affect only calls made
   * after they are set.
   */
  readonly held: ReturnType<typeof deferred<unknown>>[] = [];

  registry(): ReviewCardKindRegistry<ReviewCardKindSpec> {
    const registry = new ReviewCardKindRegistry<ReviewCardKindSpec>();
    // Failure is checked before holding, so a failing call rejects at once and adds nothing to
    // `held`. A held call gives `value` whatever it is resolved with, which is why the tests can
    // resolve with undefined.
    const answer = <T,>(value: T, fail: boolean, hold: boolean): Promise<T> => {
      if (fail) return Promise.reject(new ApiException('internal', 'fake failure'));
      if (!hold) return Promise.resolve(value);
      const d = deferred<unknown>();
      this.held.push(d);
      return d.promise.then(() => value);
    };
    const reveal = (entry: ReviewQueueEntry): ReviewRevealResult => ({
      translation: entry.translation ?? '',
      example: null,
      partOfSpeech: 'noun',
    });
    registry.register('vocab', {
      reveal: async (entry) => {
        this.calls.push({ op: 'reveal', term: entry.term });
        return answer(reveal(entry), false, this.holdReveals);
      },
      grade: async (entry, quality, context) => {
        // Consumes the timer as the real vocab grade does, so the page's context is exercised; the
        // number itself is not checked.
        context.elapsedSeconds();
        this.calls.push({ op: 'grade', term: entry.term, quality });
        await answer(undefined, this.failGrades, this.holdGrades);
      },
      markKnown: async (entry) => {
        this.calls.push({ op: 'known', term: entry.term });
        await answer(undefined, this.failKnown, this.holdGrades);
      },
    });
    // Leaves out `markKnown` like the real lexeme kind, so the page has no such button on these
    // cards.
    registry.register('lexeme', {
      reveal: async (entry) => {
        this.calls.push({ op: 'reveal', term: entry.term });
        return answer(reveal(entry), false, this.holdReveals);
      },
      grade: async (entry, quality) => {
        this.calls.push({ op: 'grade', term: entry.term, quality });
        await answer(undefined, this.failGrades, this.holdGrades);
      },
    });
    return registry;
  }

  /**
   * Mark-known calls are included as well as grades: everything that would change a card's state
   * on the backend.
   */
  grades(): Call[] {
    return this.calls.filter((c) => c.op !== 'reveal');
  }
}

/**
 * The second French card is a lexeme, so finishing 'café' leads to a card of the other kind.
 */
const QUEUES: Record<string, ReviewQueueEntry[]> = {
  fr: [card('vocab', 'café'), card('lexeme', 'gare'), card('vocab', 'pain')],
  ja: [card('vocab', '駅')],
};

/**
 * Renders the page for `lang` and returns the fakes with helpers to steer it. Set the flags on
 * `kinds` after the cards are up or just before the press they are meant for.
 */
function showPage(queues: Record<string, ReviewQueueEntry[]> = QUEUES, lang = 'fr') {
  const kinds = new FakeKinds();
  const tts = new FakeTtsService();
  const store = createContainer([
    overrideWith(reviewQueueRepositoryProvider, {
      getReviewQueue: async (l: string) => {
        // Looked up on each fetch, so a queue added to the object later is found by a retry.
        const q = queues[l];
        // A programming error is not retried, so the page shows it at once.
        if (q === undefined) throw new TypeError('no queue');
        return q;
      },
    }),
    overrideWith(reviewCardKindRegistryProvider, kinds.registry()),
    overrideWith(ttsServiceProvider, tts),
  ]);
  // The catch-all route gives navigation away from the page somewhere to land, so a test can read
  // the new path.
  const page = (l: string) =>
    createMemoryRouter(
      [
        { path: '/l/:lang/review', element: <ReviewScreen lang={l} /> },
        { path: '*', element: <h1>elsewhere</h1> },
      ],
      { initialEntries: [`/l/${l}/review`] },
    );
  // The store stays the same across routers, so a language change keeps the overrides.
  // `DialogHost` is there to show the snack bar of a failed mark-known.
  const tree = (router: ReturnType<typeof page>) => (
    <ProviderContainer store={store}>
      <ThemeProvider theme={AppTheme.light()}>
        <RouterProvider router={router} />
        <DialogHost />
      </ThemeProvider>
    </ProviderContainer>
  );
  let router = page(lang);
  const view = render(tree(router));
  return {
    kinds,
    tts,
    // A getter, because `switchTo` replaces the router and a plain property would keep the first
    // one.
    router: () => router,
    user: userEvent.setup(),
    // Re-renders into the same root while old requests may still be running; `ReviewScreen` keys
    // its page by language, so the old page unmounts.
    switchTo: (l: string) => {
      router = page(l);
      view.rerender(tree(router));
    },
  };
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * The first number is `done` + 1, the position of the current card and not the count of finished
 * ones.
 */
const progress = () => screen.getByText(/^Review · /).textContent;
const term = () => screen.getByRole('heading', { level: 2 }).textContent;

/**
 * The reveal settles asynchronously, so this waits for a grade button before a test goes on to
 * press one.
 */
async function revealCard(user: ReturnType<typeof userEvent.setup>) {
  await user.click(button('Reveal'));
  await screen.findByRole('button', { name: 'Good' });
}

/** Reveals and grades every card until `wanted` is current. */
async function gradeGoodUntil(user: ReturnType<typeof userEvent.setup>, wanted: string) {
  // The cap of five rounds keeps the loop finite if `wanted` never becomes current.
  for (let i = 0; i < 5 && term() !== wanted; i++) {
    await revealCard(user);
    await user.click(button('Good'));
  }
}

// Runs after a failed test too, so the fake clock of the timeout test cannot leak into the next
// one.
afterEach(() => {
  vi.useRealTimers();
});

describe('ReviewScreen', () => {
  // The page's first activation: the tests after this one run with it.
  it('speaks the first term at the first tap, reveals its meaning and offers the four grades', async () => {
    const { tts, user } = showPage();
    expect(await screen.findByRole('heading', { name: 'café' })).toBeInTheDocument();
    expect(progress()).toBe('Review · 1 / 3');
    // A fresh load may not play sound before a tap: the first term waits for it.
    await act(async () => {});
    // Flushing promises first makes this check meaningful: a term spoken without waiting for a tap
    // would be recorded by now.
    expect(tts.spoken).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Good' })).toBeNull();

    await revealCard(user);
    expect(tts.spoken.map((s) => [s.text, s.lang])).toEqual([['café', 'fr']]);
    expect(screen.getByText('café (meaning)')).toBeInTheDocument();
    expect(screen.getByText('noun')).toBeInTheDocument();
    // Keeps only the grade labels, in page order, so the speaker and mark-known buttons do not
    // disturb the comparison.
    expect(
      screen
        .getAllByRole('button')
        .map((b) => b.textContent)
        .filter((t) => ['Again', 'Hard', 'Good', 'Easy'].includes(t ?? '')),
    ).toEqual(['Again', 'Hard', 'Good', 'Easy']);
    expect(button('I already know this')).toBeEnabled();
  });

  // 'gare' is next in all four rows. Again puts 'café' back at min(3, 2) = 2 and Hard at min(7, 2)
  // = 2, behind both other cards, with `done` still 0. Good and Easy raise `done` to 1, so the
  // line shows 2 / 3.
  it.each<[string, number | null, string, string]>([
    // Again and Hard send nothing and bring the card back later in this visit.
    ['Again', null, 'Review · 1 / 3', 'gare'],
    ['Hard', null, 'Review · 1 / 3', 'gare'],
    // Good and Easy are sent and finish the card.
    ['Good', 4, 'Review · 2 / 3', 'gare'],
    ['Easy', 5, 'Review · 2 / 3', 'gare'],
  ])('%s sends the grade %s and shows %s with %s next', async (grade, quality, shown, next) => {
    const { kinds, tts, user } = showPage();
    await screen.findByRole('heading', { name: 'café' });
    await revealCard(user);
    await user.click(button(grade));

    expect(await screen.findByRole('heading', { name: next })).toBeInTheDocument();
    expect(progress()).toBe(shown);
    expect(kinds.grades()).toEqual(
      quality === null ? [] : [{ op: 'grade', term: 'café', quality }],
    );
    expect(tts.spoken.at(-1)?.text).toBe(next);
    // No meaning carries over to the next card.
    expect(screen.queryByRole('button', { name: 'Good' })).toBeNull();

    if (quality === null) {
      // Three cards: the re-queued one comes back last.
      await gradeGoodUntil(user, 'café');
      // Good on 'gare' and 'pain' made `done` 2, so the returning card is shown as 2 + 1 = 3 of 3.
      expect(term()).toBe('café');
      expect(progress()).toBe('Review · 3 / 3');
    }
  });

  it.each([
    ['Again', 'Again'],
    ['Again', 'Good'],
    ['Hard', 'Easy'],
  ])(
    'grades only the revealed card: %s then %s before the page redraws leave the next card unrevealed and ungraded',
    async (first, second) => {
      const { kinds } = showPage();
      await screen.findByRole('heading', { name: 'café' });
      await revealCard(userEvent.setup());
      // The second press reaches the buttons of the card that has just gone.
      act(() => {
        button(first).click();
        button(second).click();
      });
      expect(term()).toBe('gare');
      expect(progress()).toBe('Review · 1 / 3');
      // Also empty for Good and Easy as the second press, which would have been sent had they
      // reached 'gare'.
      expect(kinds.grades()).toEqual([]);
      expect(screen.queryByRole('button', { name: 'Good' })).toBeNull();
      expect(button('Reveal')).toBeEnabled();
    },
  );

  // With one card the queue is empty after the shift, so requeue inserts at min(3, 0) = 0 and the
  // same card is current again. Its meaning is cleared all the same, hence the second reveal.
  it('keeps a single card graded Again current until it is graded Good', async () => {
    const { kinds, user } = showPage({ fr: [card('vocab', 'café')] });
    await screen.findByRole('heading', { name: 'café' });
    await revealCard(user);
    await user.click(button('Again'));
    expect(term()).toBe('café');
    expect(progress()).toBe('Review · 1 / 1');
    await revealCard(user);
    await user.click(button('Good'));
    expect(await screen.findByText('All caught up!')).toBeInTheDocument();
    expect(kinds.grades()).toEqual([{ op: 'grade', term: 'café', quality: 4 }]);
  });

  it('sends one grade for a double tap on Good, and ignores Again pressed while it runs', async () => {
    const { kinds, user } = showPage();
    await screen.findByRole('heading', { name: 'café' });
    await revealCard(user);
    // Set after the reveal, so only the answer of the grade is held.
    kinds.holdGrades = true;
    // Both taps land before the page has drawn the disabled buttons.
    act(() => {
      button('Good').click();
      button('Good').click();
      button('Again').click();
    });
    expect(kinds.grades()).toEqual([{ op: 'grade', term: 'café', quality: 4 }]);
    for (const name of ['Again', 'Hard', 'Good', 'Easy', 'I already know this']) {
      expect(button(name)).toBeDisabled();
    }
    // The reveal area stays while the grade is sent.
    expect(screen.getByText('café (meaning)')).toBeInTheDocument();

    // Settling inside an async `act` lets the page's code after its await run and redraw before
    // the checks below.
    await act(async () => kinds.held[0]!.resolve(undefined));
    // The grade finished the card it was given for, and only that one.
    expect(term()).toBe('gare');
    expect(progress()).toBe('Review · 2 / 3');
  });

  // The page's catch does nothing, so the card and its meaning stay, and its finally block enables
  // the buttons again for the second try.
  it('keeps a card whose grade failed revealed, to be graded again, without a message', async () => {
    const { kinds, user } = showPage();
    await screen.findByRole('heading', { name: 'café' });
    await revealCard(user);
    kinds.failGrades = true;
    await user.click(button('Good'));
    expect(button('Good')).toBeEnabled();
    expect(term()).toBe('café');
    expect(screen.getByText('café (meaning)')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();

    kinds.failGrades = false;
    await user.click(button('Easy'));
    expect(await screen.findByRole('heading', { name: 'gare' })).toBeInTheDocument();
  });

  it('marks a saved word known once, and says so when that fails', async () => {
    const { kinds, user } = showPage();
    await screen.findByRole('heading', { name: 'café' });
    await revealCard(user);
    // The failed attempt must not advance the session: the snack bar appears and 'café' stays
    // current.
    kinds.failKnown = true;
    await user.click(button('I already know this'));
    expect(await screen.findByText('Could not mark as known. Try again.')).toBeInTheDocument();
    expect(term()).toBe('café');

    kinds.failKnown = false;
    kinds.holdGrades = true;
    act(() => {
      button('I already know this').click();
      button('I already know this').click();
    });
    // Index 0 is the second attempt, since the failed one was rejected without being held.
    await act(async () => kinds.held[0]!.resolve(undefined));
    // The first entry is the failed attempt and the second is the double tap, which was sent once.
    expect(kinds.grades()).toEqual([
      { op: 'known', term: 'café' },
      { op: 'known', term: 'café' },
    ]);
    // Marking known graduates the card like a Good grade, so it counts as done.
    expect(term()).toBe('gare');
    expect(progress()).toBe('Review · 2 / 3');
    // A tracked word cannot be marked known.
    await revealCard(user);
    expect(screen.queryByRole('button', { name: 'I already know this' })).toBeNull();
  });

  // The second press returns on `actionRef`, before the button has been drawn as disabled.
  it('reveals a single time for a double tap on Reveal', async () => {
    const { kinds } = showPage();
    await screen.findByRole('heading', { name: 'café' });
    kinds.holdReveals = true;
    act(() => {
      button('Reveal').click();
      button('Reveal').click();
    });
    expect(kinds.calls).toEqual([{ op: 'reveal', term: 'café' }]);
    expect(button('Reveal')).toBeDisabled();
    await act(async () => kinds.held[0]!.resolve(undefined));
    expect(screen.getByText('café (meaning)')).toBeInTheDocument();
  });

  // One millisecond on either side of the limit: at 7999 the page still waits, at 8000 it gives
  // up.
  it.each<[string, number, boolean]>([
    ['still waits just before 8 s', REVEAL_TIMEOUT_MS - 1, false],
    ['shows only the grades after 8 s', REVEAL_TIMEOUT_MS, true],
  ])('a reveal that never answers %s', async (_, waited, gradesShown) => {
    const { kinds } = showPage();
    await screen.findByRole('heading', { name: 'café' });
    // Switched on after the page has loaded, because `findByRole` waits in real time, and before
    // the press, so that the reveal's wait starts on the fake clock. Only the two timeout
    // functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    kinds.holdReveals = true;
    act(() => button('Reveal').click());
    // An async `act` also runs the promise callbacks that follow the timeout, which a plain timer
    // advance would leave pending.
    await act(async () => {
      vi.advanceTimersByTime(waited);
    });
    // A timed-out reveal still yields a result, only an empty one, so the card can be graded
    // although no meaning is shown.
    expect(screen.queryByRole('button', { name: 'Good' }) !== null).toBe(gradesShown);
    expect(screen.queryByText('café (meaning)')).toBeNull();
    if (gradesShown) expect(screen.queryByRole('button', { name: 'Reveal' })).toBeNull();
    else expect(button('Reveal')).toBeDisabled();
  });

  // Each start leaves one request unanswered on the French page, with the page's action lock
  // taken.
  type Start = (user: ReturnType<typeof userEvent.setup>, kinds: FakeKinds) => Promise<void>;
  it.each<[string, Start]>([
    [
      'a grade',
      async (user, kinds) => {
        await revealCard(user);
        kinds.holdGrades = true;
        act(() => button('Good').click());
      },
    ],
    [
      'a mark-known',
      async (user, kinds) => {
        await revealCard(user);
        kinds.holdGrades = true;
        act(() => button('I already know this').click());
      },
    ],
    [
      'a reveal',
      async (_user, kinds) => {
        // Held before the press, unlike the two above, because here the reveal itself is the
        // running request.
        kinds.holdReveals = true;
        act(() => button('Reveal').click());
      },
    ],
  ])('drops %s that ends after the language changed', async (_, start) => {
    const { kinds, user, switchTo } = showPage();
    await screen.findByRole('heading', { name: 'café' });
    await start(user, kinds);
    // Makes sure a request is really running; otherwise the rest of the test would pass without
    // testing anything.
    expect(kinds.held).toHaveLength(1);

    switchTo('ja');
    expect(await screen.findByRole('heading', { name: '駅' })).toBeInTheDocument();
    // Releases later calls only: the French answer already in `held` stays pending until it is
    // resolved below.
    kinds.holdGrades = false;
    kinds.holdReveals = false;
    // The late answer reaches the unmounted French page, where `stillOn` turns it away before the
    // session or the state is touched.
    await act(async () => kinds.held[0]!.resolve(undefined));
    // The new language's queue is a visit of its own: nothing graduated, nothing revealed.
    expect(term()).toBe('駅');
    expect(progress()).toBe('Review · 1 / 1');
    expect(screen.queryByRole('button', { name: 'Good' })).toBeNull();
    // The lock and the `revealing` flag belong to each page, so the old request does not block
    // this button.
    expect(button('Reveal')).toBeEnabled();
  });

  // No spec is registered for 'cloze', so `resolve` gives undefined and the page offers Skip in
  // place of Reveal.
  it('shows a card of an unknown kind as unsupported; skipping it counts nothing', async () => {
    const { kinds, user } = showPage({ fr: [card('cloze', 'la ___'), card('vocab', 'café')] });
    expect(
      await screen.findByText('This card can’t be shown in this version.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Reveal' })).toBeNull();
    await user.click(button('Skip'));
    expect(term()).toBe('café');
    // The total stays 2 after the skip and `done` stays 0, so 'café' is shown as 1 / 2.
    expect(progress()).toBe('Review · 1 / 2');
    // Neither showing nor skipping the unsupported card asked a kind for anything.
    expect(kinds.calls).toEqual([]);
  });

  // An empty queue makes a session that is empty from the start, so it shows the same view as a
  // finished visit.
  it('shows the completion view for an empty queue, which leads to the library', async () => {
    const { router, user } = showPage({ fr: [] });
    expect(await screen.findByText('All caught up!')).toBeInTheDocument();
    expect(screen.getByText('Nothing due right now.')).toBeInTheDocument();
    await user.click(button('Go to a lesson'));
    expect(router().state.location.pathname).toBe('/l/fr/library');
  });

  it('shows a failed queue as the load error with its text', async () => {
    // With no queue for 'fr' the fake repository throws, and the page puts the error's string form
    // into its text.
    showPage({}, 'fr');
    const text = await screen.findByText(/^Could not load\./);
    expect(text.textContent).toBe('Could not load.\nTypeError: no queue');
  });

  it('announces a failed queue, and its retry loads the cards', async () => {
    // Kept in a variable so that the queue can be added after the first fetch has failed.
    const queues: Record<string, ReviewQueueEntry[]> = {};
    const { user } = showPage(queues, 'fr');
    expect(await screen.findByRole('alert')).toHaveTextContent(/^Could not load\./);
    // Must come before the press, since the retry's fetch looks the queue up again.
    queues['fr'] = [card('vocab', 'café')];
    await user.click(button('Try again'));
    expect(await screen.findByRole('heading', { name: 'café' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});
