import { ClientLogger } from '../observability/client_logger';
import { errorText, stackText } from '../observability/error_hooks';

/** Told the e-mail of an account once its deletion has succeeded. */
export type AccountDeletedListener = (email: string) => void | Promise<void>;

/**
 * What has to go with a deleted account, kept by the features that hold a
 * learner's data on the device (core cannot know them). The sign-in state
 * tells them after a deletion; a feature adds its listener at start.
 */
export class AccountDeletionHooks {
  private readonly _listeners = new Set<AccountDeletedListener>();

  /** Adds a listener; the returned function removes it. */
  add(listener: AccountDeletedListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Runs every listener; one that fails is logged and stops neither the others nor the caller. */
  async notify(email: string): Promise<void> {
    await Promise.all(
      [...this._listeners].map(async (listener) => {
        try {
          await listener(email);
        } catch (e) {
          try {
            ClientLogger.instance.record(errorText(e), { stack: stackText(e) });
          } catch {
            // ignored
          }
        }
      }),
    );
  }
}
