/*
 * Pins down how renditions are read from JSON and how one is chosen for a display width. The
 * choice tests share one unsorted list of three widths. The reading tests separate incomplete
 * input, which gives no rendition, from values of the wrong type, which throw FormatError.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../error/programming_errors';
import {
  ImageVariant,
  imageVariantsFromJson,
  pickVariant,
  resolveVariantUrl,
} from './image_variant';

const at = (width: number): ImageVariant => ({ url: `img-${width}.webp`, width });
// Out of order on purpose: the pick must not depend on the order of the reply.
const variants = [at(1280), at(320), at(640)];

describe('pickVariant', () => {
  // 641 just misses the 640 rendition and takes the next wider one; 2000 and Infinity exceed every
  // width, so the widest stands in.
  it.each([
    [641, 'img-1280.webp'],
    [640, 'img-640.webp'],
    [2000, 'img-1280.webp'],
    [100, 'img-320.webp'],
    [0, 'img-320.webp'],
    [Infinity, 'img-1280.webp'],
  ])('a target of %d px takes %s', (target, url) => {
    expect(pickVariant(variants, target)).toBe(url);
  });

  it('gives none without variants', () => {
    expect(pickVariant([], 100)).toBeUndefined();
  });

  it('counts in physical pixels, and falls back without variants', () => {
    // 300 layout pixels at ratio 3 need 900 physical ones, past 640, so 1280 is taken; at ratio 1
    // the 320 rendition is enough.
    expect(resolveVariantUrl({ maxWidth: 300, pixelRatio: 3 }, variants, 'f.png')).toBe(
      'img-1280.webp',
    );
    expect(resolveVariantUrl({ maxWidth: 300, pixelRatio: 1 }, variants, 'f.png')).toBe(
      'img-320.webp',
    );
    expect(resolveVariantUrl({ maxWidth: Infinity, pixelRatio: 2 }, variants, 'f.png')).toBe(
      'img-1280.webp',
    );
    expect(resolveVariantUrl({ maxWidth: 300, pixelRatio: 2 }, [], 'f.png')).toBe('f.png');
  });
});

describe('reading renditions', () => {
  // The height must be present, yet the result leaves it out; null counts as missing, and an empty
  // url as no url.
  it.each([
    [
      { url: 'a.png', width: 320, height: 200 },
      { url: 'a.png', width: 320 },
    ],
    [{ url: 'a.png', width: 320 }, undefined],
    [{ url: 'a.png', width: 320, height: null }, undefined],
    [{ url: '', width: 320, height: 200 }, undefined],
    [{ width: 320, height: 200 }, undefined],
    [{ url: 'a.png', height: 200 }, undefined],
  ])('%j → %j', (json, variant) => {
    expect(ImageVariant.fromJson(json)).toEqual(variant);
  });

  it.each([
    { url: 'a.png', width: 256.5, height: 200 },
    { url: 'a.png', width: 256, height: 199.5 },
    { url: 'a.png', width: '256', height: 200 },
    { url: 7, width: 256, height: 200 },
  ])('fails on %j', (json) => {
    expect(() => ImageVariant.fromJson(json)).toThrow(FormatError);
  });

  // The string and the null are not JSON objects and d.png has no height, so two of the five items
  // remain.
  it('keeps the complete renditions of a list, in order', () => {
    const list = [
      { url: 'b.png', width: 640, height: 400 },
      'c.png',
      null,
      { url: 'd.png', width: 320 },
      { url: 'a.png', width: 320, height: 200 },
    ];
    expect(imageVariantsFromJson(list)).toEqual([
      { url: 'b.png', width: 640 },
      { url: 'a.png', width: 320 },
    ]);
    expect(imageVariantsFromJson({ url: 'a.png' })).toEqual([]);
    expect(imageVariantsFromJson(null)).toEqual([]);
  });
});
