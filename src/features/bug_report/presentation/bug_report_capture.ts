import { domToPng } from 'modern-screenshot';

/** The longest side of a screenshot, in pixels. */
const LONGEST_SIDE = 1080;

/**
 * The scale of a screenshot of a `width` × `height` view: its longer side
 * becomes 1080 pixels, and a smaller view is never scaled up.
 */
export function screenshotPixelRatio(width: number, height: number): number {
  const longest = Math.max(width, height);
  if (longest <= 0) return 1;
  return Math.min(1, Math.max(0.1, LONGEST_SIDE / longest));
}

const DATA_URL_PREFIX = 'data:image/png;base64,';

/** The page inside `boundary` as base64 PNG text, or "" when it cannot be drawn. */
export async function captureScreenshotBase64(boundary: HTMLElement | null): Promise<string> {
  try {
    if (!boundary) return '';
    const rect = boundary.getBoundingClientRect();
    const url = await domToPng(boundary, {
      scale: screenshotPixelRatio(rect.width, rect.height),
      // The page's own backdrop, not a transparent one.
      backgroundColor: getComputedStyle(document.body).backgroundColor || '#ffffff',
      timeout: 10_000,
    });
    if (!url.startsWith(DATA_URL_PREFIX)) return '';
    return url.slice(DATA_URL_PREFIX.length);
  } catch {
    return '';
  }
}
