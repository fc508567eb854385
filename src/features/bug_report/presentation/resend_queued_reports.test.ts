/*
 * Runs the resending of queued reports over the real auth controller, outbox and API client, with
 * storage, transport and tab locks faked. One test follows a shared device through two learners: a
 * resend, an outage, an account deletion and a new sign-in. The steps must keep their order, since
 * each one starts from the queue the step before left in storage.
 */
import { describe, expect, it, vi } from 'vitest';
import { appConfig } from '../../../core/config/app_config';
import { createContainer, overrideWith } from '../../../core/di/provider';
import {
  apiClientProvider,
  secureStorageProvider,
  tabLocksProvider,
  tokenStoreProvider,
} from '../../../core/di/providers';
import { ApiClient } from '../../../core/network/api_client';
import { REFRESH_TOKEN_KEY, SecureTokenStore } from '../../../core/network/secure_token_store';
import { authControllerProvider } from '../../../core/session/auth_controller';
import { FakeTabLocks } from '../../../platform/tab_locks/fake';
import { FakeTransport } from '../../../platform/http/fake';
import type { HttpRequest } from '../../../platform/http/http_client';
import { FakeSecureStorage } from '../../../platform/secure_storage/fake';
import { bugReportOutboxProvider, PENDING_BUG_REPORTS_KEY } from '../data/bug_report_outbox';
import { resendQueuedBugReports } from './resend_queued_reports';

/**
 * The `id` is the same for every learner, so in these tests the email alone tells them apart.
 */
const user = (email: string) => ({ id: 'u', email, display_name: '', native_language: 'en' });

/** An app whose backend knows one learner at a time and takes or refuses reports. */
function setUp(stored: { message: string; author: string }[]) {
  // Ids are made from the index, `id-0`, `id-1` and so on, so a test lists only the message and
  // author of each stored report.
  const storage = new FakeSecureStorage({
    // Signed in at start: a stored session, renewed by the first request.
    [REFRESH_TOKEN_KEY]: 'r0',
    [PENDING_BUG_REPORTS_KEY]: JSON.stringify(stored.map((r, i) => ({ ...r, id: `id-${i}` }))),
  });
  const tokens = new SecureTokenStore(storage);
  // The transport reads this object at each request, so a test changes the learner or takes
  // reporting down midway by assigning to it.
  const backend = { learner: 'mai@example.test', reportsUp: true };
  const reports: { message: string; learner: string }[] = [];
  const transport = new FakeTransport((r: HttpRequest) => {
    const key = `${r.method} ${r.path}`;
    if (key === 'GET /me') return { data: user(backend.learner) };
    if (key === 'DELETE /me') return { status: 204 };
    if (key === 'POST /auth/refresh') return { data: { access_token: 'a', refresh_token: 'r' } };
    if (key === 'POST /auth/login') return { data: { access_token: 'a', refresh_token: 'r' } };
    if (key === 'POST /bug-reports' && backend.reportsUp) {
      // Stores the learner the backend knows at that moment, so a report sent under the wrong
      // account would show in the comparison.
      reports.push({ message: (r.body as { message: string }).message, learner: backend.learner });
      return { status: 201, data: {} };
    }
    // Reports also end up here while `reportsUp` is false. They look like a lost connection, which
    // makes the outbox queue them.
    return { fail: 'connectionError' };
  });
  const store = createContainer([
    overrideWith(secureStorageProvider, storage),
    overrideWith(tokenStoreProvider, tokens),
    overrideWith(apiClientProvider, ApiClient.create(appConfig, tokens, { transport })),
    overrideWith(tabLocksProvider, new FakeTabLocks()),
  ]);
  // Reads the stored JSON and not the outbox, so it shows what is really kept on the device; a
  // missing key counts as an empty queue.
  const queued = () =>
    (JSON.parse(storage.values.get(PENDING_BUG_REPORTS_KEY) ?? '[]') as { message: string }[]).map(
      (r) => r.message,
    );
  return { store, backend, reports, queued };
}

describe('resendQueuedBugReports', () => {
  it("sends the signed-in learner's reports, and a deletion drops what that learner queued since", async () => {
    const mai = 'mai@example.test';
    const tom = 'tom@example.test';
    const { store, backend, reports, queued } = setUp([
      { message: 'mai before', author: mai },
      { message: 'tom before', author: tom },
    ]);
    store.get(authControllerProvider);
    await resendQueuedBugReports({ store });
    expect(reports).toEqual([{ message: 'mai before', learner: mai }]);
    // Tom's report stays queued because its author is not the learner signed in.
    expect(queued()).toEqual(['tom before']);

    backend.reportsUp = false;
    const outbox = store.get(bugReportOutboxProvider);
    await outbox.submitOrQueue({
      message: 'mai offline',
      screenshot: '',
      appVersion: '1',
      platform: 'android',
      route: '/',
    });
    expect(queued()).toEqual(['tom before', 'mai offline']);

    await store.set(authControllerProvider, { type: 'deleteAccount', proof: 'pw' });
    // Polled, because the queue may be cleaned up after the deletion itself resolves. Only the
    // deleted learner's report goes.
    await vi.waitFor(() => expect(queued()).toEqual(['tom before']));

    // The next learner on this device sends only their own report.
    backend.learner = tom;
    backend.reportsUp = true;
    await store.set(authControllerProvider, { type: 'login', email: tom, password: 'pw' });
    // An explicit flush gives the test a promise to wait for before it compares.
    await outbox.flush();
    // 'mai offline' is absent: it was dropped with the account and did not go out under Tom's
    // session.
    expect(reports).toEqual([
      { message: 'mai before', learner: mai },
      { message: 'tom before', learner: tom },
    ]);
    expect(queued()).toEqual([]);
  });
});
