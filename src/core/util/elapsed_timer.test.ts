/*
 * Checks the foreground timer with a hand-moved clock and a fake lifecycle. Tests advance the
 * clock, emit lifecycle states and read the seconds, so every expected value follows from the
 * stretches between those steps. Clock and lifecycle failures are covered too: the timer must go
 * on without throwing.
 */
import { describe, expect, it } from 'vitest';
import { FakeAppLifecycle } from '../../platform/lifecycle/fake';
import type { AppLifecycleState } from '../../platform/lifecycle/lifecycle';
import { ElapsedTimer } from './elapsed_timer';

const SECOND = 1000;
const MINUTE = 60 * SECOND;

function setUp() {
  // An object, so that a test can move the time or make the clock fail after the timer has been
  // built.
  const clock = { now: 1_700_000_000_000, failing: false };
  const lifecycle = new FakeAppLifecycle();
  const timer = new ElapsedTimer({
    lifecycle,
    clock: () => {
      if (clock.failing) throw new Error('clock unavailable');
      return clock.now;
    },
  });
  const advance = (ms: number) => {
    clock.now += ms;
  };
  return { clock, lifecycle, timer, advance };
}

describe('ElapsedTimer', () => {
  it('counts whole foreground seconds, rounded down', () => {
    const { timer, advance } = setUp();
    expect(timer.activeSeconds).toBe(0);
    advance(2_900);
    expect(timer.activeSeconds).toBe(2);
  });

  it.each<AppLifecycleState>(['inactive', 'hidden', 'paused', 'detached'])(
    'does not count time spent %s',
    (state) => {
      const { timer, lifecycle, advance } = setUp();
      advance(5 * SECOND);
      lifecycle.emit(state);
      advance(10 * MINUTE);
      // The 5 seconds were banked at the state change; the ten minutes after it have no running
      // start to count from. Resuming adds 3 to make 8.
      expect(timer.activeSeconds).toBe(5);
      lifecycle.emit('resumed');
      advance(3 * SECOND);
      expect(timer.activeSeconds).toBe(8);
    },
  );

  it('keeps the running stretch when told again that it is resumed', () => {
    const { timer, lifecycle, advance } = setUp();
    advance(4 * SECOND);
    // A second resume must not move the start of the stretch, or the first 4 seconds would be
    // lost.
    lifecycle.emit('resumed');
    advance(4 * SECOND);
    expect(timer.activeSeconds).toBe(8);
  });

  it('reports the time since the previous submission and then starts again', () => {
    const { timer, lifecycle, advance } = setUp();
    advance(7 * SECOND);
    expect(timer.consumeActiveSeconds()).toBe(7);
    expect(timer.consumeActiveSeconds()).toBe(0);
    advance(2 * SECOND);
    lifecycle.emit('hidden');
    advance(MINUTE);
    expect(timer.consumeActiveSeconds()).toBe(2);
    advance(MINUTE);
    // Consuming while paused empties the bank without starting a new stretch, so the second minute
    // adds nothing either.
    expect(timer.consumeActiveSeconds()).toBe(0);
    lifecycle.emit('resumed');
    advance(SECOND);
    expect(timer.consumeActiveSeconds()).toBe(1);
  });

  it('reports at most an hour', () => {
    const { timer, advance } = setUp();
    advance(2 * 60 * MINUTE);
    expect(timer.consumeActiveSeconds()).toBe(3600);
  });

  it('counts nothing for a clock that went back', () => {
    const { timer, lifecycle, advance } = setUp();
    advance(-MINUTE);
    expect(timer.activeSeconds).toBe(0);
    // Pausing and resuming takes a new start from the set-back clock. Without it the old start
    // would still lie 57 seconds ahead after the 3 seconds, and the count would stay 0.
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    advance(3 * SECOND);
    expect(timer.activeSeconds).toBe(3);
  });

  it('gives 0 while the clock fails, and a stretch whose end could not be read adds nothing', () => {
    const { timer, clock, lifecycle, advance } = setUp();
    advance(5 * SECOND);
    clock.failing = true;
    expect(timer.activeSeconds).toBe(0);
    // The pause cannot read its end time, so it drops the stretch: the 5 seconds are gone for
    // good, and only the 2 after the resume count.
    lifecycle.emit('paused');
    clock.failing = false;
    expect(timer.activeSeconds).toBe(0);
    lifecycle.emit('resumed');
    advance(2 * SECOND);
    expect(timer.activeSeconds).toBe(2);
  });

  it('starts paused when the clock cannot be read at creation, and runs from the next resume', () => {
    const lifecycle = new FakeAppLifecycle();
    let now: number | undefined;
    const timer = new ElapsedTimer({
      lifecycle,
      clock: () => {
        if (now === undefined) throw new Error('clock unavailable');
        return now;
      },
    });
    // A clock that works again is not enough; the timer has no start until a resume sets one.
    now = 10 * SECOND;
    expect(timer.activeSeconds).toBe(0);
    lifecycle.emit('resumed');
    now += 4 * SECOND;
    expect(timer.activeSeconds).toBe(4);
  });

  it('stops counting and listening once disposed', () => {
    const { timer, lifecycle, advance } = setUp();
    advance(3 * SECOND);
    timer.dispose();
    expect(lifecycle.observers.size).toBe(0);
    advance(MINUTE);
    expect(timer.activeSeconds).toBe(3);
    timer.dispose();
    // Disposing banks the 3 seconds, so they can still be consumed afterwards.
    expect(timer.consumeActiveSeconds()).toBe(3);
  });

  it('ignores lifecycle news after dispose, even when it could not unregister', () => {
    const { timer, lifecycle, advance } = setUp();
    advance(3 * SECOND);
    lifecycle.failing = true;
    expect(() => timer.dispose()).not.toThrow();
    // The observer may still be registered here, so the timer's own disposed flag has to stop this
    // resume from starting a new stretch.
    lifecycle.emit('resumed');
    advance(MINUTE);
    expect(timer.activeSeconds).toBe(3);
  });

  it('still counts when it cannot register for lifecycle news', () => {
    const lifecycle = new FakeAppLifecycle();
    lifecycle.failing = true;
    // A start time of 0 is valid: the timer tests for undefined, not for a falsy value.
    let now = 0;
    const timer = new ElapsedTimer({ lifecycle, clock: () => now });
    now = 6 * SECOND;
    expect(timer.activeSeconds).toBe(6);
    expect(() => timer.dispose()).not.toThrow();
  });
});
