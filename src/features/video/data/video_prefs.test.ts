/*
 * Drives VideoPrefsNotifier through storage doubles: a fake that can be seeded, one that rejects,
 * and one whose read is held open. The notifier starts its load inside build() without returning a
 * promise for it, so a test builds, lets pending work settle, and only then looks at the state.
 * What is stored is checked as text, and the formatter behind that text is tested on its own at
 * the end.
 */
import { describe, expect, it } from 'vitest';
import { FakeSecureStorage } from '../../../platform/secure_storage/fake';
import type { SecureStorage } from '../../../platform/secure_storage/secure_storage';
import { doubleText, VIDEO_RATE_KEY, VideoPrefsNotifier } from './video_prefs';

/**
 * A zero timer fires only after the queued promise callbacks have run, so a load whose read has
 * already resolved or rejected is finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function loaded(stored: string | null): Promise<{
  notifier: VideoPrefsNotifier;
  storage: FakeSecureStorage;
}> {
  const storage = new FakeSecureStorage();
  if (stored !== null) await storage.write(VIDEO_RATE_KEY, stored);
  const notifier = new VideoPrefsNotifier(storage);
  // build() answers before the read it started can finish, so the rate is 1.0 here whatever was
  // stored.
  expect(notifier.build()).toBe(1.0);
  await settle();
  return { notifier, storage };
}

describe('VideoPrefsNotifier', () => {
  // 0.8 and 1.25 are valid numbers but not among the preferred rates, and "fast" parses to NaN;
  // such values leave the starting 1.0.
  it.each([
    ['0.75', 0.75],
    ['0.5', 0.5],
    ['1.0', 1.0],
    ['0.8', 1.0],
    ['1.25', 1.0],
    ['fast', 1.0],
    ['', 1.0],
  ])('loads the stored %j as %d', async (stored, rate) => {
    expect((await loaded(stored)).notifier.state).toBe(rate);
  });

  it('keeps a preferred rate and stores its decimal text', async () => {
    const { notifier, storage } = await loaded(null);
    await notifier.remember(1.0);
    expect(await storage.read(VIDEO_RATE_KEY)).toBe('1.0');
    await notifier.remember(0.75);
    expect(notifier.state).toBe(0.75);
    expect(await storage.read(VIDEO_RATE_KEY)).toBe('0.75');
  });

  it('ignores a rate the preference cannot hold', async () => {
    const { notifier, storage } = await loaded('0.5');
    await notifier.remember(1.25);
    expect(notifier.state).toBe(0.5);
    expect(await storage.read(VIDEO_RATE_KEY)).toBe('0.5');
  });

  it('keeps the rate in memory when the store fails', async () => {
    const failing: SecureStorage = {
      read: () => Promise.reject(new Error('locked')),
      write: () => Promise.reject(new Error('locked')),
      delete: () => Promise.resolve(),
    };
    const notifier = new VideoPrefsNotifier(failing);
    notifier.build();
    await settle();
    await notifier.remember(0.5);
    expect(notifier.state).toBe(0.5);
  });

  it('lets a rate chosen while the stored one loads win over it', async () => {
    let release: (value: string) => void = () => {};
    const slow: SecureStorage = {
      // The promise executor runs at once when build() calls read, so release is the real resolve
      // by the time the test uses it.
      read: () => new Promise((resolve) => (release = resolve)),
      write: () => Promise.resolve(),
      delete: () => Promise.resolve(),
    };
    const notifier = new VideoPrefsNotifier(slow);
    notifier.build();
    await notifier.remember(0.75);
    // The stored 0.5 arrives after remember() has marked a choice as made, so the load drops it.
    release('0.5');
    await settle();
    expect(notifier.state).toBe(0.75);
  });
});

describe('doubleText', () => {
  it.each([
    [1, '1.0'],
    [0.75, '0.75'],
    [1.5, '1.5'],
    [2, '2.0'],
    [0, '0.0'],
  ])('writes %d as %s', (value, text) => {
    expect(doubleText(value)).toBe(text);
  });
});
