import type { Page } from '@playwright/test';

/** The drawing pad of the stroke drill, inside its frame. */
export const strokePad = (page: Page) => page.frameLocator('iframe').locator('#pad');

/**
 * Drags the pointer along a median of the stroke data, mapped from the
 * library's character box (x 0..1024, y -124..900, y upwards) onto the pad.
 */
export async function drawMedian(page: Page, median: readonly [number, number][]): Promise<void> {
  const box = (await strokePad(page).boundingBox())!;
  const padding = 12;
  const scale = (box.width - 2 * padding) / 1024;
  const yOffset = 124 * scale + padding;
  const at = ([x, y]: readonly [number, number]) => ({
    x: box.x + padding + x * scale,
    y: box.y + box.height - yOffset - y * scale,
  });
  const first = at(median[0]!);
  await page.mouse.move(first.x, first.y);
  await page.mouse.down();
  for (const point of median.slice(1)) {
    const p = at(point);
    await page.mouse.move(p.x, p.y, { steps: 8 });
  }
  await page.mouse.up();
}
