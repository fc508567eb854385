/*
 * Renders a VideoCard in the light theme and checks what a reader sees and can tap, with and
 * without a usable thumbnail.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../../../core/theme/app_theme';
import { VideoCard } from './video_card';

function show(thumbnailUrl: string) {
  const onTap = vi.fn();
  const { container } = render(
    <ThemeProvider theme={AppTheme.light()}>
      <VideoCard
        summary={{ contentId: 'v1', title: 'Au marché', level: 'A1', thumbnailUrl }}
        onTap={onTap}
      />
    </ThemeProvider>,
  );
  // Queries again on each call, because `querySelectorAll` returns a fixed list that would still
  // hold an image removed since.
  return { onTap, images: () => container.querySelectorAll('img') };
}

describe('VideoCard', () => {
  it('shows the title and level and reacts to a tap', () => {
    const { onTap } = show('https://img.test/t.jpg');
    fireEvent.click(screen.getByRole('button', { name: /Au marché/ }));
    expect(onTap).toHaveBeenCalledOnce();
    expect(screen.getByText('A1')).toBeInTheDocument();
  });

  it.each([
    ['without a thumbnail', ''],
    ['whose thumbnail fails to load', 'https://img.test/missing.jpg'],
  ])('has text only %s', (_, url) => {
    const { images } = show(url);
    const img = images()[0];
    // The failure is fired by hand instead of waiting for a real load; the empty address draws no
    // image to fire it on.
    if (img) fireEvent.error(img);
    expect(images()).toHaveLength(0);
    expect(screen.getByText('Au marché')).toBeInTheDocument();
  });
});
