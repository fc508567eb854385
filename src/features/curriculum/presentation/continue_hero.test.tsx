/*
 * Renders the continue card on its own and checks its wording, its progress bar, its taps and its
 * choice between picture and painting. The unit helper supplies a started unit that each test
 * overrides in part, and renderHero mounts the card in the app's theme and hands back the tap spy.
 * Image loading is simulated by firing load and error events on the img element. The window's
 * pixel ratio is shared by the tests, so it is reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../../../core/theme/app_theme';
import type { ImageVariant } from '../../../core/images/image_variant';
import type { CurriculumUnit } from '../data/curriculum_models';
import { ContinueHero } from './continue_hero';

function unit(fields: Partial<CurriculumUnit> = {}): CurriculumUnit {
  return {
    id: 'u1',
    title: 'Food and drink',
    unlocked: true,
    complete: false,
    completedLessons: 1,
    totalLessons: 3,
    lessons: [],
    heroImageVariants: [],
    supportedExercises: [],
    ...fields,
  };
}

function renderHero(u: CurriculumUnit, onTap = vi.fn()) {
  const view = render(
    <ThemeProvider theme={AppTheme.light()}>
      <ContinueHero unit={u} onTap={onTap} />
    </ThemeProvider>,
  );
  return { ...view, onTap };
}

/**
 * A query, not a get: it returns null when the painting is gone, which the tests need to assert
 * its absence.
 */
const painting = () => screen.queryByTestId('hero-art-painting');
/**
 * The picture has an empty alt and is hidden from assistive technology, so a search by role would
 * not find it.
 */
const picture = (container: HTMLElement) => container.querySelector('img');

function setPixelRatio(ratio: number) {
  // The property must be configurable, or the next call could not define it again.
  Object.defineProperty(window, 'devicePixelRatio', { configurable: true, value: ratio });
}

afterEach(() => setPixelRatio(1));

describe('ContinueHero', () => {
  it.each([
    [0, 3, 'START YOUR JOURNEY', 'Start learning', '0 of 3 lessons complete', 0],
    [1, 3, 'CONTINUE YOUR JOURNEY', 'Continue learning', '1 of 3 lessons complete', 33],
    [0, 0, 'START YOUR JOURNEY', 'Start learning', '0 of 0 lessons complete', 0],
    // A count above the total from the server still draws a full bar, not more.
    [5, 4, 'CONTINUE YOUR JOURNEY', 'Continue learning', '5 of 4 lessons complete', 100],
  ])(
    'with %i of %i lessons done reads %s / %s',
    (done, total, eyebrow, action, lessons, percent) => {
      renderHero(unit({ completedLessons: done, totalLessons: total }));
      expect(screen.getByText(eyebrow)).toBeInTheDocument();
      expect(screen.getByRole('button', { name: action })).toBeInTheDocument();
      expect(screen.getByText(lessons)).toBeInTheDocument();
      const bar = screen.getByRole('progressbar', { name: lessons });
      // One lesson of three is 33.33 percent, so the value is floored before it is compared with
      // 33.
      expect(Math.floor(Number(bar.getAttribute('aria-valuenow')))).toBe(percent);
    },
  );

  it('runs onTap once for a tap on the card and once for a tap on its button', async () => {
    const { onTap } = renderHero(unit());
    await userEvent.click(screen.getByRole('heading', { name: 'Food and drink' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole('button', { name: 'Continue learning' }));
    // The count goes from 1 to 2. It would be 3 if the button's click also bubbled up to the card.
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  // Variants are only renditions of the main picture; without a main URL they are not consulted.
  it('paints its own art when the unit has no picture, even with variants', () => {
    const { container } = renderHero(
      unit({ heroImageVariants: [{ url: 'https://img.test/300.png', width: 300 }] }),
    );
    expect(painting()).toBeInTheDocument();
    expect(picture(container)).toBeNull();
  });

  it('keeps the painting while the picture loads, drops it once shown, and brings it back when it fails', () => {
    const { container } = renderHero(unit({ heroImageUrl: 'https://img.test/hero.png' }));
    expect(picture(container)).toHaveAttribute('src', 'https://img.test/hero.png');
    expect(painting()).toBeInTheDocument();

    fireEvent.load(picture(container)!);
    expect(painting()).toBeNull();

    // This error comes after a successful load, so it covers the step from shown to failed, not
    // only from loading to failed.
    fireEvent.error(picture(container)!);
    expect(picture(container)).toBeNull();
    expect(painting()).toBeInTheDocument();
  });

  // The widths are out of order, so taking the first entry that fits would fail: at ratio 2 the
  // panel needs 300 pixels and 320 is right, though 480 comes first. At ratio 4 it needs 600,
  // which none covers, so the widest is used.
  const variants: ImageVariant[] = [
    { url: 'https://img.test/480.png', width: 480 },
    { url: 'https://img.test/160.png', width: 160 },
    { url: 'https://img.test/320.png', width: 320 },
  ];

  // The panel is 150 wide: the rendition must cover 150 × the pixel ratio.
  it.each([
    [1, variants, 'https://img.test/160.png'],
    [2, variants, 'https://img.test/320.png'],
    [3, variants, 'https://img.test/480.png'],
    [4, variants, 'https://img.test/480.png'],
    [2, [], 'https://img.test/hero.png'],
  ])('at a pixel ratio of %d shows the right rendition', (ratio, list, expected) => {
    setPixelRatio(ratio);
    const { container } = renderHero(
      unit({ heroImageUrl: 'https://img.test/hero.png', heroImageVariants: list }),
    );
    expect(picture(container)).toHaveAttribute('src', expected);
  });
});
