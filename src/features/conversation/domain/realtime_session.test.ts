/*
 * Pins down how transcript deltas become utterances, how the shown transcript is updated, how
 * correction arguments are read and when a Broadcast delivers. The coalescer is tested through the
 * events it emits and the history it keeps; the other parts are called directly with small values.
 * Comparisons with toEqual go by content, so freshly built events can stand for the expected ones.
 */
import { describe, expect, it } from 'vitest';
import { Broadcast } from './broadcast';
import {
  Correction,
  TranscriptCoalescer,
  TranscriptEvent,
  coalesceShown,
  parseCorrectionArgs,
} from './realtime_session';

const ev = (role: string, text: string, done: boolean) => new TranscriptEvent(role, text, done);

/**
 * Events are collected in the callback itself, so they can be checked right after delta or done,
 * with no await.
 */
function coalescer() {
  const events: TranscriptEvent[] = [];
  const c = new TranscriptCoalescer((e) => events.push(e));
  return { c, events };
}

describe('TranscriptCoalescer', () => {
  it('concatenates deltas and closes the utterance with its buffered text', () => {
    const { c, events } = coalescer();
    c.delta('tutor', 'Hel');
    c.delta('tutor', 'lo');
    c.done('tutor');
    expect(events.map(String)).toEqual([
      'TranscriptEvent(tutor, Hel, done: false)',
      'TranscriptEvent(tutor, Hello, done: false)',
      'TranscriptEvent(tutor, Hello, done: true)',
    ]);
    // Deltas do not enter the history; the one closed utterance does.
    expect(c.history).toEqual([ev('tutor', 'Hello', true)]);
    expect(c.hasPending('tutor')).toBe(false);
  });

  // The empty case matters because `''` is falsy: it must count as a given final text and not fall
  // back on the buffered `Good mornin`. The delta after it shows that nothing of the old buffer is
  // left.
  it.each([
    ['a final text', 'Good morning', 'Good morning'],
    ['an empty final text', '', ''],
  ])('a done with %s wins over the buffer and empties it', (_, finalText, shown) => {
    const { c, events } = coalescer();
    c.delta('learner', 'Good');
    c.delta('learner', ' mornin');
    c.done('learner', finalText);
    expect(events.at(-1)).toEqual(ev('learner', shown, true));
    expect(c.hasPending('learner')).toBe(false);
    c.delta('learner', 'Next');
    expect(events.at(-1)).toEqual(ev('learner', 'Next', false));
  });

  it('keeps the roles apart, takes unknown roles and records an empty done', () => {
    const { c } = coalescer();
    c.delta('tutor', 'Hi');
    c.delta('learner', 'Yo');
    c.delta('narrator', 'x');
    expect(c.hasPending('narrator')).toBe(true);
    expect(c.hasPending('nobody')).toBe(false);
    c.done('learner');
    c.done('tutor');
    // A second done for the learner has no buffer and no final text, so it is recorded with empty
    // text. The history follows the order of closing, not of the first deltas.
    c.done('learner');
    expect(c.history).toEqual([
      ev('learner', 'Yo', true),
      ev('tutor', 'Hi', true),
      ev('learner', '', true),
    ]);
  });

  it('gives a history copy that does not grow afterwards', () => {
    const { c } = coalescer();
    c.done('tutor', 'one');
    const before = c.history;
    c.done('tutor', 'two');
    expect(before).toHaveLength(1);
    expect(Object.isFrozen(before)).toBe(true);
    expect(c.history).toHaveLength(2);
  });
});

describe('TranscriptEvent and Correction', () => {
  it('compare and hash by value', () => {
    expect(ev('tutor', 'Hi', true).equals(ev('tutor', 'Hi', true))).toBe(true);
    expect(ev('tutor', 'Hi', true).hashCode).toBe(ev('tutor', 'Hi', true).hashCode);
    expect(ev('tutor', 'Hi', true).equals(ev('tutor', 'Hi', false))).toBe(false);
    expect(ev('tutor', 'Hi', true).equals(ev('learner', 'Hi', true))).toBe(false);
    expect(new Correction('a', 'b', '', 'k').equals(new Correction('a', 'b', '', 'k'))).toBe(true);
    expect(new Correction('a', 'b', 'x', 'k').toString()).toBe('Correction(a -> b, x, kind: k)');
  });
});

describe('parseCorrectionArgs', () => {
  // An absent and a null explanation both read as empty text, and an extra key such as `x` does no
  // harm.
  it.each([
    [
      'no explanation',
      '{"original":"I goed","correction":"I went","kind":"grammar"}',
      'I goed',
      '',
    ],
    [
      'a null explanation',
      '{"original":"a","correction":"b","kind":"k","explanation":null}',
      'a',
      '',
    ],
    [
      'an explanation and extra keys',
      '{"original":"a","correction":"b","kind":"k","explanation":"past","x":1}',
      'a',
      'past',
    ],
  ])('reads %s', (_, text, original, explanation) => {
    const c = parseCorrectionArgs(text);
    expect(c?.original).toBe(original);
    expect(c?.explanation).toBe(explanation);
  });

  // An explanation may be missing but not a number, and a missing kind or a numeric original
  // refuses the whole object. Text that does not parse gives null too, not a throw.
  it.each([
    ['text that is not JSON', 'not json'],
    ['a list', '[1]'],
    ['null', 'null'],
    ['a number explanation', '{"original":"a","correction":"b","kind":"k","explanation":3}'],
    ['a missing kind', '{"original":"a","correction":"b"}'],
    ['a numeric original', '{"original":1,"correction":"b","kind":"k"}'],
    ['empty text', ''],
  ])('gives none for %s', (_, text) => {
    expect(parseCorrectionArgs(text)).toBeNull();
  });
});

describe('coalesceShown', () => {
  it('replaces an open entry of the same role and appends otherwise', () => {
    let shown: TranscriptEvent[] = [];
    shown = coalesceShown(shown, ev('learner', 'Hi', false));
    shown = coalesceShown(shown, ev('tutor', 'Hel', false));
    expect(shown).toHaveLength(2);
    shown = coalesceShown(shown, ev('tutor', 'Hello', true));
    expect(shown).toEqual([ev('learner', 'Hi', false), ev('tutor', 'Hello', true)]);
    // The last tutor entry is done now, so this starts a third entry and does not overwrite
    // `Hello`.
    shown = coalesceShown(shown, ev('tutor', 'Next', false));
    expect(shown).toHaveLength(3);
  });

  // The open `Bon` is no longer last when `Bonjour` arrives, so `Bonjour` is appended and the
  // shorter text stays above the learner's line.
  it('leaves a partial tutor entry in place when a learner event comes between its deltas', () => {
    let shown: TranscriptEvent[] = [];
    shown = coalesceShown(shown, ev('tutor', 'Bon', false));
    shown = coalesceShown(shown, ev('learner', 'Salut', true));
    shown = coalesceShown(shown, ev('tutor', 'Bonjour', false));
    expect(shown).toEqual([
      ev('tutor', 'Bon', false),
      ev('learner', 'Salut', true),
      ev('tutor', 'Bonjour', false),
    ]);
  });
});

describe('Broadcast', () => {
  it('delivers after the adding code returns, only to earlier listeners, and stops at cancel', async () => {
    const b = new Broadcast<number>();
    const seen: string[] = [];
    const first = b.listen((n) => seen.push(`a${n}`));
    b.add(1);
    b.listen((n) => seen.push(`b${n}`));
    expect(seen).toEqual([]);
    await Promise.resolve();
    // The second listener subscribed after event 1 was added, so it misses it even though delivery
    // came later.
    expect(seen).toEqual(['a1']);
    b.add(2);
    // Event 2 was added while the first listener was still subscribed, but delivery checks again,
    // so a cancel before it wins.
    first.cancel();
    await Promise.resolve();
    expect(seen).toEqual(['a1', 'b2']);
  });

  it('delivers what was added before close and refuses events after it', async () => {
    const b = new Broadcast<number>();
    const seen: number[] = [];
    b.listen((n) => seen.push(n));
    b.add(1);
    // close clears the listeners in a microtask queued behind the delivery of 1, so that event
    // still arrives.
    b.close();
    expect(() => b.add(2)).toThrow();
    await Promise.resolve();
    expect(seen).toEqual([1]);
    expect(b.isClosed).toBe(true);
  });
});
