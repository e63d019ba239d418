/*
 * Renders SkeletonList in jsdom and reads its structure back through data attributes and inline
 * measures. The lists are drawn once in bone colour and once more inside the shimmer layer, so
 * card checks go through cardsOf to avoid counting each card twice. boneColor is tested directly
 * on themes, without rendering.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createTheme } from '@mui/material/styles';
import { SkeletonList, boneColor } from './skeleton';

const cardsOf = (container: HTMLElement, variant: string) =>
  // The first list of cards; the shimmer's white copy follows it.
  [...container.querySelectorAll(`[data-skeleton-card="${variant}"]`)].filter((e) => !e.closest('[data-shimmer]'));

describe('SkeletonList', () => {
  it('with no items draws only the padding', () => {
    const { container } = render(<SkeletonList variant="ticket" itemCount={0} />);
    expect(container.querySelectorAll('[data-skeleton-card]')).toHaveLength(0);
    expect(container.querySelector('[data-shimmer]')).toBeNull();
    // The padding sits on the inner box, the first child of the outer one, so that is the element
    // measured.
    expect(screen.getByTestId('skeleton-list').firstElementChild).toHaveStyle({ padding: '16px 16px 16px 16px' });
  });

  it('four ticket cards are 108 high with 12 between them, inside 16 of padding', () => {
    const { container } = render(<SkeletonList variant="ticket" itemCount={4} itemHeight={108} />);
    const cards = cardsOf(container, 'ticket');
    expect(cards).toHaveLength(4);
    // The loop includes the last card: its 12px margin stays, in addition to the list's bottom
    // padding.
    for (const c of cards) expect(c).toHaveStyle({ height: '108px', marginBottom: '12px' });
    expect(container.querySelector('[data-shimmer]')).not.toBeNull();
  });

  it('the podium has the tallest pillar in the middle and the shortest on the right', () => {
    const { container } = render(<SkeletonList variant="podium" itemCount={1} padding={0} shrinkWrap />);
    const [card] = cardsOf(container, 'podium');
    // Each pillar carries its height in data-pillar, so the order from left to right can be
    // compared as numbers.
    const pillars = [...card!.querySelectorAll('[data-pillar]')].map((e) => Number(e.getAttribute('data-pillar')));
    expect(pillars).toEqual([44, 72, 32]);
    expect(card).toHaveStyle({ height: '180px', marginBottom: '0px' });
  });

  it('shrink-wrapped, it has no scrolling of its own', () => {
    render(<SkeletonList variant="stats" itemCount={1} padding={0} shrinkWrap />);
    expect(screen.getByTestId('skeleton-list')).not.toHaveStyle({ overflowY: 'auto' });
  });

  it('bones take the theme surface-container colour, or the seed scheme one when the theme has none', () => {
    expect(boneColor(createTheme())).toBe('#E2E2E9');
    expect(boneColor(createTheme({ palette: { mode: 'dark' } }))).toBe('#33353A');
    const own = createTheme();
    // Set after createTheme has finished, so the lookup has to read the palette at call time.
    (own.palette as unknown as Record<string, unknown>).surfaceContainerHighest = '#123456';
    expect(boneColor(own)).toBe('#123456');
  });
});
