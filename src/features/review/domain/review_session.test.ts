/*
 * Checks the order and the counters of the review queue, and that the kind registry keeps one spec
 * per kind. Single letters stand in for cards, so a whole queue reads as one string.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../../core/error/programming_errors';
import { ReviewCardKindRegistry } from './review_card_kind_registry';
import { ReviewSession } from './review_session';

const cards = (n: number) => 'ABCDEFGHI'.slice(0, n).split('');

describe('ReviewSession.requeue', () => {
  // With 5 cards, shifting A leaves 4: quality 0 inserts at min(3, 4) = 3, giving BCDAE, and
  // quality 3 at min(7, 4) = 4, giving BCDEA.
  it.each<[number, number, string]>([
    [1, 0, 'A'],
    [1, 3, 'A'],
    [3, 0, 'BCA'],
    [3, 3, 'BCA'],
    [5, 0, 'BCDAE'],
    [5, 3, 'BCDEA'],
    [9, 0, 'BCDAEFGHI'],
    [9, 3, 'BCDEFGHAI'],
  ])('%d cards, quality %d: %s', (n, quality, order) => {
    const session = new ReviewSession(cards(n));
    session.requeue(quality);
    expect(session.pending.join('')).toBe(order);
    expect(session.current).toBe(order[0]);
    expect([session.done, session.total]).toEqual([0, n]);
  });
});

describe('ReviewSession', () => {
  it('copies the list, and counts only graduations as done', () => {
    const list = cards(3);
    const session = new ReviewSession(list);
    session.graduate();
    // B leaves without raising `done`, so C is current with 1 of 3 done.
    session.skip();
    expect([session.done, session.total, session.current]).toEqual([1, 3, 'C']);
    session.skip();
    expect(session.isEmpty).toBe(true);
    expect(session.done).toBe(1);
    expect(list).toEqual(['A', 'B', 'C']);
  });
});

describe('ReviewCardKindRegistry', () => {
  it('resolves registered kinds and refuses a second registration', () => {
    const registry = new ReviewCardKindRegistry<string>();
    registry.register('vocab', 'spec');
    expect(registry.resolve('vocab')).toBe('spec');
    expect(registry.resolve('cloze')).toBeUndefined();
    expect(() => registry.register('vocab', 'again')).toThrow(
      new StateError('review card kind already registered: vocab'),
    );
  });
});
