import { provider, type Store } from '../di/provider';
import { ClientLogger } from '../observability/client_logger';
import { errorText, stackText } from '../observability/error_hooks';

/** What a piece of start-up work may use: the provider container (the query cache included). */
export interface AfterFirstFrameScope {
  readonly store: Store;
}

/** Work started once the first page is on screen; nothing waits for it. */
export type AfterFirstFrameTask = (scope: AfterFirstFrameScope) => void | Promise<void>;

function _recordFailure(error: unknown): void {
  try {
    ClientLogger.instance.record(errorText(error), { stack: stackText(error) });
  } catch {
    // ignored
  }
}

/**
 * The work that runs once per start after the first frame (the resend of
 * queued reports, the update check). It runs once however often the root
 * view mounts, so a development double-mount does not start it twice.
 */
export class AfterFirstFrame {
  private readonly _tasks: AfterFirstFrameTask[] = [];
  private _ran = false;

  constructor(private readonly _onFailure: (error: unknown) => void = _recordFailure) {}

  get ran(): boolean {
    return this._ran;
  }

  add(task: AfterFirstFrameTask): void {
    this._tasks.push(task);
  }

  /** Starts every task once, in the order added; a failing task does not stop the others. */
  run(scope: AfterFirstFrameScope): void {
    if (this._ran) return;
    this._ran = true;
    for (const task of this._tasks) {
      try {
        const pending = task(scope);
        if (pending) pending.catch(this._onFailure);
      } catch (e) {
        this._onFailure(e);
      }
    }
  }
}

/** The process's start-up work; tasks are added to it before the root view renders. */
export const afterFirstFrame = new AfterFirstFrame();

export const afterFirstFrameProvider = provider<AfterFirstFrame>(
  'afterFirstFrameProvider',
  () => afterFirstFrame,
);
