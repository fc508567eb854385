import { isJsonMap, readOptString, readStrictInt, type JsonMap } from '../util/json';

/** One rendition of a picture. */
export interface ImageVariant {
  readonly url: string;
  /** Width in pixels. */
  readonly width: number;
}

const present = (json: JsonMap, key: string): boolean =>
  json[key] !== undefined && json[key] !== null;

export const ImageVariant = {
  /**
   * A rendition, or none when it lacks a url, a width or a height. The sizes
   * must be JSON integers: any other value fails the read.
   */
  fromJson(json: JsonMap): ImageVariant | undefined {
    const url = readOptString(json, 'url');
    if (!present(json, 'width') || !present(json, 'height')) return undefined;
    const width = readStrictInt(json, 'width');
    readStrictInt(json, 'height');
    if (url === undefined || url === '') return undefined;
    return { url, width };
  },
};

/** The renditions of a list, in order; items that are not complete renditions are skipped. */
export function imageVariantsFromJson(value: unknown): ImageVariant[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item) => {
    const v = isJsonMap(item) ? ImageVariant.fromJson(item) : undefined;
    return v ? [v] : [];
  });
}

/**
 * The url of the narrowest rendition at least `targetWidth` pixels wide, else
 * of the widest; none for no renditions.
 */
export function pickVariant(
  variants: readonly ImageVariant[],
  targetWidth: number,
): string | undefined {
  const byWidth = [...variants].sort((a, b) => a.width - b.width);
  return (byWidth.find((v) => v.width >= targetWidth) ?? byWidth.at(-1))?.url;
}

/** How wide a picture may be drawn: in layout pixels (Infinity when unbounded), and the device's pixel ratio. */
export interface DisplayWidth {
  readonly maxWidth: number;
  readonly pixelRatio: number;
}

/** The rendition that fills `display` in physical pixels, or `fallbackUrl` when there is none. */
export function resolveVariantUrl(
  display: DisplayWidth,
  variants: readonly ImageVariant[],
  fallbackUrl: string,
): string {
  return pickVariant(variants, display.maxWidth * display.pixelRatio) ?? fallbackUrl;
}
