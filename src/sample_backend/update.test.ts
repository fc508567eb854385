/*
 * Runs the app's own update service and installer against the sample backend's manifest and
 * package. The address in the fetched manifest drives the download, so the two routes have to
 * agree. The platform installer is a fake that keeps the written files and the calls made to it.
 */
import { describe, expect, it } from 'vitest';
import { appConfig } from '../core/config/app_config';
import { ApkInstaller } from '../core/update/apk_installer';
import { UpdateService, UpdateUrgency } from '../core/update/update_service';
import { FetchTransport } from '../platform/http/fetch_transport';
import { HttpClient } from '../platform/http/http_client';
import { FakeInstaller } from '../platform/installer/fake';
import { useSampleBackend } from '../test/sample_backend';
import { MANIFEST_PATH, SAMPLE_PUBLISHED_BUILD, samplePackage } from './areas/update';

const manifestUrl = `${appConfig.apiBaseUrl.replace(/\/+$/, '')}${MANIFEST_PATH}`;
const client = () => new HttpClient(new FetchTransport());

describe('the sample update manifest and package', () => {
  useSampleBackend();

  it('publishes a build that an older app is offered and that app itself is not', async () => {
    // One build below the published one is the closest case that must still be offered the update;
    // the equal build below must not be.
    const older = await new UpdateService(
      client(),
      manifestUrl,
      SAMPLE_PUBLISHED_BUILD - 1,
    ).check();
    expect(older.urgency).toBe(UpdateUrgency.optional);
    expect(older.manifest).toMatchObject({ version: '0.1.0', build: SAMPLE_PUBLISHED_BUILD });
    const same = await new UpdateService(client(), manifestUrl, SAMPLE_PUBLISHED_BUILD).check();
    expect(same.urgency).toBe(UpdateUrgency.upToDate);
  });

  it('serves the named package, without a session, with its size for the progress bar', async () => {
    // Build 0 is older than the published one, so the check returns a manifest to download from.
    const status = await new UpdateService(client(), manifestUrl, 0).check();
    const platform = new FakeInstaller();
    const fractions: number[] = [];
    await new ApkInstaller(client(), platform).downloadAndInstall(status.manifest!.apkUrl, (f) =>
      fractions.push(f),
    );
    const path = '/data/cache/tavorin-update.apk';
    expect(platform.files.get(path)).toEqual(samplePackage());
    // An APK is a ZIP archive, and these four bytes open a ZIP local file header.
    expect(Array.from(samplePackage().subarray(0, 4))).toEqual([0x50, 0x4b, 0x03, 0x04]);
    // Progress has to end at exactly 1, which takes a known total size.
    expect(fractions.at(-1)).toBe(1);
    // Exactly one platform call is expected, with the same path the downloaded bytes were stored
    // under.
    expect(platform.calls).toEqual([{ method: 'installApk', args: { path } }]);
  });
});
