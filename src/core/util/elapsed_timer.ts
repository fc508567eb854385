import { browserAppLifecycle } from '../../platform/lifecycle/browser';
import type { AppLifecycle, AppLifecycleState } from '../../platform/lifecycle/lifecycle';

/** The current time in milliseconds. */
export type Clock = () => number;

const MAX_SECONDS = 3600;

/**
 * Counts the seconds a page spends in the foreground, so that each graded
 * submission can report the active time since the previous one as
 * `elapsed_seconds`. Time in the background is not counted.
 */
export class ElapsedTimer {
  private readonly _clock: Clock;
  private readonly _lifecycle: AppLifecycle;
  private _runningSince: number | undefined;
  private _accumulated = 0;
  private _disposed = false;
  private readonly _observer = (state: AppLifecycleState): void => this._onLifecycle(state);

  constructor(options: { clock?: Clock; lifecycle?: AppLifecycle } = {}) {
    this._clock = options.clock ?? Date.now;
    this._lifecycle = options.lifecycle ?? browserAppLifecycle();
    try {
      this._lifecycle.addObserver(this._observer);
    } catch {
      // Without lifecycle news the timer still counts; it just never pauses.
    }
    this._runningSince = this._now();
  }

  /** Whole active seconds so far, at most an hour; 0 when anything fails. */
  get activeSeconds(): number {
    try {
      let ms = this._accumulated;
      if (this._runningSince !== undefined) ms += this._stretch(this._runningSince, this._now());
      const seconds = Math.floor(ms / 1000);
      return Number.isFinite(seconds) ? Math.min(Math.max(seconds, 0), MAX_SECONDS) : 0;
    } catch {
      return 0;
    }
  }

  /** The active seconds so far; counting starts again from zero. */
  consumeActiveSeconds(): number {
    const seconds = this.activeSeconds;
    this._accumulated = 0;
    if (this._runningSince !== undefined) this._runningSince = this._now();
    return seconds;
  }

  dispose(): void {
    if (this._disposed) return;
    this._pause();
    this._disposed = true;
    try {
      this._lifecycle.removeObserver(this._observer);
    } catch {
      // The observer is ignored once disposed anyway.
    }
  }

  private _onLifecycle(state: AppLifecycleState): void {
    if (this._disposed) return;
    if (state === 'resumed') {
      if (this._runningSince === undefined) this._runningSince = this._now();
    } else {
      this._pause();
    }
  }

  private _pause(): void {
    if (this._runningSince === undefined) return;
    this._accumulated += this._stretch(this._runningSince, this._now());
    this._runningSince = undefined;
  }

  /** A stretch counts only when both ends were read and the clock moved forward. */
  private _stretch(start: number, end: number | undefined): number {
    return end !== undefined && end > start ? end - start : 0;
  }

  private _now(): number | undefined {
    try {
      const t = this._clock();
      return Number.isFinite(t) ? t : undefined;
    } catch {
      return undefined;
    }
  }
}
