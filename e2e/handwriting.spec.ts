/*
 * Writes characters stroke by stroke with the mouse on the handwriting pad and checks that each is
 * read back as itself, in Japanese and in Chinese. The stroke table supplies the shapes, write
 * scales them onto the canvas, and readEach collects what every recognition adds to the answer
 * field. Model requests are intercepted before the page opens, so each test can also tell which
 * model file was loaded and how often. The pad has to be open, with its model loaded, before
 * anything is written.
 */
import { expect, test, type Locator, type Page } from './support/fixtures';
import { newLearner, openInApp } from './support/roads';

const ITEM = 'ja-n5-jikoshoukai';
const PAGE = `/l/ja/write/${ITEM}`;

/**
 * Points in drawing order. A stroke needs at least one, since write presses the mouse at the
 * first.
 */
type Stroke = readonly (readonly [number, number])[];

/**
 * Characters as a learner writes them with a finger: each stroke from
 * touch-down to lift-off, in a box 0..1 wide and high (y downwards), in the
 * usual stroke order.
 */
const strokes: Record<string, readonly Stroke[]> = {
  一: [
    [
      [0.12, 0.52],
      [0.88, 0.48],
    ],
  ],
  二: [
    [
      [0.28, 0.33],
      [0.72, 0.31],
    ],
    [
      [0.15, 0.7],
      [0.85, 0.68],
    ],
  ],
  三: [
    [
      [0.25, 0.22],
      [0.75, 0.21],
    ],
    [
      [0.3, 0.5],
      [0.7, 0.49],
    ],
    [
      [0.15, 0.8],
      [0.85, 0.78],
    ],
  ],
  十: [
    [
      [0.12, 0.45],
      [0.88, 0.44],
    ],
    [
      [0.5, 0.1],
      [0.5, 0.92],
    ],
  ],
  人: [
    [
      [0.52, 0.1],
      [0.48, 0.45],
      [0.3, 0.75],
      [0.1, 0.9],
    ],
    [
      [0.5, 0.45],
      [0.7, 0.72],
      [0.9, 0.88],
    ],
  ],
  口: [
    [
      [0.25, 0.25],
      [0.27, 0.78],
    ],
    [
      [0.25, 0.25],
      [0.75, 0.23],
      [0.73, 0.78],
    ],
    [
      [0.27, 0.76],
      [0.73, 0.75],
    ],
  ],
  中: [
    [
      [0.2, 0.3],
      [0.22, 0.65],
    ],
    [
      [0.2, 0.3],
      [0.8, 0.28],
      [0.78, 0.65],
    ],
    [
      [0.22, 0.63],
      [0.78, 0.62],
    ],
    [
      [0.5, 0.08],
      [0.5, 0.95],
    ],
  ],
  日: [
    [
      [0.28, 0.12],
      [0.3, 0.9],
    ],
    [
      [0.28, 0.12],
      [0.72, 0.1],
      [0.7, 0.9],
    ],
    [
      [0.3, 0.5],
      [0.7, 0.49],
    ],
    [
      [0.3, 0.88],
      [0.7, 0.87],
    ],
  ],
  山: [
    [
      [0.5, 0.1],
      [0.5, 0.8],
    ],
    [
      [0.15, 0.4],
      [0.16, 0.82],
      [0.85, 0.82],
    ],
    [
      [0.85, 0.35],
      [0.84, 0.88],
    ],
  ],
  上: [
    [
      [0.5, 0.1],
      [0.5, 0.85],
    ],
    [
      [0.5, 0.45],
      [0.8, 0.45],
    ],
    [
      [0.1, 0.88],
      [0.9, 0.86],
    ],
  ],
  下: [
    [
      [0.1, 0.15],
      [0.9, 0.14],
    ],
    [
      [0.5, 0.15],
      [0.5, 0.92],
    ],
    [
      [0.55, 0.4],
      [0.75, 0.55],
    ],
  ],
  大: [
    [
      [0.1, 0.38],
      [0.9, 0.37],
    ],
    [
      [0.5, 0.1],
      [0.47, 0.45],
      [0.3, 0.72],
      [0.1, 0.9],
    ],
    [
      [0.5, 0.45],
      [0.7, 0.72],
      [0.9, 0.9],
    ],
  ],
  小: [
    [
      [0.5, 0.08],
      [0.5, 0.88],
      [0.43, 0.82],
    ],
    [
      [0.3, 0.35],
      [0.15, 0.65],
    ],
    [
      [0.7, 0.35],
      [0.85, 0.65],
    ],
  ],
  木: [
    [
      [0.1, 0.35],
      [0.9, 0.34],
    ],
    [
      [0.5, 0.08],
      [0.5, 0.95],
    ],
    [
      [0.5, 0.36],
      [0.3, 0.65],
      [0.1, 0.82],
    ],
    [
      [0.5, 0.36],
      [0.7, 0.65],
      [0.9, 0.82],
    ],
  ],
  田: [
    [
      [0.2, 0.18],
      [0.22, 0.85],
    ],
    [
      [0.2, 0.18],
      [0.8, 0.16],
      [0.78, 0.85],
    ],
    [
      [0.5, 0.18],
      [0.5, 0.83],
    ],
    [
      [0.22, 0.5],
      [0.78, 0.5],
    ],
    [
      [0.22, 0.83],
      [0.78, 0.83],
    ],
  ],
  川: [
    [
      [0.22, 0.12],
      [0.2, 0.55],
      [0.1, 0.9],
    ],
    [
      [0.5, 0.18],
      [0.5, 0.75],
    ],
    [
      [0.8, 0.08],
      [0.8, 0.95],
    ],
  ],
  の: [
    [
      [0.5, 0.3],
      [0.45, 0.55],
      [0.35, 0.8],
      [0.27, 0.72],
      [0.22, 0.55],
      [0.3, 0.35],
      [0.5, 0.22],
      [0.7, 0.26],
      [0.83, 0.45],
      [0.8, 0.68],
      [0.62, 0.84],
      [0.45, 0.9],
    ],
  ],
  く: [
    [
      [0.65, 0.15],
      [0.45, 0.33],
      [0.3, 0.5],
      [0.45, 0.67],
      [0.65, 0.85],
    ],
  ],
  し: [
    [
      [0.35, 0.12],
      [0.35, 0.5],
      [0.36, 0.72],
      [0.45, 0.85],
      [0.6, 0.84],
      [0.75, 0.7],
    ],
  ],
  つ: [
    [
      [0.15, 0.4],
      [0.45, 0.3],
      [0.7, 0.3],
      [0.85, 0.42],
      [0.8, 0.6],
      [0.6, 0.72],
      [0.4, 0.78],
    ],
  ],
  こ: [
    [
      [0.3, 0.28],
      [0.5, 0.3],
      [0.68, 0.26],
    ],
    [
      [0.28, 0.68],
      [0.35, 0.75],
      [0.55, 0.77],
      [0.72, 0.74],
    ],
  ],
  い: [
    [
      [0.25, 0.25],
      [0.24, 0.5],
      [0.27, 0.7],
      [0.35, 0.78],
      [0.4, 0.7],
    ],
    [
      [0.65, 0.35],
      [0.73, 0.5],
      [0.77, 0.65],
    ],
  ],
};

/**
 * Read in both languages, while the kana below are read only in Japanese. Every character in
 * either list needs an entry in strokes, because write and readEach look it up without a check.
 */
const hanzi = [
  '一',
  '二',
  '三',
  '十',
  '人',
  '口',
  '中',
  '日',
  '山',
  '上',
  '下',
  '大',
  '小',
  '木',
  '田',
  '川',
];
const kana = ['の', 'く', 'し', 'つ', 'こ', 'い'];

/** Writes one character with the mouse, 150 px high, in the middle of the canvas. */
async function write(page: Page, canvas: Locator, character: string): Promise<void> {
  // The box is null for an element that isn't visible; openPad has already waited for the canvas
  // to show.
  const box = (await canvas.boundingBox())!;
  // Leaves at least 20 px free above and below: a canvas 160 px high gives a size of 120, and from
  // 190 px on it stays at 150.
  const size = Math.min(150, box.height - 40);
  // Centres the square in page coordinates, which the mouse calls use. With box.x 100, width 350
  // and size 150, left is 200, so an x of 0.12 lands at 218.
  const left = box.x + (box.width - size) / 2;
  const top = box.y + (box.height - size) / 2;
  for (const stroke of strokes[character]!) {
    const [first, ...rest] = stroke.map(([x, y]) => ({ x: left + x * size, y: top + y * size }));
    await page.mouse.move(first!.x, first!.y);
    await page.mouse.down();
    // Each segment is sent as six moves, so the canvas receives points along the line and not just
    // its end.
    for (const p of rest) await page.mouse.move(p.x, p.y, { steps: 6 });
    await page.mouse.up();
  }
}

/** Opens the pad of the writing page and waits for its model. */
async function openPad(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Handwrite' }).click();
  const pad = page.getByRole('dialog');
  await expect(pad.getByTestId('handwriting-canvas')).toBeVisible();
  // Recognition depends on the model, so the pad is handed back only once this message is gone;
  // the long timeout leaves time for the download.
  await expect(pad.getByText('Downloading handwriting model…')).toBeHidden({ timeout: 30_000 });
  return pad;
}

/** The first reading of each character written alone on the pad. */
async function readEach(page: Page, pad: Locator, characters: readonly string[]) {
  const canvas = pad.getByTestId('handwriting-canvas');
  const answer = page.locator('textarea[aria-label="Write your response…"]');
  const read: Record<string, string> = {};
  for (const character of characters) {
    // Readings accumulate in the answer field, so its earlier length marks where the next one
    // starts. With 一 already there and 一二 afterwards, slice(1) gives 二.
    const before = await answer.inputValue();
    await write(page, canvas, character);
    // The canvas holds one path per stroke. Waiting for the full count ensures that the last
    // stroke has been taken in before recognition starts, for example three paths for 口.
    await expect(canvas.locator('path')).toHaveCount(strokes[character]!.length);
    await pad.getByRole('button', { name: 'Recognize' }).click();
    // The emptied canvas is the sign that recognition is over. Only then is the answer read, and
    // the next character starts on a clean pad.
    await expect(canvas.locator('path')).toHaveCount(0, { timeout: 15_000 });
    read[character] = (await answer.inputValue()).slice(before.length);
  }
  return read;
}

/** Model files fetched over the network, counted; the host forbids any caching of them. */
async function countModelFetches(page: Page): Promise<string[]> {
  // The array is returned while still empty and fills as requests come in, so callers read it at
  // the end of the test.
  const fetched: string[] = [];
  const isModel = (url: URL) => /\/handwriting-model\/[^/]+\.traineddata\.gz$/.test(url.pathname);
  await page.context().route(isModel, async (route) => {
    fetched.push(new URL(route.request().url()).pathname);
    const reply = await route.fetch();
    // With no-store the browser's HTTP cache can't answer a repeated request, so a second load by
    // the app would show up in the count.
    await route.fulfill({
      response: reply,
      headers: { ...reply.headers(), 'cache-control': 'no-store' },
    });
  });
  return fetched;
}

test.describe('handwriting', () => {
  // Up to 22 characters are written and recognized one after another, and the model alone may take
  // 30 seconds to load.
  test.describe.configure({ timeout: 180_000 });

  test.beforeEach(async ({ page }) => {
    await newLearner(page, {
      tag: 'handwriting',
      password: 'write-it-by-hand',
      language: 'Japanese',
      code: 'ja',
    });
  });

  test('reads simple characters and kana in Japanese; the model is fetched once', async ({
    page,
  }) => {
    // Has to come before the page opens, or an early model request would go uncounted.
    const fetched = await countModelFetches(page);
    await openInApp(page, PAGE);
    // The pad opened, closed and opened again in one page load fetches the model once.
    let pad = await openPad(page);
    await pad.getByRole('button', { name: 'Done' }).click();
    await expect(pad).toBeHidden();
    pad = await openPad(page);
    const read = await readEach(page, pad, [...hanzi, ...kana]);
    // Recorded ahead of the assertion, so the report keeps the readings even when one is wrong.
    test.info().annotations.push({ type: 'read (ja)', description: JSON.stringify(read) });
    // Maps every character to itself; comparing whole records shows all misreadings in one
    // failure.
    expect(read).toEqual(Object.fromEntries([...hanzi, ...kana].map((c) => [c, c])));
    expect(fetched).toEqual(['/handwriting-model/jpn.traineddata.gz']);
  });

  test('reads simple characters in Chinese', async ({ page }) => {
    const fetched = await countModelFetches(page);
    // The same writing prompt, as a Chinese item: its pad reads Chinese.
    await page.route(`**/content/${ITEM}`, async (route) => {
      const reply = await route.fetch();
      // A string pattern replaces only the first match, and the text must match exactly, without a
      // space after the colon.
      const body = (await reply.text()).replace('"LanguageCode":"ja"', '"LanguageCode":"zh"');
      await route.fulfill({ response: reply, body });
    });
    await openInApp(page, PAGE);
    const pad = await openPad(page);
    const read = await readEach(page, pad, hanzi);
    test.info().annotations.push({ type: 'read (zh)', description: JSON.stringify(read) });
    expect(read).toEqual(Object.fromEntries(hanzi.map((c) => [c, c])));
    // The learner and the path are still Japanese, so this shows that the model follows the item's
    // language code.
    expect(fetched).toEqual(['/handwriting-model/chi_sim.traineddata.gz']);
  });
});
