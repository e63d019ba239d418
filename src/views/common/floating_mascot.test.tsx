/*
 * Follows the mascot through its two ways of falling back to an icon, a load error and a picture
 * that is not shipped, and through its motion with and without the reduced-motion setting. The
 * wrappers are recognised by their data attributes, since the animation itself is not observed.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { clearMatchMedia, setReducedMotion } from '../../test_utils/match_media';
import { FloatingMascot } from './floating_mascot';

afterEach(() => {
  clearMatchMedia();
});

describe('FloatingMascot', () => {
  it('shows the fallback icon when the image cannot be loaded', () => {
    const { container } = render(<FloatingMascot asset="assets/illustrations/cv_face.png" fallbackIcon={<span data-testid="fallback" />} height={110} />);
    const img = container.querySelector('img');
    // The asset is given without a leading slash, and the address drawn has one.
    expect(img?.getAttribute('src')).toBe('/assets/illustrations/cv_face.png');
    fireEvent.error(img!);
    expect(screen.getByTestId('fallback')).toBeInTheDocument();
    expect(container.querySelector('img')).toBeNull();
  });

  it('shows the fallback at once, asking for nothing, for a picture the build does not ship', () => {
    const { container } = render(<FloatingMascot asset="assets/illustrations/cv_q.png" fallbackIcon={<span data-testid="fallback" />} height={110} />);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByTestId('fallback')).toBeInTheDocument();
  });

  it('bobs inside a pop-in, and stands still without either under reduced motion', () => {
    // This name has to count as shipped, because the last check expects a picture and not the
    // fallback.
    const { container, unmount } = render(<FloatingMascot asset="a.png" fallbackIcon={<span />} height={80} />);
    expect(container.querySelector('[data-pop-in]')).not.toBeNull();
    expect(container.querySelector('[data-floating]')).not.toBeNull();
    // Removed before the setting changes, so the second render has reduced motion from its start.
    unmount();
    setReducedMotion(true);
    const still = render(<FloatingMascot asset="a.png" fallbackIcon={<span />} height={80} />);
    expect(still.container.querySelector('[data-pop-in]')).toBeNull();
    expect(still.container.querySelector('[data-floating]')).toBeNull();
    expect(still.container.querySelector('img')).not.toBeNull();
  });
});
