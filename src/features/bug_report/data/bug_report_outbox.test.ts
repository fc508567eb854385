/*
 * Runs the report outbox against in-memory fakes and checks what is sent, what stays stored after
 * a failure, and how two tabs share one list. Outboxes made by the same `setUp` act as tabs, since
 * they have only the store, lock, backend and session in common. Tests steer the backend through
 * `failAll`, `failing` and `hold`, then compare `repository.sent` with `stored()`. Where timing
 * matters, a gate keeps a request open while competing work is started.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeTabLocks } from '../../../platform/tab_locks/fake';
import { FakeSecureStorage } from '../../../platform/secure_storage/fake';
import {
  BugReportOutbox,
  BugReportOutcome,
  PENDING_BUG_REPORTS_KEY,
  SecurePendingBugReportStore,
  type BugReport,
} from './bug_report_outbox';
import type { BugReportRepository } from './bug_report_repository';

/**
 * The screenshot has content by default, so that its loss on queueing can be seen.
 */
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
  /** Every message whose request went out, sent or not. */
  readonly started: string[] = [];
  failing = new Set<string>();
  failAll = false;
  /**
   * One promise serves all requests: once it has resolved, later ones pass straight through, so a
   * gate needs opening only once.
   */
  hold: Promise<void> | null = null;

  /**
   * `started` is filled before the wait, so a test can tell that a request is in flight. The
   * refusal flags are read after it, so a flag changed while a request is held still decides its
   * result.
   */
  async submit(r: BugReport): Promise<void> {
    this.started.push(r.message);
    if (this.hold) await this.hold;
    if (this.failAll || this.failing.has(r.message)) throw new Error('refused');
    this.sent.push(r);
  }
}

const MAI = 'mai@example.test';
const TOM = 'tom@example.test';

/**
 * One origin: an encrypted store, a lock and a backend shared by every tab
 * that `tab()` opens, and the learner signed in (the same in every tab).
 */
function setUp(initial?: string) {
  const storage = new FakeSecureStorage(
    initial === undefined ? {} : { [PENDING_BUG_REPORTS_KEY]: initial },
  );
  const lock = new FakeTabLocks();
  const repository = new FakeRepository();
  // An object rather than a plain value, because the outboxes read `learner` through a closure at
  // each check: one assignment switches the learner in every tab.
  const session = { learner: MAI as string | null };
  const tab = () =>
    new BugReportOutbox(
      repository,
      new SecurePendingBugReportStore(storage),
      lock,
      () => session.learner,
    );
  const outbox = tab();
  // Gives undefined when the key is absent. An emptied outbox looks like this too, because writing
  // an empty list clears the key instead of storing "[]".
  const stored = () => {
    const text = storage.values.get(PENDING_BUG_REPORTS_KEY);
    return text === undefined ? undefined : (JSON.parse(text) as Record<string, string>[]);
  };
  return { storage, repository, outbox, stored, tab, lock, session };
}

/** A gate the fake backend waits at until it is opened. */
function gate() {
  // The promise runs its executor synchronously, so `open` is assigned before it is returned; the
  // `!` tells the compiler so.
  let open!: () => void;
  const closed = new Promise<void>((resolve) => (open = resolve));
  return { closed, open };
}

describe('BugReportOutbox', () => {
  it('sends a report at once, or queues it without its screenshot', async () => {
    const { repository, outbox, stored } = setUp();
    expect(await outbox.submitOrQueue(report('first'))).toBe(BugReportOutcome.sent);
    expect(repository.sent[0]?.screenshot).toBe('iVBORw0KGgo=');
    expect(stored()).toBeUndefined();

    repository.failAll = true;
    expect(await outbox.submitOrQueue(report('second'))).toBe(BugReportOutcome.queued);
    // The id is either a UUID of 36 characters or, where `crypto.randomUUID` is absent, 16 random
    // bytes as 32 hex digits; the pattern takes both.
    expect(stored()).toEqual([
      {
        message: 'second',
        app_version: '0.1.0',
        platform: 'android',
        route: '/l/fr/today?x=1',
        id: expect.stringMatching(/^[0-9a-f-]{32,36}$/),
        author: MAI,
      },
    ]);
    // `toEqual` ignores the order of keys, so the stored order is checked apart.
    expect(Object.keys(stored()![0]!)).toEqual([
      'message',
      'app_version',
      'platform',
      'route',
      'id',
      'author',
    ]);
  });

  it('keeps the 10 newest reports, oldest first', async () => {
    const { repository, outbox, stored } = setUp();
    repository.failAll = true;
    for (let i = 1; i <= 11; i++) await outbox.submitOrQueue(report(`r${i}`));
    // Of 11 reports the write keeps the last 10: i runs from 0 to 9, giving r2 to r11, and r1 is
    // gone.
    expect(stored()!.map((r) => r.message)).toEqual(
      Array.from({ length: 10 }, (_, i) => `r${i + 2}`),
    );
  });

  it('lets a failure to queue reach the caller', async () => {
    const { storage, repository, outbox } = setUp();
    repository.failAll = true;
    storage.failing = true;
    // Neither the backend nor the store took the report, so both 'sent' and 'queued' would be
    // untrue.
    await expect(outbox.submitOrQueue(report('lost'))).rejects.toThrow();
  });

  // One bad element costs the whole list: in the third row the valid entry before the 3 is
  // discarded too, since decoding throws and the read then clears the key.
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
    // The entry lacks an id and an author as well. Reading gives it an id and the flush makes it
    // Mai's, so it still goes out.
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
    // 'c' goes although 'b' before it failed: a refusal skips one entry and doesn't end the flush.
    // The screenshots are empty because they were not stored.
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
      // 'new' stays in `failing`, so the flush couldn't send it either if it read the list late.
      // The result doesn't depend on how the two interleave.
      repository.failing.add('new');
      return outbox.submitOrQueue(report('new'));
    })();
    release();
    await Promise.all([flushing, queued]);
    expect(repository.sent.map((r) => r.message)).toEqual(['old']);
    expect(stored()!.map((r) => r.message)).toEqual(['new']);
  });
});

describe('BugReportOutbox over two tabs', () => {
  /** Queues the messages in order, as written by whoever is signed in. */
  async function queue(outbox: BugReportOutbox, repository: FakeRepository, ...messages: string[]) {
    // A report gets into the outbox only by failing to send, so every message queued here is
    // already in `started` once. The old setting is put back for the test that follows.
    const was = repository.failAll;
    repository.failAll = true;
    for (const m of messages) await outbox.submitOrQueue(report(m));
    repository.failAll = was;
  }

  it('keeps a report queued in one tab while the other flushes', async () => {
    const { repository, outbox, tab, stored } = setUp();
    await queue(outbox, repository, 'old');
    const other = tab();

    const backend = gate();
    repository.hold = backend.closed;
    const flushing = outbox.flush();
    // The first 'old' comes from `queue`, the second from the flush. Seeing it proves that the
    // flush has read the list and holds the lock, so 'new' can be stored only after the flush
    // ends.
    await vi.waitFor(() => expect(repository.started).toEqual(['old', 'old']));
    // The other tab's own attempt fails while the flush waits for the backend.
    repository.failing.add('new');
    const queued = other.submitOrQueue(report('new'));
    backend.open();
    expect(await queued).toBe(BugReportOutcome.queued);
    await flushing;

    expect(repository.sent.map((r) => r.message)).toEqual(['old']);
    expect(stored()!.map((r) => r.message)).toEqual(['new']);
  });

  // In the second row ids are made up on reading. They must be stored at once: `_remove` reads the
  // list again, and with fresh ids on each read it would find no match, so sent reports would stay
  // and go twice.
  it.each([
    ['stored by this version', undefined],
    [
      'stored without ids or authors',
      JSON.stringify(['a', 'b', 'c'].map((m) => ({ message: m, route: '/' }))),
    ],
  ])('sends each report once when two tabs flush together (%s)', async (_, initial) => {
    const { repository, outbox, tab, stored, lock } = setUp(initial);
    if (initial === undefined) await queue(outbox, repository, 'a', 'b', 'c');
    const other = tab();

    const backend = gate();
    repository.hold = backend.closed;
    // Each outbox has its own `_flushing`, so only the lock puts these two in order. The second
    // reads after the first has removed all three entries.
    const both = Promise.all([outbox.flush(), other.flush()]);
    backend.open();
    await both;

    expect(repository.sent.map((r) => r.message)).toEqual(['a', 'b', 'c']);
    expect(stored()).toBeUndefined();
    expect(lock.held.size).toBe(0);
  });

  it('removes only what it sent: a report that failed in one tab goes with the next flush', async () => {
    const { repository, outbox, tab, stored } = setUp();
    await queue(outbox, repository, 'a', 'b', 'c');
    repository.failing.add('b');
    await outbox.flush();
    expect(stored()!.map((r) => r.message)).toEqual(['b']);

    repository.failing.clear();
    await tab().flush();
    // 'b' comes last because it went with the second flush. That outbox is new and knows of 'b'
    // only from the store.
    expect(repository.sent.map((r) => r.message)).toEqual(['a', 'c', 'b']);
    expect(stored()).toBeUndefined();
  });

  it('sends a report only under the session of the learner who wrote it', async () => {
    const { repository, outbox, tab, stored, session } = setUp();
    await queue(outbox, repository, 'mai 1', 'mai 2');
    session.learner = TOM;
    await queue(outbox, repository, 'tom 1');

    // Mai's two entries stand before Tom's in the list, so the flush has to pass over them rather
    // than stop at the first.
    await tab().flush();
    expect(repository.sent.map((r) => r.message)).toEqual(['tom 1']);
    expect(stored()!.map((r) => [r.message, r.author])).toEqual([
      ['mai 1', MAI],
      ['mai 2', MAI],
    ]);

    // Signed out, nothing goes; signed in again, only Mai's reports go.
    session.learner = null;
    await tab().flush();
    // The count of 1 is Tom's report from before: with no learner, a flush returns without reading
    // the store.
    expect(repository.sent).toHaveLength(1);
    session.learner = MAI;
    await tab().flush();
    expect(repository.sent.map((r) => r.message)).toEqual(['tom 1', 'mai 1', 'mai 2']);
  });

  it('stops a flush when the learner changes while it sends', async () => {
    const { repository, outbox, tab, stored, session } = setUp();
    await queue(outbox, repository, 'a', 'b');
    const backend = gate();
    repository.hold = backend.closed;
    const flushing = tab().flush();
    // 'a' and 'b' come from queueing, and the last 'a' is the flush's own request, now held at the
    // gate. The learner is compared before each send, so the change below is noticed at 'b'.
    await vi.waitFor(() => expect(repository.started).toEqual(['a', 'b', 'a']));
    session.learner = TOM;
    backend.open();
    await flushing;
    // The report already on its way went under Mai's session; the next one waits for her.
    expect(repository.sent.map((r) => r.message)).toEqual(['a']);
    expect(stored()!.map((r) => [r.message, r.author])).toEqual([['b', MAI]]);
  });

  it('gives a stored report without an author to the first learner who flushes', async () => {
    const { repository, tab, stored } = setUp('[{"message":"legacy"}]');
    // The refusal keeps the entry in the store, which shows that its author and id were written
    // before the attempt to send, not as a result of it.
    repository.failAll = true;
    await tab().flush();
    expect(stored()).toEqual([
      expect.objectContaining({ message: 'legacy', author: MAI, id: expect.any(String) }),
    ]);
  });

  it("drops a deleted account's reports and no one else's, even while a flush runs", async () => {
    const { repository, outbox, tab, stored, session } = setUp();
    await queue(outbox, repository, 'mai 1');
    session.learner = TOM;
    await queue(outbox, repository, 'tom 1');
    session.learner = MAI;
    // Mai's reports now stand on both sides of Tom's, so the drop has to go by author and not by
    // position.
    await queue(outbox, repository, 'mai 2');

    repository.failAll = true;
    const backend = gate();
    repository.hold = backend.closed;
    const flushing = outbox.flush();
    // The flush asked for the lock first, so the drop waits and filters the list as the flush
    // leaves it. Without the lock, the two could overwrite each other's changes.
    const dropping = tab().dropReportsOf(MAI);
    backend.open();
    await Promise.all([flushing, dropping]);

    expect(stored()!.map((r) => [r.message, r.author])).toEqual([['tom 1', TOM]]);
  });

  it('refuses a report it cannot attribute to a learner', async () => {
    const { repository, outbox, stored, session } = setUp();
    session.learner = null;
    repository.failAll = true;
    // The backend's own error comes through. Stored with an empty author instead, the report would
    // be taken over by the next learner who flushes.
    await expect(outbox.submitOrQueue(report('who?'))).rejects.toThrow('refused');
    expect(stored()).toBeUndefined();
  });
});
