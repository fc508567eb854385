/*
 * Checks the path from a manifest reply to an update decision, along with the parsing, package URL
 * and build number helpers it relies on. The service runs on a real HTTP client over a fake
 * transport, so a test picks the reply and can inspect what was sent. Refused or failed checks are
 * expected to end in the one shared up-to-date status.
 */
import { describe, expect, it } from 'vitest';
import { FakeTransport, type FakeReply } from '../../platform/http/fake';
import { HttpClient } from '../../platform/http/http_client';
import { UpdateManifest } from './update_manifest';
import {
  installedBuildOf,
  trustedPackageUrl,
  UpdateService,
  UpdateUrgency,
  upToDateStatus,
} from './update_service';

const MANIFEST_URL = 'https://updates.tavorin.test/manifest.json';
const APK = 'https://updates.tavorin.test/tavorin-1.4.0.apk';

/**
 * The transport gives the same reply to every request and is returned too, so that tests can look
 * at its recorded requests.
 */
function serviceFor(reply: FakeReply, installed: number, manifestUrl = MANIFEST_URL) {
  const transport = new FakeTransport(() => reply);
  return {
    service: new UpdateService(new HttpClient(transport), manifestUrl, installed),
    transport,
  };
}

describe('UpdateManifest.fromJson', () => {
  // Build 43.9 is cut to 43, not rounded to 44, and the unknown key is ignored.
  it('reads every field and takes the defaults for missing or null keys', () => {
    expect(
      UpdateManifest.fromJson({
        version: '1.4.0',
        build: 43.9,
        apk_url: APK,
        notes: 'Faster review.',
        min_build: 11,
        extra: true,
      }),
    ).toEqual(new UpdateManifest('1.4.0', 43, APK, 'Faster review.', 11));
    expect(UpdateManifest.fromJson({ version: null })).toEqual(
      new UpdateManifest('', 0, '', '', 0),
    );
  });

  // Each row is an array whose items become the test's arguments, so the last row passes an empty
  // list as the JSON.
  it.each([[{ build: '43' }], [{ apk_url: 7 }], [{ min_build: true }], [[]]])(
    'fails on a value of another type: %j',
    (json) => {
      expect(() => UpdateManifest.fromJson(json)).toThrow();
    },
  );
});

describe('UpdateService.check', () => {
  // The bounds are strict: installed 42 against build 42 has nothing to gain, and 43.9 counts as
  // 43. With a minimum of 11, installed 10 is forced while 11 is only offered the update.
  it.each<[string, FakeReply, number, UpdateUrgency]>([
    ['no package URL', { data: { build: 42, apk_url: '' } }, 10, UpdateUrgency.upToDate],
    ['the same build', { data: { build: 42, apk_url: APK } }, 42, UpdateUrgency.upToDate],
    ['an older build', { data: { build: 41, apk_url: APK } }, 42, UpdateUrgency.upToDate],
    ['a newer build', { data: { build: 43, apk_url: APK } }, 42, UpdateUrgency.optional],
    ['a fractional build', { data: { build: 43.9, apk_url: APK } }, 43, UpdateUrgency.upToDate],
    [
      'a build below the minimum',
      { data: { build: 43, apk_url: APK, min_build: 11 } },
      10,
      UpdateUrgency.forced,
    ],
    [
      'a build at the minimum',
      { data: { build: 43, apk_url: APK, min_build: 11 } },
      11,
      UpdateUrgency.optional,
    ],
    ['a build given as text', { data: { build: '43', apk_url: APK } }, 10, UpdateUrgency.upToDate],
    ['a list', { data: [{ build: 43, apk_url: APK }] }, 10, UpdateUrgency.upToDate],
    ['a text reply', { data: 'not json' }, 10, UpdateUrgency.upToDate],
    ['a server error', { status: 503, data: {} }, 10, UpdateUrgency.upToDate],
    ['no connection', { fail: 'connectionError' }, 10, UpdateUrgency.upToDate],
  ])('%s', async (_name, reply, installed, urgency) => {
    const { service } = serviceFor(reply, installed);
    const status = await service.check();
    expect(status.urgency).toBe(urgency);
    // Compared by identity: a fresh object with the same urgency would fail here.
    if (urgency === UpdateUrgency.upToDate) expect(status).toBe(upToDateStatus);
    else expect(status.manifest?.build).toBe(43);
  });

  it('asks nothing when the build has no manifest URL', async () => {
    const { service, transport } = serviceFor({ data: { build: 99, apk_url: APK } }, 1, '');
    expect(await service.check()).toBe(upToDateStatus);
    // The status alone could also come from a failed request; the empty record shows that none was
    // made.
    expect(transport.sent).toHaveLength(0);
  });

  it('fetches the manifest with a plain GET, without any token', async () => {
    const { service, transport } = serviceFor({ data: { build: 43, apk_url: APK } }, 1);
    await service.check();
    expect(transport.paths()).toEqual([`GET ${MANIFEST_URL}`]);
    expect(Object.keys(transport.sent[0]!.headers)).toEqual([]);
  });

  it('offers no package that could be swapped on the way', async () => {
    // Build 43 is newer than the installed 1, so only the URL check can turn this offer down.
    const plain = 'http://mirror.example/tavorin.apk';
    const { service } = serviceFor({ data: { build: 43, apk_url: plain } }, 1);
    expect(await service.check()).toBe(upToDateStatus);
  });
});

describe('trustedPackageUrl', () => {
  // An https package passes from any host. Plain http passes only from the manifest's own origin,
  // and the port is part of that: 4010 and 4011 differ. Other schemes fail, and a relative path
  // fails because it cannot be parsed without a base.
  it.each([
    [APK, MANIFEST_URL, true],
    ['https://cdn.example/tavorin.apk', MANIFEST_URL, true],
    ['http://updates.tavorin.test/tavorin.apk', MANIFEST_URL, false],
    [
      'http://127.0.0.1:4010/update/tavorin-update.apk',
      'http://127.0.0.1:4010/update/m.json',
      true,
    ],
    [
      'http://127.0.0.1:4011/update/tavorin-update.apk',
      'http://127.0.0.1:4010/update/m.json',
      false,
    ],
    ['file:///sdcard/tavorin.apk', MANIFEST_URL, false],
    ['javascript:alert(1)', MANIFEST_URL, false],
    ['/tavorin.apk', MANIFEST_URL, false],
  ])('%s from %s → %s', (apk, manifest, trusted) => {
    expect(trustedPackageUrl(apk, manifest)).toBe(trusted);
  });
});

describe('installedBuildOf', () => {
  // The whole trimmed text must be a number; parseInt alone would read '42abc' as 42.
  it.each([
    ['42', 42],
    [' 42 ', 42],
    ['', 0],
    ['42abc', 0],
    ['1.2', 0],
    ['unknown', 0],
  ])('%j → %i', (text, build) => {
    expect(installedBuildOf(text)).toBe(build);
  });
});
