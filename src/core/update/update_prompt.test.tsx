/*
 * Exercises the update flow in two halves: the sheet with its download, and the start-up check
 * that decides whether to offer it. The sheet tests use a real ApkInstaller over a fake transport
 * and a fake platform, so file handling and the order of steps are covered too. The check tests
 * replace the offer with a spy and never open a sheet. Tests that depend on waiting for the
 * navigator run on fake timers; the others use real time.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeTransport, type FakeHandler } from '../../platform/http/fake';
import { HttpClient } from '../../platform/http/http_client';
import { FakeInstaller } from '../../platform/installer/fake';
import { FakePackageInfo } from '../../platform/package_info/fake';
import { appConfig } from '../config/app_config';
import { createContainer, overrideWith } from '../di/provider';
import { appConfigProvider } from '../di/providers';
import { AppTheme } from '../theme/app_theme';
import { DialogHost } from '../widgets/dialog_host';
import { ApkInstaller } from './apk_installer';
import { checkForUpdate } from './update_check';
import { UpdateManifest } from './update_manifest';
import { percentOf, showUpdateSheet } from './update_prompt';
import { UpdateUrgency, type UpdateStatus } from './update_service';

const APK = 'https://updates.tavorin.test/tavorin-1.4.0.apk';
/**
 * The fake platform's temporary directory joined with the file name ApkInstaller uses; it must
 * change along with either of them.
 */
const PATH = '/data/cache/tavorin-update.apk';
const manifest = new UpdateManifest('1.4.0', 43, APK, 'Faster review.', 11);
/**
 * Both statuses are put together by hand, so the sheet tests do not depend on how the service
 * compares build numbers.
 */
const optional: UpdateStatus = { urgency: UpdateUrgency.optional, manifest };
const forced: UpdateStatus = { urgency: UpdateUrgency.forced, manifest };

afterEach(() => {
  // Some checkForUpdate tests switch to fake timers; left on, they would stall later tests that
  // wait in real time.
  vi.useRealTimers();
});

/** A package download answered by `handler`, with the sheet host mounted. */
function setUp(handler: FakeHandler = () => ({ data: new Uint8Array([0x50, 0x4b]) })) {
  const transport = new FakeTransport(handler);
  const platform = new FakeInstaller();
  const installer = new ApkInstaller(new HttpClient(transport), platform);
  render(
    <ThemeProvider theme={AppTheme.light()}>
      <DialogHost />
    </ThemeProvider>,
  );
  return { transport, platform, installer };
}

/**
 * Opens the sheet inside act, so the host has rendered the change before the test goes on. The
 * result is a function giving the promise that showUpdateSheet returned. That promise stays
 * pending while the sheet is up, so await it only after an action that closes the sheet.
 */
function open(installer: ApkInstaller, status: UpdateStatus) {
  let closed!: Promise<void>;
  act(() => {
    closed = showUpdateSheet(installer, status);
  });
  return () => closed;
}

describe('percentOf', () => {
  // Halves round up: 0.125 is 12.5 percent and shows as 13, and 0.995 already shows as 100, while
  // 0.994 stays at 99.
  it.each([
    [0, 0],
    [0.5, 50],
    [0.994, 99],
    [0.995, 100],
    [0.125, 13],
    [1, 100],
  ])('%f → %i', (fraction, percent) => {
    expect(percentOf(fraction)).toBe(percent);
  });
});

describe('showUpdateSheet', () => {
  it('returns at once when there is nothing to offer', async () => {
    // The host is mounted even though nothing should open; otherwise the missing dialog would
    // prove nothing.
    setUp();
    await showUpdateSheet(
      new ApkInstaller(new HttpClient(new FakeTransport()), new FakeInstaller()),
      {
        urgency: UpdateUrgency.upToDate,
      },
    );
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('offers an optional update that "Later" closes', async () => {
    const { installer, transport } = setUp();
    const closed = open(installer, optional);
    const sheet = await screen.findByRole('dialog');
    expect(sheet).toHaveTextContent('Update available');
    expect(sheet).toHaveTextContent('A new version (1.4.0) is ready.');
    expect(sheet).toHaveTextContent('Faster review.');
    expect(sheet).not.toHaveTextContent('This update is required');
    await userEvent.click(screen.getByRole('button', { name: 'Later' }));
    await closed();
    // Declining must not start a download.
    expect(transport.sent).toHaveLength(0);
  });

  it('lets the learner leave an optional sheet with Escape', async () => {
    const { installer } = setUp();
    const closed = open(installer, optional);
    await screen.findByRole('dialog');
    await userEvent.keyboard('{Escape}');
    await closed();
  });

  it('keeps a forced sheet up: no "Later", Escape and outside taps do nothing', async () => {
    const { installer } = setUp();
    // The returned function is dropped on purpose: a forced sheet does not close here, so waiting
    // for it would hang the test.
    open(installer, forced);
    const sheet = await screen.findByRole('dialog');
    expect(sheet).toHaveTextContent('This update is required to keep using the app.');
    expect(screen.queryByRole('button', { name: 'Later' })).toBeNull();
    await userEvent.keyboard('{Escape}');
    const backdrop = document.querySelector('.MuiBackdrop-root');
    if (backdrop) await userEvent.click(backdrop);
    // Leaves time for a closing transition to run out, so a sheet that was wrongly dismissed would
    // be gone by the checks below.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.getByRole('dialog')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Update' })).toBeVisible();
  });

  it('downloads with progress, replaces the old file and hands the new one to the installer', async () => {
    let release!: () => void;
    // Holds the download halfway, so the test can look at the sheet between the two progress
    // reports until it calls release.
    const held = new Promise<void>((resolve) => (release = resolve));
    const bytes = new Uint8Array([0x50, 0x4b, 3, 4]);
    const { installer, platform, transport } = setUp(async (request) => {
      // Two of four bytes gives the 50% expected below.
      request.onReceiveProgress?.(2, 4);
      await held;
      request.onReceiveProgress?.(4, 4);
      return { data: bytes };
    });
    // A leftover from an earlier download, with contents that differ from the new package.
    platform.files.set(PATH, new Uint8Array([9]));
    open(installer, optional);
    await userEvent.click(await screen.findByRole('button', { name: 'Update' }));

    expect(await screen.findByText('50%')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Update' })).toBeNull();
    // The old file is gone while the download is still held, which shows that it is deleted before
    // the request and not merely overwritten at the end.
    expect(platform.files.has(PATH)).toBe(false);
    act(() => release());
    expect(await screen.findByText('100%')).toBeVisible();
    // The installer call comes after the file is written, so once it has been recorded the new
    // contents can be checked.
    await waitFor(() =>
      expect(platform.calls).toEqual([{ method: 'installApk', args: { path: PATH } }]),
    );
    expect(platform.files.get(PATH)).toEqual(bytes);
    expect(transport.paths()).toEqual([`GET ${APK}`]);
    // The installer takes over; the sheet stays as it is.
    expect(screen.getByText('100%')).toBeVisible();
  });

  it('shows 0 % throughout a download of unknown size', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { installer, platform } = setUp(async (request) => {
      // An unknown total and a total of 0 are both skipped by ApkInstaller, since no fraction can
      // be computed from them; the label therefore never moves from 0%.
      request.onReceiveProgress?.(1000, null);
      request.onReceiveProgress?.(2000, 0);
      await held;
      return { data: new Uint8Array([1]) };
    });
    open(installer, optional);
    await userEvent.click(await screen.findByRole('button', { name: 'Update' }));
    expect(await screen.findByText('0%')).toBeVisible();
    act(() => release());
    // The installation still goes ahead: missing progress is no failure.
    await waitFor(() => expect(platform.calls).toHaveLength(1));
    expect(screen.getByText('0%')).toBeVisible();
  });

  // The two cases fail at opposite ends. The 404 brings no package bytes, so nothing gets as far
  // as the installer; in the other case the file is downloaded and written, and only the last call
  // fails.
  it.each<[string, FakeHandler, boolean]>([
    ['the download fails', () => ({ status: 404, data: {} }), false],
    ['the installer refuses', () => ({ data: new Uint8Array([1]) }), true],
  ])('when %s, says so and offers the buttons again', async (_name, handler, refuse) => {
    const { installer, platform } = setUp(handler);
    if (refuse) platform.failInstall = new Error('install refused');
    // A forced status is used so the test also shows that a failure does not bring in a "Later"
    // button.
    open(installer, forced);
    await userEvent.click(await screen.findByRole('button', { name: 'Update' }));
    expect(await screen.findByText('Download failed. Please try again.')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Update' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Later' })).toBeNull();
    // The progress label has to go as well, so the sheet does not show a percentage beside the
    // error.
    expect(screen.queryByText(/%$/)).toBeNull();
  });

  it('ignores a second press while the download runs', async () => {
    // A promise that never settles keeps the download running for the whole test.
    const { installer, transport } = setUp(() => new Promise(() => {}));
    open(installer, optional);
    const update = await screen.findByRole('button', { name: 'Update' });
    // The second press may land before the button is replaced by the progress display, so one
    // request in total is the real check.
    await userEvent.dblClick(update);
    await screen.findByText('0%');
    expect(transport.sent).toHaveLength(1);
  });
});

describe('checkForUpdate', () => {
  const MANIFEST_URL = 'https://updates.tavorin.test/manifest.json';
  // The real configuration with only the manifest address replaced, in a container of its own for
  // each call.
  const scopeWith = (updateManifestUrl: string) => ({
    store: createContainer([overrideWith(appConfigProvider, { ...appConfig, updateManifestUrl })]),
  });

  // Builds the dependencies around a manifest for build 43, with the installed build defaulting to
  // 10. The reply has no min_build, and the first test below expects an optional offer, so a
  // missing minimum must not force the update.
  function deps(ready: () => boolean, buildNumber = '10') {
    const transport = new FakeTransport(() => ({
      data: { version: '1.4.0', build: 43, apk_url: APK },
    }));
    const offer = vi.fn(() => Promise.resolve());
    return {
      transport,
      offer,
      deps: {
        packageInfo: new FakePackageInfo({ version: '1.0.0', buildNumber }),
        transport,
        navigatorReady: ready,
        offer,
      },
    };
  }

  it('offers a newer build once the navigator is there', async () => {
    let attempts = 0;
    // False twice and true on the third call. With 500 ms between calls, the third comes at 1000
    // ms, exactly as far as the clock is moved below.
    const { deps: d, offer } = deps(() => ++attempts > 2);
    // Has to come before the check starts, so that its waits are scheduled on the fake clock.
    vi.useFakeTimers();
    const done = checkForUpdate(scopeWith(MANIFEST_URL), d);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(offer).toHaveBeenCalledTimes(1);
    expect(offer.mock.calls[0]).toEqual([
      expect.any(HttpClient),
      expect.objectContaining({ urgency: UpdateUrgency.optional }),
    ]);
  });

  it('gives up quietly when the navigator never appears within 30 tries', async () => {
    const ready = vi.fn(() => false);
    const { deps: d, offer } = deps(ready);
    vi.useFakeTimers();
    const done = checkForUpdate(scopeWith(MANIFEST_URL), d);
    // Thirty tries with 500 ms after each, the last one included, make 15,000 ms; a shorter
    // advance would leave the check pending.
    await vi.advanceTimersByTimeAsync(15_000);
    await expect(done).resolves.toBeUndefined();
    expect(ready).toHaveBeenCalledTimes(30);
    expect(offer).not.toHaveBeenCalled();
  });

  // "abc" counts as build 0, which is below 43 and brings one offer. An installed build of 43
  // equals the published one, so nothing is offered.
  it.each([
    ['an unparsable build number, compared as 0', 'abc', 1],
    ['the published build itself', '43', 0],
  ])('with %s', async (_name, buildNumber, offers) => {
    const { deps: d, offer } = deps(() => true, buildNumber);
    await checkForUpdate(scopeWith(MANIFEST_URL), d);
    expect(offer).toHaveBeenCalledTimes(offers);
  });

  it('sends nothing when the build has no manifest URL, and a failing read ends it silently', async () => {
    const { deps: d, transport, offer } = deps(() => true);
    await checkForUpdate(scopeWith(''), d);
    // Here the package info read fails. It is the first step of the check, so no request has been
    // made by then, and the error must not reach the caller.
    await checkForUpdate(scopeWith(MANIFEST_URL), {
      ...d,
      packageInfo: new FakePackageInfo(undefined, true),
    });
    expect(transport.sent).toHaveLength(0);
    expect(offer).not.toHaveBeenCalled();
  });
});
