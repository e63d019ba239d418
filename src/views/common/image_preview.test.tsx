/*
 * Opens the preview on a real navigator above a simple home page, then drives it through loading,
 * failure and closing. Image events are fired by hand, so the outcome does not depend on the
 * network. The zoom and pan limits are tested apart as plain functions, with tables of input and
 * expected result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Navigator, NavigatorState } from '../../core/navigation/navigator';
import { clampPan, clampZoom, showImagePreview } from './image_preview';

/**
 * With a null delay user-event does not wait on a timer between its steps.
 */
const user = userEvent.setup({ delay: null });

function open(url: string) {
  const nav = new NavigatorState({ builder: () => <div>home</div>, name: 'home' });
  const view = render(<Navigator state={nav} />);
  // The push changes what the navigator renders, so act lets React finish before the queries run.
  act(() => showImagePreview(nav, url));
  return { nav, ...view };
}

describe('showImagePreview', () => {
  it('pushes a see-through page and returns at once', () => {
    const { nav } = open('https://example.invalid/a.png');
    expect(nav.routes).toHaveLength(2);
    expect(nav.top?.opaque).toBe(false);
    // The page below still shows through the barrier.
    expect(screen.getByText('home')).toBeVisible();
  });

  it('spins while loading, then shows the image', () => {
    const { container } = open('https://example.invalid/a.png');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    fireEvent.load(container.querySelector('img')!);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a failed image shows the broken-image icon and text, and the close button still closes', async () => {
    const { nav, container } = open('https://example.invalid/missing.png');
    fireEvent.error(container.querySelector('img')!);
    expect(screen.getByTestId('broken-image')).toBeInTheDocument();
    expect(screen.getByText('图片加载失败')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '关闭' }));
    expect(nav.routes).toHaveLength(1);
    expect(screen.queryByTestId('image-preview')).toBeNull();
  });
});

describe('zoom limits', () => {
  // Below 1 and above 5 the nearer bound is taken; NaN has no nearer bound and falls back to 1.
  it.each([
    [0.5, 1],
    [3, 3],
    [9, 5],
    [Number.NaN, 1],
  ])('scale %s is held at %s', (s, held) => {
    expect(clampZoom(s)).toBe(held);
  });

  // The limit is (scale - 1) * extent / 2 either way: 0 at scale 1, 150 at scale 2 over 300, and
  // 300 at scale 3.
  it.each([
    [500, 1, 300, 0],
    [500, 2, 300, 150],
    [-500, 3, 300, -300],
    [40, 2, 300, 40],
  ])('offset %s at scale %s over %s is held at %s', (offset, scale, extent, held) => {
    expect(clampPan(offset, scale, extent)).toBe(held);
  });
});
