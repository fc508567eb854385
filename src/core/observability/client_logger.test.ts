/*
 * Exercises ClientLogger's buffering, batching, start-up and hook chaining, and the two functions
 * that judge a network failure and turn it into a log entry. The logger tests build their own
 * logger over fakes through setup(), so the interval fires only when a test calls tick(). Uploads
 * run in the background: a test records or ticks, awaits settle(), then looks at the requests sent
 * and the entries still pending. The error hooks are module state shared between tests and are put
 * back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeDeviceInfo } from '../../platform/device_info/fake';
import { FakeTransport } from '../../platform/http/fake';
import { HttpFailure, type HttpRequest } from '../../platform/http/http_client';
import { FakePackageInfo } from '../../platform/package_info/fake';
import { ClientLogger, logEntryFromNetworkError, shouldLogNetworkFailure } from './client_logger';
import { errorHooks, presentFrameworkError, reportFrameworkError } from './error_hooks';
import { chainFrameworkErrorHook } from './guarded_zone';

function setup(base = 'https://api.example.test') {
  let uploadOk = true;
  let release: (() => void) | null = null;
  // The flag is read at each request, so a test can switch between 503 and 204 after the logger is
  // built.
  const transport = new FakeTransport(async () => {
    if (release === null && !uploadOk) return { status: 503 };
    return { status: 204 };
  });
  let tick: (() => void) | null = null;
  const logger = new ClientLogger({
    apiBaseUrl: () => base,
    packageInfo: new FakePackageInfo({ version: '2.0.1', buildNumber: '7' }),
    deviceInfo: new FakeDeviceInfo('android 14'),
    transport,
    // Keeps the callback instead of scheduling it, so the periodic flush runs only through tick().
    setInterval: (fn) => {
      tick = fn;
      return 1;
    },
    clearInterval: () => undefined,
  });
  const batches = () =>
    transport.sent.map((s) => (s.request.body as { logs: Record<string, string>[] }).logs);
  return {
    logger,
    transport,
    batches,
    failUploads: (v: boolean) => (uploadOk = !v),
    tick: () => tick?.(),
    hold: () => {
      // A Promise runs its executor at once, so `release` is set before hold() returns.
      const gate = new Promise<void>((r) => (release = r));
      transport.handler = async () => {
        await gate;
        return { status: 204 };
      };
      return () => release?.();
    },
  };
}

/**
 * A zero timeout runs after the queued promise callbacks, so an upload against the fake has
 * finished by then, removal of its sent entries included.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// init() installs hooks on the shared errorHooks object; left in place, they would feed a later
// test's error to an earlier logger as well.
afterEach(() => {
  errorHooks.framework = presentFrameworkError;
  errorHooks.platform = null;
  vi.restoreAllMocks();
});

describe('ClientLogger', () => {
  it('keeps the newest 50 entries while uploads fail', async () => {
    const { logger, failUploads } = setup();
    await logger.init();
    failUploads(true);
    // The loop never yields, so the upload started by e10 is still open when e51 arrives. That
    // entry makes 51 and pushes out e1; the 503 then leaves the other 50 where they are.
    for (let i = 1; i <= 51; i++) logger.record(`e${i}`);
    await settle();
    expect(logger.pending).toHaveLength(50);
    expect(logger.pending[0]!.message).toBe('e2');
  });

  it('starts an upload at the 10th entry, not the 9th', async () => {
    const { logger, transport } = setup();
    await logger.init();
    for (let i = 1; i <= 9; i++) logger.record(`e${i}`);
    await settle();
    expect(transport.sent).toHaveLength(0);
    logger.record('e10');
    await settle();
    expect(transport.sent).toHaveLength(1);
    expect(transport.sent[0]!.request.path).toBe('/client-logs');
  });

  it('uploads 35 entries as 20 and then 15, with keys in their order', async () => {
    const { logger, batches, failUploads, tick } = setup();
    await logger.init();
    failUploads(true);
    for (let i = 1; i <= 35; i++)
      logger.record(`e${i}`, i === 1 ? { endpoint: '/me', code: '503' } : {});
    await settle();
    failUploads(false);
    // Leaves out the attempt that the 10th entry started while uploads were failing.
    const failed = batches().length;
    // One tick sends one batch: 20 of the 35 go now, and the other 15 wait for the next tick.
    tick();
    await settle();
    tick();
    await settle();
    const ok = batches().slice(failed);
    expect(ok.map((b) => b.length)).toEqual([20, 15]);
    expect(Object.keys(ok[0]![0]!)).toEqual([
      'source',
      'level',
      'message',
      'app_version',
      'platform',
      'endpoint',
      'code',
    ]);
    expect(ok[0]![0]).toMatchObject({
      source: 'mobile',
      app_version: '2.0.1',
      platform: 'android 14',
    });
    expect(logger.pending).toHaveLength(0);
  });

  it('keeps entries recorded during an upload, and a failed upload removes nothing', async () => {
    const { logger, hold, tick } = setup();
    await logger.init();
    logger.record('first');
    const release = hold();
    // The tick copies its batch before it returns, so 'during' is not part of the upload that the
    // gate holds open.
    tick();
    logger.record('during');
    release();
    await settle();
    expect(logger.pending.map((e) => e.message)).toEqual(['during']);
  });

  it('drops its batch when flushed before init (nowhere to send)', async () => {
    const { logger, transport } = setup();
    logger.record('early');
    // Without init() there is no base address, so the send returns without a request and counts as
    // done, which removes the entry.
    await logger.flush();
    expect(transport.sent).toHaveLength(0);
    expect(logger.pending).toHaveLength(0);
  });

  it('hooks once when init is called twice, even at the same time', async () => {
    const { logger } = setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The second call shares the first one's run, and the later call finds the logger initialised.
    // A second hook would record the error below twice.
    await Promise.all([logger.init(), logger.init()]);
    await logger.init();
    reportFrameworkError(new Error('render failed'));
    expect(logger.pending).toHaveLength(1);
  });

  it('records a framework error once from each chained hook', async () => {
    const { logger } = setup();
    const original = ClientLogger.instance;
    // The start-up hook records through the shared instance: point it at ours.
    Object.defineProperty(ClientLogger, '_instance', { value: logger, writable: true });
    try {
      chainFrameworkErrorHook();
      await logger.init();
      const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The logger's hook records the error and passes it to the hook it replaced, which records
      // it again through the swapped instance.
      reportFrameworkError(new Error('render failed'), 'at View');
      expect(logger.pending.map((e) => e.message)).toEqual([
        'Error: render failed',
        'Error: render failed',
      ]);
      // The framework's own hook, kept at the bottom of the chain, prints it once.
      expect(printed).toHaveBeenCalledTimes(1);
      expect(String(printed.mock.calls[0]![0])).toContain('render failed');
    } finally {
      Object.defineProperty(ClientLogger, '_instance', { value: original, writable: true });
    }
  });
});

describe('network failure entries', () => {
  const request: HttpRequest = {
    method: 'GET',
    path: '/me/today',
    headers: { Authorization: 'Bearer x' },
    responseType: 'json',
    extra: {},
  };
  const reply = (status: number) => ({ status, headers: {}, data: null, request });

  it.each([
    ['receiveTimeout', undefined, true, 'receiveTimeout'],
    ['connectionError', undefined, true, 'connectionError'],
    ['badResponse', 502, true, '502'],
    ['badResponse', 404, false, '404'],
    ['cancel', undefined, false, 'cancel'],
  ] as const)('%s (status %s): logged %s with code %s', (kind, status, logged, code) => {
    // The empty message makes the entry fall back to the failure kind. An entry is built even for
    // failures that are not to be logged, such as the 404.
    const failure = new HttpFailure(kind, request, status ? reply(status) : undefined, '');
    expect(shouldLogNetworkFailure(failure)).toBe(logged);
    expect(logEntryFromNetworkError(failure)).toEqual({
      code,
      endpoint: '/me/today',
      message: kind,
    });
  });
});
