import type { AfterFirstFrameScope } from '../../../core/app/after_first_frame';
import type { Store } from '../../../core/di/provider';
import { authControllerProvider } from '../../../core/session/auth_controller';
import { accountDeletionHooksProvider } from '../../../core/session/auth_providers';

function _firstSignedInLearner(store: Store): Promise<void> {
  return new Promise((resolve) => {
    const signedIn = () => store.get(authControllerProvider).value != null;
    if (signedIn()) {
      resolve();
      return;
    }
    const unsubscribe = store.sub(authControllerProvider, () => {
      if (!signedIn()) return;
      unsubscribe();
      resolve();
    });
  });
}

/** A deleted account's queued reports go with it, from the store that every tab shares. */
function _dropReportsOfDeletedAccounts(store: Store): void {
  store.get(accountDeletionHooksProvider).add(async (email) => {
    const { bugReportOutboxProvider } = await import('../data/bug_report_outbox');
    await store.get(bugReportOutboxProvider).dropReportsOf(email);
  });
}

/**
 * Sends the reports queued at earlier runs, once per start. It waits for a
 * signed-in learner: a signed-out start neither loads the outbox nor sends
 * requests that would be refused, and the reports stay queued meanwhile. From
 * the start on, deleting an account drops the reports its learner queued.
 */
export async function resendQueuedBugReports({ store }: AfterFirstFrameScope): Promise<void> {
  _dropReportsOfDeletedAccounts(store);
  await _firstSignedInLearner(store);
  const { bugReportOutboxProvider } = await import('../data/bug_report_outbox');
  await store.get(bugReportOutboxProvider).flush();
}
