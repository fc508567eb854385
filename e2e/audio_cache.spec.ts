import { expect, test, type Page } from './support/fixtures';
import { newLearner } from './support/roads';

const MB = 1024 * 1024;
const LIMIT = 50 * MB;

/** What the speech cache's database holds: its layout version, files, bookkeeping and totals. */
function audioDatabase(page: Page) {
  return page.evaluate(async () => {
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const open = indexedDB.open('tavorin-audio');
    const db = await request(open);
    try {
      const tx = db.transaction(['files', 'usage', 'meta'], 'readonly');
      const files = tx.objectStore('files');
      const names = (await request(files.getAllKeys())) as string[];
      const sizes = ((await request(files.getAll())) as Blob[]).map((b) => b.size);
      const usage = (await request(tx.objectStore('usage').getAllKeys())) as string[];
      const totals = (await request(tx.objectStore('meta').get('totals'))) as unknown;
      return {
        version: db.version,
        names,
        bytes: sizes.reduce((a, b) => a + b, 0),
        usage: usage.sort(),
        totals,
      };
    } finally {
      db.close();
    }
  });
}

test.describe('the speech cache', () => {
  test.use({ locale: 'en-US' });

  test('takes in the files of an earlier version and keeps to its limit', async ({ page }) => {
    // A document of the origin that does not run the app: there, leave what an
    // earlier version stored (fifteen files of 5 MB, with no bookkeeping) and a
    // database of the app's that the speech cache must not touch.
    await page.goto('/favicon.ico');
    await page.evaluate(async (mb) => {
      const request = <T>(r: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
      const open = indexedDB.open('tavorin-audio', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('files');
      const db = await request(open);
      const tx = db.transaction('files', 'readwrite');
      for (let i = 0; i < 15; i++) {
        tx.objectStore('files').put(new Blob([new Uint8Array(5 * mb)]), `old_${i}.mp3`);
      }
      await new Promise((resolve) => (tx.oncomplete = resolve));
      db.close();
    }, MB);

    await newLearner(page, { tag: 'audio-cache', password: 'bounded-cache' });
    await page.getByRole('button', { name: 'Course' }).click();
    await page.getByText('Food and drink').first().click();
    await page.getByText('Fruit', { exact: true }).first().click();
    await page.getByRole('button', { name: 'Start core lesson' }).click();
    await expect(page.getByText('A new word')).toBeVisible();
    // The access token may have run out: the first answer can be a 401 before the repeat.
    const speech = page.waitForResponse(
      (r) =>
        r.request().method() === 'POST' &&
        new URL(r.url()).pathname === '/tts' &&
        r.status() !== 401,
    );
    await page.getByRole('button', { name: 'Hear pronunciation' }).first().click();
    expect((await speech).status()).toBe(200);

    await expect
      .poll(async () => (await audioDatabase(page)).names.some((n) => n.startsWith('tts_')))
      .toBe(true);
    const db = await audioDatabase(page);
    expect(db.version).toBe(2);
    expect(db.bytes).toBeLessThanOrEqual(LIMIT);
    // The oldest files went first, only as many as needed.
    expect(db.names.filter((n) => n.startsWith('old_'))).toHaveLength(9);
    expect(db.usage).toEqual([...db.names].sort());
    expect(db.totals).toEqual({ bytes: db.bytes, files: db.names.length });

    const databases = (await page.evaluate(() => indexedDB.databases())).map((d) => d.name);
    expect(databases).toContain('tavorin-secure');
  });
});
