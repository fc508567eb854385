/** Where a card graded "Again" (0) and anything else below "Good" goes back in the queue. */
const AGAIN_POSITION = 3;
const HARD_POSITION = 7;

/** The in-memory queue of the cards of one visit. */
export class ReviewSession<T> {
  private readonly _pending: T[];
  readonly total: number;
  private _done = 0;

  constructor(items: readonly T[]) {
    this._pending = [...items];
    this.total = items.length;
  }

  /** The number of graduated items. */
  get done(): number {
    return this._done;
  }

  get isEmpty(): boolean {
    return this._pending.length === 0;
  }

  /** The first pending item; check `isEmpty` first. */
  get current(): T {
    if (this._pending.length === 0) throw new RangeError('The review session is empty');
    return this._pending[0]!;
  }

  /** The pending items in order (a copy). */
  get pending(): readonly T[] {
    return [...this._pending];
  }

  graduate(): void {
    this._pending.shift();
    this._done += 1;
  }

  /** The item leaves this visit without counting as done. */
  skip(): void {
    this._pending.shift();
  }

  /** The item goes back: three cards later for 0, seven for other grades, at most last. */
  requeue(quality: number): void {
    const item = this._pending.shift();
    if (item === undefined) return;
    const wanted = quality === 0 ? AGAIN_POSITION : HARD_POSITION;
    this._pending.splice(Math.min(wanted, this._pending.length), 0, item);
  }
}
