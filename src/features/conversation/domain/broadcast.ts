/** A listener's hold on a stream; `cancel` stops further deliveries. */
export interface Subscription {
  cancel(): void;
}

/** The listening side of a `Broadcast`. */
export interface EventStream<T> {
  listen(onEvent: (event: T) => void): Subscription;
}

/**
 * A broadcast stream with asynchronous delivery: an event reaches each
 * listener after the code that added it has returned, and only listeners
 * subscribed when it was added see it.
 */
export class Broadcast<T> implements EventStream<T> {
  private readonly _listeners = new Set<(event: T) => void>();
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  listen(onEvent: (event: T) => void): Subscription {
    // Each subscription is its own entry, so one function may listen twice.
    const entry = (event: T) => onEvent(event);
    if (!this._closed) this._listeners.add(entry);
    return { cancel: () => this._listeners.delete(entry) };
  }

  add(event: T): void {
    if (this._closed) throw new Error('Cannot add an event to a closed stream');
    const targets = [...this._listeners];
    queueMicrotask(() => {
      for (const listener of targets) if (this._listeners.has(listener)) listener(event);
    });
  }

  /** No more events; listeners are dropped once what was added has been delivered. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    queueMicrotask(() => this._listeners.clear());
  }
}
