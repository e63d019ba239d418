import { describe, expect, it, vi } from 'vitest';
import { bottomSafeInset, pageListPadding, paddingCss } from './responsive_center';

describe('pageListPadding', () => {
  it.each([
    [{}, 0, { left: 16, top: 16, right: 16, bottom: 0 }],
    [{ extraBottom: 80 }, 34, { left: 16, top: 16, right: 16, bottom: 114 }],
    [{ horizontal: 12, top: 0 }, 20, { left: 12, top: 0, right: 12, bottom: 20 }],
  ])('%j with a bottom inset of %s gives %j', (opts, inset, expected) => {
    expect(pageListPadding(opts, inset)).toEqual(expected);
  });

  it('reads the inset from one probe, again after a resize or a rotation; an unusable height is 0', () => {
    const probeHeight = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    const reserve = (height: number) => probeHeight.mockReturnValue({ height } as DOMRect);
    reserve(34);
    // A read from an earlier test is kept until the window changes.
    window.dispatchEvent(new Event('resize'));
    expect(bottomSafeInset()).toBe(34);
    expect(pageListPadding({ extraBottom: 80 })).toEqual({ left: 16, top: 16, right: 16, bottom: 114 });
    reserve(20);
    window.dispatchEvent(new Event('orientationchange'));
    expect(pageListPadding()).toEqual({ left: 16, top: 16, right: 16, bottom: 20 });
    reserve(Number.NaN);
    window.dispatchEvent(new Event('resize'));
    expect(bottomSafeInset()).toBe(0);
    expect(document.body.querySelectorAll(':scope > div[aria-hidden="true"]')).toHaveLength(1);
  });

  it('gives a CSS padding in px, top right bottom left', () => {
    expect(paddingCss({ left: 1, top: 2, right: 3, bottom: 4 })).toBe('2px 3px 4px 1px');
  });
});
