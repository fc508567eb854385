/*
 * Drives a real `MatchChoiceController` on a fake clock and checks which callbacks run, in what
 * order, and which marks are set in between. `setUp` gives each test its own controller and a
 * choice factory whose callbacks write into one shared `events` log, so a single array comparison
 * proves the order across tone, choose, advance and error. A test starts a pick, moves the clock
 * by exact amounts and reads the log and marks between the moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MatchChoiceController,
  type MatchChoice,
  type MatchChoiceMarks,
} from './match_choice_state';

/** A server reply that arrives after `ms`, stored or failed. */
function reply(ms: number, fails = false): () => Promise<void> {
  // Returns a function, so the delay starts when the controller calls `submit`, not when the
  // choice is built.
  return () =>
    new Promise((resolve, reject) =>
      setTimeout(() => (fails ? reject(new Error('offline')) : resolve()), ms),
    );
}

function setUp() {
  // Stays empty until the first pick, because constructing the controller publishes nothing.
  const published: MatchChoiceMarks[] = [];
  const tones: boolean[] = [];
  const events: string[] = [];
  const controller = new MatchChoiceController(
    (m) => published.push(m),
    (c) => {
      // Logged twice: the bare flag for checks on tones alone, the text for their place among the
      // other callbacks.
      tones.push(c);
      events.push(`tone ${c}`);
    },
  );
  const choice = (overrides: Partial<MatchChoice>): MatchChoice => ({
    correct: true,
    choiceId: 'c1',
    onChoose: () => events.push('choose'),
    onAdvance: () => events.push('advance'),
    onError: () => events.push('error'),
    submit: reply(300),
    ...overrides,
  });
  return { controller, choice, published, tones, events };
}

// The fake clock has to be in place before a pick, since both the reveal timer and the replies
// call `setTimeout`.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('MatchChoiceController.matchChoose', () => {
  it('a right pick stored after 300 ms moves on at 900 ms', async () => {
    const { controller, choice, events } = setUp();
    // Not awaited: the promise settles only once the clock moves, so awaiting it here would hang.
    // The marks are set before the controller's first `await`, so they can be checked at once.
    void controller.matchChoose(choice({}));
    expect(controller.marks).toEqual({ matchBusy: true, matchCorrectId: 'c1' });
    expect(controller.matchChoicesDisabled).toBe(true);
    // The async variant also lets promise continuations run, so the code after `await
    // choice.submit()` has finished when this returns.
    await vi.advanceTimersByTimeAsync(300);
    expect(events).toEqual(['choose', 'tone true']);
    expect(controller.marks).toEqual({ matchBusy: false, matchCorrectId: 'c1' });
    // 300 + 599 = 899 ms, one short of `MATCH_REVEAL_MS`.
    await vi.advanceTimersByTimeAsync(599);
    expect(events).not.toContain('advance');
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['choose', 'tone true', 'advance']);
    expect(controller.marks).toEqual({ matchBusy: false });
  });

  it('a right pick stored after 2 s moves on, with its tone, only then', async () => {
    const { controller, choice, events } = setUp();
    void controller.matchChoose(choice({ submit: reply(2000) }));
    // The reveal timer fires at 900 ms but only sets its flag, because nothing is stored yet; the
    // reply at 2000 ms then plays the tone and advances in one go.
    await vi.advanceTimersByTimeAsync(1999);
    expect(events).toEqual(['choose']);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['choose', 'tone true', 'advance']);
  });

  it('a failed recording takes the reveal back without a tone and does not move on', async () => {
    const { controller, choice, events, tones } = setUp();
    void controller.matchChoose(choice({ submit: reply(500, true) }));
    await vi.advanceTimersByTimeAsync(500);
    expect(events).toEqual(['choose', 'error']);
    expect(controller.marks).toEqual({ matchBusy: false });
    expect(controller.matchChoicesDisabled).toBe(false);
    // The failure at 500 ms cancels the timer due at 900 ms; running far past that point shows it
    // stays cancelled.
    await vi.advanceTimersByTimeAsync(5000);
    expect(tones).toEqual([]);
    expect(events).not.toContain('advance');
  });

  it('a wrong pick stays marked after it is stored; the next pick replaces the mark', async () => {
    const { controller, choice, events } = setUp();
    void controller.matchChoose(choice({ correct: false, choiceId: 'c2' }));
    expect(controller.marks).toEqual({ matchBusy: true, matchWrongId: 'c2' });
    await vi.advanceTimersByTimeAsync(300);
    expect(controller.marks).toEqual({ matchBusy: false, matchWrongId: 'c2' });
    expect(events).toEqual(['choose', 'tone false']);
    void controller.matchChoose(choice({ correct: false, choiceId: 'c3' }));
    expect(controller.marks).toEqual({ matchBusy: true, matchWrongId: 'c3' });
    await vi.advanceTimersByTimeAsync(300);
    void controller.matchChoose(choice({ choiceId: 'c1' }));
    // A right pick clears the wrong mark in the same update.
    expect(controller.marks).toEqual({ matchBusy: true, matchCorrectId: 'c1' });
    // The reply lands at 300 ms and the timer fires at 900 ms; running on to 1200 ms shows that
    // the advance happens just once.
    await vi.advanceTimersByTimeAsync(300);
    await vi.advanceTimersByTimeAsync(900);
    expect(events.filter((e) => e === 'advance')).toHaveLength(1);
  });

  it('a wrong pick whose recording fails loses its mark', async () => {
    const { controller, choice, events } = setUp();
    void controller.matchChoose(
      choice({ correct: false, choiceId: 'c2', submit: reply(100, true) }),
    );
    await vi.advanceTimersByTimeAsync(100);
    expect(controller.marks).toEqual({ matchBusy: false });
    expect(events).toEqual(['choose', 'error']);
  });

  it('ignores picks while one is recorded or revealed, also within the same frame', async () => {
    const { controller, choice } = setUp();
    const submit = vi.fn(reply(300));
    void controller.matchChoose(choice({ correct: false, choiceId: 'c2', submit }));
    // Refused without any clock movement, because the first call has already set `matchBusy`
    // synchronously.
    void controller.matchChoose(choice({ choiceId: 'c1', submit }));
    expect(submit).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(300);
    void controller.matchChoose(choice({ choiceId: 'c1', submit }));
    expect(submit).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(300);
    // The right pick is stored, so `matchBusy` is false, but only 300 of the 900 ms have passed
    // and `matchCorrectId` still locks the choices.
    void controller.matchChoose(choice({ correct: false, choiceId: 'c2', submit }));
    expect(submit).toHaveBeenCalledTimes(2);
  });

  it('a view that goes while a reply is pending sees nothing of it', async () => {
    const { controller, choice, events, published } = setUp();
    void controller.matchChoose(choice({ submit: reply(2000) }));
    // Taken after the pick has published its marks, so any later growth could only come from the
    // reply or the timer.
    const before = published.length;
    await vi.advanceTimersByTimeAsync(100);
    controller.detach();
    await vi.advanceTimersByTimeAsync(5000);
    expect(events).toEqual(['choose']);
    expect(published).toHaveLength(before);
  });

  it('voided pending work: a reply of an older generation does nothing', async () => {
    const { controller, choice, events } = setUp();
    void controller.matchChoose(choice({ submit: reply(300, true) }));
    // The view still counts as shown here; the generation alone moves from 0 to 1, and the
    // rejected reply, holding 0, returns before `onError`.
    controller.matchInvalidatePending();
    await vi.advanceTimersByTimeAsync(2000);
    expect(events).toEqual(['choose']);
  });

  it('records the answer before it moves on, and calls onCommitted after storing', async () => {
    const { controller, choice, events } = setUp();
    void controller.matchChoose(
      choice({
        // Storing takes 1000 ms, longer than the reveal, so the advance follows directly after
        // `onCommitted` instead of waiting for the timer.
        submit: async () => {
          events.push('submit');
          await reply(1000)();
          events.push('stored');
        },
        onCommitted: () => events.push('committed'),
      }),
    );
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual(['choose', 'submit', 'stored', 'tone true', 'committed', 'advance']);
  });

  it('clearing the marks unlocks the choices', () => {
    const { controller, choice } = setUp();
    // The ten-second reply never arrives, as the clock is not moved; the unlock comes from the
    // clearing alone.
    void controller.matchChoose(choice({ correct: false, choiceId: 'c2', submit: reply(10_000) }));
    controller.matchClearMarks();
    expect(controller.marks).toEqual({ matchBusy: false });
    expect(controller.matchChoicesDisabled).toBe(false);
  });
});
