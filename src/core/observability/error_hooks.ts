/** One error report of the view framework (a render or effect failure). */
export interface FrameworkErrorReport {
  exception: unknown;
  /** The stack trace as text, when the report has one. */
  stack?: string;
}

export type FrameworkErrorHandler = (report: FrameworkErrorReport) => void;
/** Returns true when it has handled the error. */
export type PlatformErrorHandler = (error: unknown, stack: string) => boolean;
export type ZoneHandler = (error: unknown, stack: string) => void;

/** The framework's own handling of an error report: printed to the console. */
export function presentFrameworkError(report: FrameworkErrorReport): void {
  try {
    console.error(
      report.stack ? `${errorText(report.exception)}\n${report.stack}` : report.exception,
    );
  } catch {
    // Printing is best effort.
  }
}

/**
 * The app-wide error hooks. Each is one replaceable function; whoever installs
 * a new one keeps the one in place and calls it, so the hooks form a chain. The
 * framework hook starts as the framework's own, which prints the report.
 */
export const errorHooks: {
  framework: FrameworkErrorHandler | null;
  platform: PlatformErrorHandler | null;
  /** The guarded zone's handler: sees every uncaught error while the program runs in it. */
  zone: ZoneHandler | null;
} = { framework: presentFrameworkError, platform: null, zone: null };

/** React's root error callbacks report through here. */
export function reportFrameworkError(exception: unknown, stack?: string): void {
  const hook = errorHooks.framework;
  if (hook) {
    try {
      hook({ exception, stack });
    } catch {
      // A failing hook must not take the page down with it.
    }
  } else {
    presentFrameworkError({ exception, stack });
  }
}

export function errorText(error: unknown): string {
  if (error instanceof Error) {
    const own = error.toString !== Error.prototype.toString ? error.toString() : '';
    return own || `${error.name}: ${error.message}`;
  }
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

export function stackText(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}

let listening = false;

function onError(event: ErrorEvent): void {
  const error: unknown = event.error ?? event.message;
  dispatch(error, stackText(error), () => event.preventDefault());
}

function onRejection(event: PromiseRejectionEvent): void {
  const error: unknown = event.reason;
  dispatch(error, stackText(error), () => event.preventDefault());
}

function dispatch(error: unknown, stack: string, handled: () => void): void {
  const zone = errorHooks.zone;
  if (zone) {
    zone(error, stack);
    handled();
    return;
  }
  try {
    if (errorHooks.platform?.(error, stack)) handled();
  } catch {
    // The platform hook's own failure is ignored.
  }
}

/**
 * Hands an error that no caller waits for to the same handling as an uncaught
 * one (the guarded zone's log), instead of leaving it as a floating rejection.
 */
export function reportUncaught(error: unknown): void {
  let handled = false;
  dispatch(error, stackText(error), () => (handled = true));
  if (!handled) console.error(error);
}

/** The page's listeners for errors that nothing else caught; installed once. */
export function listenForUncaughtErrors(target: Window = window): void {
  if (listening) return;
  listening = true;
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
}
