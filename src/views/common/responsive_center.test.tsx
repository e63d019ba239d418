import { describe, expect, it } from 'vitest';
import { bottomSafeInset, pageListPadding, paddingCss } from './responsive_center';

describe('pageListPadding', () => {
  it.each([
    [{}, 0, { left: 16, top: 16, right: 16, bottom: 0 }],
    [{ extraBottom: 80 }, 34, { left: 16, top: 16, right: 16, bottom: 114 }],
    [{ horizontal: 12, top: 0 }, 20, { left: 12, top: 0, right: 12, bottom: 20 }],
  ])('%j with a bottom inset of %s gives %j', (opts, inset, expected) => {
    expect(pageListPadding(opts, inset)).toEqual(expected);
  });

  it('reads no inset where the system reserves none', () => {
    expect(bottomSafeInset()).toBe(0);
    expect(pageListPadding()).toEqual({ left: 16, top: 16, right: 16, bottom: 0 });
  });

  it('gives a CSS padding in px, top right bottom left', () => {
    expect(paddingCss({ left: 1, top: 2, right: 3, bottom: 4 })).toBe('2px 3px 4px 1px');
  });
});
