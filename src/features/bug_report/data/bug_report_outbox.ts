import { containerProvider, provider } from '../../../core/di/provider';
import { secureStorageProvider, tabLocksProvider } from '../../../core/di/providers';
import { signedInUserProvider } from '../../../core/session/auth_controller';
import { isJsonMap, type JsonMap } from '../../../core/util/json';
import type { TabLocks } from '../../../platform/tab_locks/tab_locks';
import type { SecureStorage } from '../../../platform/secure_storage/secure_storage';
import { bugReportRepositoryProvider, type BugReportRepository } from './bug_report_repository';

export interface BugReport {
  /** The learner's text, without surrounding white space. */
  readonly message: string;
  /** Base64 of a PNG (captured) or JPEG (picked) image, or "" for none. */
  readonly screenshot: string;
  readonly appVersion: string;
  readonly platform: string;
  /** The page's location when the button was pressed: path and query. */
  readonly route: string;
}

export enum BugReportOutcome {
  sent = 'sent',
  queued = 'queued',
}

export const PENDING_BUG_REPORTS_KEY = 'tavorin.pending_bug_reports';

/** The lock that every tab takes to read, change and write the stored outbox. */
export const OUTBOX_LOCK = 'tavorin.pending_bug_reports';

/** The most reports the outbox keeps; older ones are dropped first. */
export const OUTBOX_LIMIT = 10;

export interface PendingBugReportStore {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
  clear(): Promise<void>;
}

export class SecurePendingBugReportStore implements PendingBugReportStore {
  constructor(private readonly _storage: SecureStorage) {}

  read(): Promise<string | null> {
    return this._storage.read(PENDING_BUG_REPORTS_KEY);
  }

  write(text: string): Promise<void> {
    return this._storage.write(PENDING_BUG_REPORTS_KEY, text);
  }

  clear(): Promise<void> {
    return this._storage.delete(PENDING_BUG_REPORTS_KEY);
  }
}

/** A report waiting in the outbox, with who wrote it. */
interface QueuedReport {
  /** Names the entry, so that a flush removes exactly what it sent. */
  readonly id: string;
  /**
   * The e-mail of the learner who wrote it: it is sent only under that
   * learner's session. "" for an entry stored before authors were kept; the
   * first learner who flushes takes it over.
   */
  readonly author: string;
  readonly report: BugReport;
}

function _newId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function _optText(json: JsonMap, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`${key} is not a string`);
  return value;
}

interface _Decoded {
  readonly list: QueuedReport[];
  /** Some entry had no id and was given one, which must be stored. */
  readonly named: boolean;
}

function _decode(text: string): _Decoded {
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new TypeError('the outbox is not a list');
  let named = false;
  const entries = list.map((item: unknown): QueuedReport => {
    if (!isJsonMap(item)) throw new TypeError('an outbox entry is not an object');
    let id = _optText(item, 'id');
    if (id === '') {
      id = _newId();
      named = true;
    }
    return {
      id,
      author: _optText(item, 'author'),
      report: {
        message: _optText(item, 'message'),
        // Never stored: a queued report goes again without its image.
        screenshot: '',
        appVersion: _optText(item, 'app_version'),
        platform: _optText(item, 'platform'),
        route: _optText(item, 'route'),
      },
    };
  });
  return { list: entries, named };
}

/**
 * Sends reports, and keeps those that could not be sent in the encrypted
 * store (without their screenshot) for the next start.
 *
 * The stored list is shared by every tab: each read-change-write, and each
 * whole flush, runs under one lock of the origin. A flush removes only the
 * entries it has sent, one by one as each is accepted, so a report queued
 * meanwhile (it waits for the lock) survives, and a tab that flushes after
 * another finds nothing of what that one sent.
 */
export class BugReportOutbox {
  private _flushing: Promise<void> | null = null;

  /**
   * @param currentLearner the e-mail of the learner signed in now, or null.
   */
  constructor(
    private readonly _repository: BugReportRepository,
    private readonly _store: PendingBugReportStore,
    private readonly _lock: TabLocks,
    private readonly _currentLearner: () => string | null,
  ) {}

  private _locked<T>(work: () => Promise<T>): Promise<T> {
    return this._lock.request(OUTBOX_LOCK, work);
  }

  async submitOrQueue(report: BugReport): Promise<BugReportOutcome> {
    // The report belongs to whoever is signed in when it is sent.
    const author = this._currentLearner();
    try {
      await this._repository.submit(report);
      return BugReportOutcome.sent;
    } catch (e) {
      if (author === null) throw e;
      await this._enqueue({ id: _newId(), author, report });
      return BugReportOutcome.queued;
    }
  }

  /**
   * Sends every report the signed-in learner queued, once; those that fail
   * stay queued, in order, and other learners' reports are left alone.
   */
  flush(): Promise<void> {
    this._flushing ??= this._flush().finally(() => {
      this._flushing = null;
    });
    return this._flushing;
  }

  /** Drops every report that the learner of this e-mail queued (the account is gone). */
  dropReportsOf(email: string): Promise<void> {
    return this._locked(async () => {
      const list = await this._read();
      const kept = list.filter((e) => e.author !== email);
      if (kept.length !== list.length) await this._write(kept);
    });
  }

  private async _flush(): Promise<void> {
    const learner = this._currentLearner();
    if (learner === null) return;
    await this._locked(async () => {
      let list = await this._read();
      if (list.some((e) => e.author === '')) {
        list = list.map((e) => (e.author === '' ? { ...e, author: learner } : e));
        await this._write(list);
      }
      for (const entry of list) {
        if (entry.author !== learner) continue;
        // A sign-out or another learner's sign-in ends the flush: the rest waits for its author.
        if (this._currentLearner() !== learner) return;
        try {
          await this._repository.submit(entry.report);
        } catch {
          continue;
        }
        await this._remove(entry.id);
      }
    });
  }

  private _enqueue(entry: QueuedReport): Promise<void> {
    return this._locked(async () => {
      await this._write([...(await this._read()), entry]);
    });
  }

  /** Removes one entry by its id, from the list as stored now. */
  private async _remove(id: string): Promise<void> {
    const list = await this._read();
    const kept = list.filter((e) => e.id !== id);
    if (kept.length !== list.length) await this._write(kept);
  }

  /** Reads the stored list (under the lock); ids given to entries that had none are stored at once. */
  private async _read(): Promise<QueuedReport[]> {
    const text = await this._store.read();
    if (text === null || text === '') return [];
    let decoded: _Decoded;
    try {
      decoded = _decode(text);
    } catch {
      await this._store.clear();
      return [];
    }
    if (decoded.named) await this._write(decoded.list);
    return decoded.list;
  }

  private async _write(list: readonly QueuedReport[]): Promise<void> {
    const kept = list.slice(-OUTBOX_LIMIT);
    if (kept.length === 0) {
      await this._store.clear();
      return;
    }
    await this._store.write(
      JSON.stringify(
        kept.map(({ id, author, report: r }) => ({
          message: r.message,
          app_version: r.appVersion,
          platform: r.platform,
          route: r.route,
          id,
          author,
        })),
      ),
    );
  }
}

export const bugReportOutboxProvider = provider<BugReportOutbox>(
  'bugReportOutboxProvider',
  (get) => {
    const container = get(containerProvider);
    return new BugReportOutbox(
      get(bugReportRepositoryProvider),
      new SecurePendingBugReportStore(get(secureStorageProvider)),
      get(tabLocksProvider),
      () => container.get(signedInUserProvider)?.email ?? null,
    );
  },
);
