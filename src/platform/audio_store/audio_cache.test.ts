/*
 * Checks that the bounded audio store keeps its files, usage records and totals in agreement while
 * it drops files to stay within its limits. Stores made over one shared disk play the part of
 * tabs, and their common clock moves only when a test moves it, which fixes the order of use. The
 * tests look at the disk directly, as well as through the stores, and end with a long
 * pseudo-random run over two tabs.
 */
import { describe, expect, it } from 'vitest';
import { TOUCH_INTERVAL_MS, type AudioCacheLimits } from './audio_cache_ledger';
import { FakeAudioDisk, FakeAudioStore } from './fake';

const KB = 1024;
const bytes = (size: number) => new Uint8Array(size);

/** Tabs over one disk with a clock the test moves; each step is a minute later. */
function setUp(limits: AudioCacheLimits, disk = new FakeAudioDisk()) {
  const clock = { now: 1_000_000 };
  const tab = () => new FakeAudioStore({ disk, limits, now: () => clock.now });
  // The default minute is longer than the touch interval of 10 seconds, so a read after such a
  // step does renew the file's place.
  const later = (ms = 60_000) => (clock.now += ms);
  const names = () => [...disk.files.keys()].sort();
  return { disk, clock, tab, later, names };
}

describe('the bounded audio store', () => {
  it('drops the least recently used files past the byte limit, a read renewing a place', async () => {
    const { tab, later, names, disk } = setUp({ maxBytes: 30 * KB, maxFiles: 100 });
    const store = tab();
    await store.ready();
    for (const n of ['a', 'b', 'c']) {
      await store.write(n, bytes(10 * KB), 'audio/mpeg');
      later();
    }
    // The order of use becomes b, c, a; writing d makes 40 KB against a limit of 30, so b alone
    // has to go.
    await store.read('a');
    later();
    await store.write('d', bytes(10 * KB), 'audio/mpeg');
    expect(names()).toEqual(['a', 'c', 'd']);
    expect(disk.totals).toEqual({ bytes: 30 * KB, files: 3 });
    expect(store.exists('b')).toBe(false);

    // A file larger than the whole limit is kept alone until the next write.
    later();
    // Dropping c, a and d still leaves 40 KB, over the limit, but the file being written is never
    // its own victim. The next write protects e instead, so big goes.
    await store.write('big', bytes(40 * KB), 'audio/mpeg');
    expect(names()).toEqual(['big']);
    later();
    await store.write('e', bytes(KB), 'audio/mpeg');
    expect(names()).toEqual(['e']);
  });

  it('drops the oldest past the count limit, however small the files', async () => {
    // The byte limit is out of reach here, so the count decides: d pushes out a, and e pushes out
    // b.
    const { tab, later, names } = setUp({ maxBytes: 1e9, maxFiles: 3 });
    const store = tab();
    for (const n of ['a', 'b', 'c', 'd', 'e']) {
      await store.write(n, bytes(1), 'audio/mpeg');
      later();
    }
    expect(names()).toEqual(['c', 'd', 'e']);
  });

  it('renews a place at most once per interval, and counts a replaced file once', async () => {
    const { tab, later, disk } = setUp({ maxBytes: 1e9, maxFiles: 100 });
    const store = tab();
    await store.write('a', bytes(5), 'audio/mpeg');
    const written = disk.usage.get('a')!.usedAt;
    // One millisecond short of the interval the read leaves the record alone; one more makes
    // exactly 10,000, which is enough to renew it.
    later(TOUCH_INTERVAL_MS - 1);
    await store.read('a');
    expect(disk.usage.get('a')!.usedAt).toBe(written);
    later(1);
    await store.read('a');
    expect(disk.usage.get('a')!.usedAt).toBe(written + TOUCH_INTERVAL_MS);

    // The old size is taken off before the new one is added: 5 - 5 + 7 = 7 bytes, still one file.
    await store.write('a', bytes(7), 'audio/mpeg');
    expect(disk.totals).toEqual({ bytes: 7, files: 1 });
    await store.delete('a');
    // The second delete finds no usage record, so it must not lower the totals again.
    await store.delete('a');
    expect(disk.totals).toEqual({ bytes: 0, files: 0 });
  });

  it('keeps the file that another tab has just used when this tab makes room', async () => {
    const { tab, later, names, disk } = setUp({ maxBytes: 20 * KB, maxFiles: 100 });
    const first = tab();
    const second = tab();
    await first.write('a', bytes(10 * KB), 'audio/mpeg');
    later();
    await first.write('b', bytes(10 * KB), 'audio/mpeg');
    later();
    // The renewal lands on the shared disk, so the first tab's next write finds b, not a, as the
    // oldest.
    await second.read('a');
    later();
    await first.write('c', bytes(10 * KB), 'audio/mpeg');
    expect(names()).toEqual(['a', 'c']);
    later();
    // Both tabs write at once: neither loses the other's bookkeeping.
    await Promise.all([
      first.write('d', bytes(10 * KB), 'audio/mpeg'),
      second.write('e', bytes(10 * KB), 'audio/mpeg'),
    ]);
    // Each write goes 10 KB over the 20 KB limit and drops one file: first a, then c.
    expect(names()).toEqual(['d', 'e']);
    expect(disk.totals).toEqual({ bytes: 20 * KB, files: 2 });
  });

  it('takes in files stored before the bookkeeping at start, as the least recently used', async () => {
    const disk = new FakeAudioDisk();
    for (const n of ['old1', 'old2', 'old3']) {
      disk.files.set(n, { bytes: bytes(10 * KB), type: 'audio/mpeg' });
    }
    // A usage record without a file and totals that match nothing: the check at start has to
    // discard the one and recount the other.
    disk.usage.set('gone', { size: 99 * KB, usedAt: 5 });
    disk.totals = { bytes: 1, files: 40 };
    const { tab, names } = setUp({ maxBytes: 25 * KB, maxFiles: 100 }, disk);
    const store = tab();
    await store.ready();
    // 30 KB against 25 costs one file, but the three tie as least recently used, so the test does
    // not say which.
    expect(names()).toHaveLength(2);
    expect(disk.usage.has('gone')).toBe(false);
    expect(disk.totals).toEqual({ bytes: 20 * KB, files: 2 });

    // 20 + 5 KB meets the limit exactly, which is not over it, so nothing is dropped. The 10 KB
    // that follow make 35 and cost one old file.
    await store.write('new', bytes(5 * KB), 'audio/mpeg');
    expect(names()).toHaveLength(3);
    expect(names()).toContain('new');
    await store.write('newer', bytes(10 * KB), 'audio/mpeg');
    expect(names()).toEqual(['new', 'newer', expect.stringMatching(/^old/)]);
  });

  it('keeps its totals equal to what it holds, within the limits, over a long run', async () => {
    const limits = { maxBytes: 64 * KB, maxFiles: 12 };
    const { tab, later, disk } = setUp(limits);
    const tabs = [tab(), tab()];
    let seed = 7;
    // A fixed seed makes the run repeatable; the result lies between 0 and n - 1.
    const random = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n);
    for (let step = 0; step < 400; step++) {
      const store = tabs[random(2)]!;
      const name = `f${random(30)}`;
      const op = random(4);
      if (op === 0) await store.delete(name);
      else if (op === 1 && store.exists(name)) await store.read(name);
      else await store.write(name, bytes(1 + random(12 * KB)), 'audio/mpeg');
      // Steps of 0 to 19,999 ms fall on both sides of the touch interval, so some reads renew a
      // place and others do not.
      later(random(20_000));
      const held = [...disk.files.values()].reduce((sum, f) => sum + f.bytes.length, 0);
      expect(disk.totals ?? { bytes: 0, files: 0 }).toEqual({
        bytes: held,
        files: disk.files.size,
      });
      expect([...disk.usage.keys()].sort()).toEqual([...disk.files.keys()].sort());
      expect(disk.files.size).toBeLessThanOrEqual(limits.maxFiles);
      // This can hold after every step because a single file takes at most 12 KB, well under the
      // 64 KB limit; the exception for an oversized file does not arise.
      expect(held).toBeLessThanOrEqual(limits.maxBytes);
    }
  });
});
