import { describe, expect, it } from 'vitest';
import { generatedSchemes } from './scheme.generated';
import { tonalSpotScheme } from './scheme_source';

// The schemes are computed ahead of time; this keeps the stored figures equal
// to what the colour library gives for the seed today.
describe('generatedSchemes', () => {
  it.each([
    ['light', false, generatedSchemes.light],
    ['dark', true, generatedSchemes.dark],
  ] as const)('holds the library’s %s tonal-spot scheme of the seed', (_name, dark, stored) => {
    expect(stored).toEqual(tonalSpotScheme(dark));
  });
});
