/*
 * Pins down the look of both themes and the behaviour of the skill colours. Most checks compare
 * against literal colours, so a deliberate change of palette has to be made here too. Readability
 * is measured instead: a helper computes contrast ratios from the theme's own values. The two
 * themes are built once and shared by the tests, which only read them.
 */
import { render, screen } from '@testing-library/react';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { AppTheme } from './app_theme';
import { lerpColor } from './color';
import { SkillColors, useSkillColors } from './skill_colors';

const light = AppTheme.light();

/** The contrast ratio of two "#rrggbb" colours, as accessibility checkers compute it. */
function contrast(a: string, b: string): number {
  // Relative luminance, from 0 for black to 1 for white; it expects six hex digits and would
  // ignore an alpha pair.
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 are where the red, green and blue pairs start after the "#".
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const v = parseInt(hex.slice(i, i + 2), 16) / 255;
      // Undoes the sRGB gamma curve, since the weights below apply to linear light only.
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted brightest first, so the order of the arguments does not matter and the ratio is never
  // below 1. Black and white give (1 + 0.05) / (0 + 0.05) = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}
const dark = AppTheme.dark();

describe('AppTheme', () => {
  it('puts the fixed roles in place of the generated ones in the light theme only', () => {
    expect(light.scheme).toMatchObject({
      surface: '#fffefa',
      primary: '#285847',
      onPrimary: '#ffffff',
      secondaryContainer: '#e7eee0',
      onSecondaryContainer: '#285847',
      tertiary: '#c45e40',
    });
    // The dark theme passes no replacements, so the light theme's fixed values must not show up in
    // it.
    expect(dark.scheme.surface).not.toBe('#fffefa');
    expect(dark.scheme.tertiary).not.toBe('#c45e40');
  });

  it('derives both schemes from the deep green seed', () => {
    // A green hue: the green channel leads in both primaries.
    for (const primary of [light.scheme.primary, dark.scheme.primary]) {
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(primary.slice(i, i + 2), 16)) as number[];
      expect(g).toBeGreaterThan(r!);
      expect(g).toBeGreaterThan(b!);
    }
    expect(dark.palette.mode).toBe('dark');
    expect(light.palette.mode).toBe('light');
  });

  it.each([
    ['light', light, '#f7f7f2'],
    ['dark', dark, '#17140f'],
  ])('gives the %s theme its page background and on-surface text', (_name, theme, background) => {
    expect(theme.palette.background.default).toBe(background);
    expect(theme.palette.background.paper).toBe(theme.scheme.surface);
    expect(theme.palette.text.primary).toBe(theme.scheme.onSurface);
  });

  it('sets the type scale in Fraunces and Archivo', () => {
    expect(light.typography.headlineSmall).toMatchObject({ fontWeight: 600 });
    expect(String(light.typography.displayLarge.fontFamily)).toMatch(/^'Fraunces'/);
    expect(String(light.typography.titleMedium.fontFamily)).toMatch(/^'Archivo'/);
    expect(light.typography.titleMedium).toMatchObject({ fontWeight: 600 });
    // The size table alone would give bodyMedium 20 / 14, about 1.43; the 1.5 comes from an
    // exception made for body text.
    expect(light.typography.bodyMedium).toMatchObject({ fontWeight: 400, lineHeight: 1.5 });
    expect(light.typography.labelSmall).toMatchObject({ fontWeight: 400 });
  });

  it('reports the five standard skill colours in the dark theme, deepened where needed in the light one', () => {
    const colours = (c: SkillColors) => [c.reading, c.listening, c.speaking, c.writing, c.neutral];
    expect(colours(dark.skillColors)).toEqual([
      '#bf4528',
      '#2c5460',
      '#b0822f',
      '#6a4a6b',
      '#b0822f',
    ]);
    expect(colours(light.skillColors)).toEqual([
      '#bf4528',
      '#2c5460',
      '#8f6722',
      '#6a4a6b',
      '#8f6722',
    ]);
  });

  it('sets muted texts and skill labels at 4.5 : 1 at least on the light surfaces', () => {
    // Both grounds count: cards and sheets use the surface, while the page itself uses the
    // slightly darker default background.
    const grounds = [light.scheme.surface, light.palette.background.default];
    const inks = [
      light.scheme.outline,
      light.scheme.onSurfaceVariant,
      ...Object.values(light.skillColors),
    ];
    for (const ground of grounds) {
      // The message names the failing pair, since one test covers every combination.
      for (const ink of inks)
        expect(contrast(ink, ground), `${ink} on ${ground}`).toBeGreaterThanOrEqual(4.5);
    }
  });
});

describe('SkillColors', () => {
  it('draws a speaking and a neutral accent in the same colour', () => {
    const c = SkillColors.standard;
    expect(c.colorOf('speaking')).toBe(c.colorOf('neutral'));
    expect(c.colorOf('reading')).toBe('#bf4528');
  });

  it('interpolates every colour towards another SkillColors, and ignores anything else', () => {
    const black = new SkillColors('#000000', '#000000', '#000000', '#000000', '#000000');
    const white = new SkillColors('#ffffff', '#ffffff', '#ffffff', '#ffffff', '#ffffff');
    expect(black.lerp(white, 0)).toEqual(black);
    expect(black.lerp(white, 1)).toEqual(white);
    // Halfway from 0 to 255 is 127.5, which rounds to 128, or 80 in hex.
    expect(black.lerp(white, 0.5).writing).toBe('#808080');
    // A plain object with a matching field is still no SkillColors, and the very same instance
    // comes back, not a copy.
    expect(black.lerp({ reading: '#ffffff' }, 0.5)).toBe(black);
    // Alpha is interpolated like the other channels: 00 to an implied ff gives 80 halfway, and red
    // stays at ff.
    expect(lerpColor('#ff000000', '#ff0000', 0.5)).toBe('#ff000080');
  });

  it('is always there to read, also under a theme without it', () => {
    function Probe() {
      return <p>{useSkillColors().listening}</p>;
    }
    // A bare createTheme() has no skillColors, so the hook must fall back to the standard set.
    render(
      <ThemeProvider theme={createTheme()}>
        <Probe />
      </ThemeProvider>,
    );
    expect(screen.getByText('#2c5460')).toBeInTheDocument();
  });
});
