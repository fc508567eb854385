import { ClientLogger } from './client_logger';
import { errorHooks, errorText, listenForUncaughtErrors, stackText } from './error_hooks';

/**
 * Runs the program so that every error nothing else caught is recorded in the
 * client log and printed as "Uncaught zone error: …".
 */
export async function runGuarded(body: () => Promise<void> | void): Promise<void> {
  const zoneHandler = (error: unknown, stack: string) => {
    try {
      ClientLogger.instance.record(errorText(error), { stack });
    } catch {
      // ignored
    }
    try {
      console.error(`Uncaught zone error: ${errorText(error)}\n${stack}`);
    } catch {
      // ignored
    }
  };
  errorHooks.zone = zoneHandler;
  listenForUncaughtErrors();
  try {
    await body();
  } catch (e) {
    zoneHandler(e, stackText(e));
  }
}

/** Keeps the framework hook in place and adds one that also records the error. */
export function chainFrameworkErrorHook(): void {
  const kept = errorHooks.framework;
  errorHooks.framework = (report) => {
    if (kept) kept(report);
    try {
      ClientLogger.instance.record(errorText(report.exception), { stack: report.stack ?? '' });
    } catch {
      // ignored
    }
  };
}
