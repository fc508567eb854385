/*
 * Buffers error entries in memory and posts them in batches, dropping the oldest when the buffer
 * is full. Entries come from direct record() calls and, once init() has run, from the framework
 * and platform error hooks. A flush starts when enough entries wait or when the interval fires,
 * and one upload runs at a time. Entries leave the buffer after a successful upload and stay for a
 * later try when it fails. Two separate functions decide whether a network failure deserves an
 * entry and shape its fields.
 */
import { BrowserDeviceInfo } from '../../platform/device_info/browser';
import type { DeviceInfo } from '../../platform/device_info/device_info';
import { FetchTransport } from '../../platform/http/fetch_transport';
import {
  HttpClient,
  type HttpFailure,
  type HttpFailureKind,
  type HttpTransport,
} from '../../platform/http/http_client';
import { BuildPackageInfo } from '../../platform/package_info/browser';
import type { PackageInfoSource } from '../../platform/package_info/package_info';
import { appConfig } from '../config/app_config';
import {
  errorHooks,
  errorText,
  listenForUncaughtErrors,
  presentFrameworkError,
} from './error_hooks';

interface _LogEntry {
  message: string;
  level: 'error';
  endpoint?: string;
  code?: string;
  stack?: string;
}

export interface ClientLoggerDeps {
  apiBaseUrl: () => string;
  packageInfo: PackageInfoSource;
  deviceInfo: DeviceInfo;
  transport: HttpTransport;
  setInterval: (fn: () => void, ms: number) => unknown;
  clearInterval: (handle: unknown) => void;
}

const UPLOAD_TIMEOUT_MS = 5_000;

/** Collects the app's errors and uploads them in batches to "/client-logs". */
export class ClientLogger {
  readonly bufferLimit = 50;
  readonly flushThreshold = 10;
  readonly batchSize = 20;
  readonly flushIntervalMs = 15_000;

  private _buffer: _LogEntry[] = [];
  private _appVersion = 'unknown';
  private _platform = 'unknown';
  /**
   * Read at the start of init() and kept, so a later change of the configured address does not
   * move the uploads.
   */
  private _uploadBaseUrl: string | null = null;
  private _initialised = false;
  private _flushing = false;
  private _timer: unknown = null;
  private _initRun: Promise<void> | null = null;
  private _hooked = false;

  private static _instance: ClientLogger | null = null;

  constructor(private readonly _deps: ClientLoggerDeps) {}

  static get instance(): ClientLogger {
    // Created at first use but not started: hooks, timer and upload address wait for init().
    ClientLogger._instance ??= new ClientLogger({
      apiBaseUrl: () => appConfig.apiBaseUrl,
      packageInfo: new BuildPackageInfo(),
      deviceInfo: new BrowserDeviceInfo(),
      transport: new FetchTransport(),
      // The arrow calls the global function on its own; browsers reject setInterval when it is
      // called as a method of another object.
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    });
    return ClientLogger._instance;
  }

  /** The entries waiting for upload, oldest first. */
  get pending(): readonly Readonly<_LogEntry>[] {
    // This is the live array, not a copy. A successful upload puts a new array in its place, so
    // read the getter again instead of keeping the result.
    return this._buffer;
  }

  get initialised(): boolean {
    return this._initialised;
  }

  /** One-time setup; a call while one runs shares it, and a failed one may be tried again. */
  init(): Promise<void> {
    if (this._initialised) return Promise.resolve();
    // Cleared on success and failure alike, so a failed run does not block the next attempt. A
    // failure to install the hooks or timer still resolves; `initialised` tells whether setup
    // worked.
    this._initRun ??= this._init().finally(() => {
      this._initRun = null;
    });
    return this._initRun;
  }

  private async _init(): Promise<void> {
    this._uploadBaseUrl = this._deps.apiBaseUrl();
    try {
      // An unreadable or empty version must not stop the setup, so it becomes 'unknown'.
      this._appVersion = (await this._deps.packageInfo.read()).version || 'unknown';
    } catch {
      this._appVersion = 'unknown';
    }
    try {
      this._platform = (await this._deps.deviceInfo.platformText()) || 'unknown';
    } catch {
      this._platform = 'unknown';
    }
    try {
      // Hooked once: a retry after a later step failed must not chain a second hook.
      if (!this._hooked) {
        // Captured before the replacement, so the new hook can pass each report on to the earlier
        // one after recording it.
        const kept = errorHooks.framework;
        errorHooks.framework = (report) => {
          try {
            this.record(errorText(report.exception), { stack: report.stack || undefined });
            if (kept) kept(report);
            else presentFrameworkError(report);
          } catch {
            // ignored: the hook never fails
          }
        };
        errorHooks.platform = (error, stack) => {
          this.record(errorText(error), { stack });
          // True marks the error as handled, which makes the caller suppress the browser's default
          // report.
          return true;
        };
        this._hooked = true;
      }
      if (typeof window !== 'undefined') listenForUncaughtErrors(window);
      // A leftover timer is stopped first, so that no more than one interval drives flush().
      if (this._timer !== null) this._deps.clearInterval(this._timer);
      this._timer = this._deps.setInterval(() => void this.flush(), this.flushIntervalMs);
      this._initialised = true;
    } catch {
      // Stays uninitialised; a later init tries again.
    }
  }

  record(message: string, extra: { code?: string; endpoint?: string; stack?: string } = {}): void {
    try {
      const entry: _LogEntry = { message, level: 'error' };
      if (extra.endpoint !== undefined) entry.endpoint = extra.endpoint;
      if (extra.code !== undefined) entry.code = extra.code;
      if (extra.stack !== undefined) entry.stack = extra.stack;
      this._buffer.push(entry);
      while (this._buffer.length > this.bufferLimit) this._buffer.shift();
      // At 10 or more waiting entries each record asks for a flush; the call does nothing while an
      // upload runs. After a failed upload the next record therefore retries without waiting for
      // the interval.
      if (this._buffer.length >= this.flushThreshold) void this.flush();
    } catch {
      // Recording never fails its caller.
    }
  }

  async flush(): Promise<void> {
    // Overlapping flushes would take the same entries from the front of the buffer and send them
    // twice.
    if (this._flushing || this._buffer.length === 0) return;
    this._flushing = true;
    try {
      const batch = this._buffer.slice(0, this.batchSize);
      let sent = false;
      try {
        await this._send(batch);
        sent = true;
      } catch {
        sent = false;
      }
      if (sent) {
        // Removes by identity, not by count, because the buffer can shift during the upload. If e1
        // to e10 are being sent when e51 pushes out e1, cutting the first 10 would also lose e11,
        // which was never sent.
        const done = new Set(batch);
        this._buffer = this._buffer.filter((e) => !done.has(e));
      }
    } finally {
      this._flushing = false;
    }
  }

  private async _send(batch: _LogEntry[]): Promise<void> {
    const base = this._uploadBaseUrl;
    // Returning normally counts as sent, so flush() discards a batch taken before init() has set
    // the address.
    if (!base) return;
    const client = new HttpClient(this._deps.transport, {
      baseUrl: base,
      connectTimeoutMs: UPLOAD_TIMEOUT_MS,
      receiveTimeoutMs: UPLOAD_TIMEOUT_MS,
      headers: { 'Content-Type': 'application/json' },
    });
    // Version and platform are filled in at upload time, so an entry recorded before init() still
    // carries the values read there. Optional fields are left out when unset.
    const logs = batch.map((e) => {
      const json: Record<string, string> = {
        source: 'mobile',
        level: e.level,
        message: e.message,
        app_version: this._appVersion,
        platform: this._platform,
      };
      if (e.endpoint !== undefined) json['endpoint'] = e.endpoint;
      if (e.code !== undefined) json['code'] = e.code;
      if (e.stack !== undefined) json['stack'] = e.stack;
      return json;
    });
    await client.request({ method: 'POST', path: '/client-logs', body: { logs } });
  }
}

const LOGGED_KINDS: ReadonlySet<HttpFailureKind> = new Set([
  'connectionError',
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
  'badCertificate',
]);

/**
 * A 'badResponse' is judged by its status: 502 is logged, 404 is not. A cancelled request without
 * a response is not logged either.
 */
export function shouldLogNetworkFailure(failure: HttpFailure): boolean {
  if (LOGGED_KINDS.has(failure.kind)) return true;
  const status = failure.response?.status;
  return status !== undefined && status >= 500;
}

export function logEntryFromNetworkError(failure: HttpFailure): {
  code: string;
  endpoint: string;
  message: string;
} {
  // With a response the code is its status, such as '502'; without one it is the kind, such as
  // 'receiveTimeout'. The endpoint loses its query string, so '/me?day=1' becomes '/me'.
  const status = failure.response?.status;
  return {
    code: status !== undefined ? String(status) : failure.kind,
    endpoint: failure.request.path.split('?')[0] ?? failure.request.path,
    message: failure.message || failure.kind,
  };
}
