import { describe, expect, it } from 'vitest';
import { FakeSecureStorage } from '../../../platform/secure_storage/fake';
import {
  BugReportOutbox,
  BugReportOutcome,
  PENDING_BUG_REPORTS_KEY,
  SecurePendingBugReportStore,
  type BugReport,
} from './bug_report_outbox';
import type { BugReportRepository } from './bug_report_repository';

const report = (message: string, screenshot = 'iVBORw0KGgo='): BugReport => ({
  message,
  screenshot,
  appVersion: '0.1.0',
  platform: 'android',
  route: '/l/fr/today?x=1',
});

/** A backend that refuses the messages in `failing`, and records what it got. */
class FakeRepository implements BugReportRepository {
  readonly sent: BugReport[] = [];
  failing = new Set<string>();
  failAll = false;
  hold: Promise<void> | null = null;

  async submit(r: BugReport): Promise<void> {
    if (this.hold) await this.hold;
    if (this.failAll || this.failing.has(r.message)) throw new Error('refused');
    this.sent.push(r);
  }
}

function setUp(initial?: string) {
  const storage = new FakeSecureStorage(
    initial === undefined ? {} : { [PENDING_BUG_REPORTS_KEY]: initial },
  );
  const repository = new FakeRepository();
  const outbox = new BugReportOutbox(repository, new SecurePendingBugReportStore(storage));
  const stored = () => {
    const text = storage.values.get(PENDING_BUG_REPORTS_KEY);
    return text === undefined ? undefined : (JSON.parse(text) as Record<string, string>[]);
  };
  return { storage, repository, outbox, stored };
}

describe('BugReportOutbox', () => {
  it('sends a report at once, or queues it without its screenshot', async () => {
    const { repository, outbox, stored } = setUp();
    expect(await outbox.submitOrQueue(report('first'))).toBe(BugReportOutcome.sent);
    expect(repository.sent[0]?.screenshot).toBe('iVBORw0KGgo=');
    expect(stored()).toBeUndefined();

    repository.failAll = true;
    expect(await outbox.submitOrQueue(report('second'))).toBe(BugReportOutcome.queued);
    expect(stored()).toEqual([
      { message: 'second', app_version: '0.1.0', platform: 'android', route: '/l/fr/today?x=1' },
    ]);
    expect(Object.keys(stored()![0]!)).toEqual(['message', 'app_version', 'platform', 'route']);
  });

  it('keeps the 10 newest reports, oldest first', async () => {
    const { repository, outbox, stored } = setUp();
    repository.failAll = true;
    for (let i = 1; i <= 11; i++) await outbox.submitOrQueue(report(`r${i}`));
    expect(stored()!.map((r) => r.message)).toEqual(
      Array.from({ length: 10 }, (_, i) => `r${i + 2}`),
    );
  });

  it('lets a failure to queue reach the caller', async () => {
    const { storage, repository, outbox } = setUp();
    repository.failAll = true;
    storage.failing = true;
    await expect(outbox.submitOrQueue(report('lost'))).rejects.toThrow();
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"message":"x"}'],
    ['an element that is not an object', '[{"message":"a"}, 3]'],
    ['a value that is not a string', '[{"message": 5}]'],
  ])('deletes a stored outbox that is %s and sends nothing', async (_, text) => {
    const { storage, repository, outbox } = setUp(text);
    await outbox.flush();
    expect(repository.sent).toEqual([]);
    expect(storage.values.has(PENDING_BUG_REPORTS_KEY)).toBe(false);
  });

  it('reads missing and null fields as ""', async () => {
    const { repository, outbox, stored } = setUp('[{"message":"m","route":null}]');
    await outbox.flush();
    expect(repository.sent).toEqual([
      { message: 'm', screenshot: '', appVersion: '', platform: '', route: '' },
    ]);
    expect(stored()).toBeUndefined();
  });

  it('keeps exactly the reports whose resend failed, in order', async () => {
    const { repository, outbox, stored } = setUp();
    repository.failAll = true;
    for (const m of ['a', 'b', 'c']) await outbox.submitOrQueue(report(m));
    repository.failAll = false;
    repository.failing = new Set(['b']);
    await outbox.flush();
    expect(repository.sent.map((r) => [r.message, r.screenshot])).toEqual([
      ['a', ''],
      ['c', ''],
    ]);
    expect(stored()!.map((r) => r.message)).toEqual(['b']);

    repository.failing.clear();
    await outbox.flush();
    expect(stored()).toBeUndefined();
  });

  it('keeps a report queued while a flush is sending', async () => {
    const { repository, outbox, stored } = setUp();
    repository.failAll = true;
    await outbox.submitOrQueue(report('old'));
    repository.failAll = false;

    let release!: () => void;
    repository.hold = new Promise((resolve) => (release = resolve));
    const flushing = outbox.flush();
    await Promise.resolve();
    // The new report's own attempt fails while the flush waits for the backend.
    const queued = (async () => {
      repository.failing.add('new');
      return outbox.submitOrQueue(report('new'));
    })();
    release();
    await Promise.all([flushing, queued]);
    expect(repository.sent.map((r) => r.message)).toEqual(['old']);
    expect(stored()!.map((r) => r.message)).toEqual(['new']);
  });
});
