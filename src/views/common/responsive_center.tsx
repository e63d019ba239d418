import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

/** Centres its child horizontally, at most `maxWidth` wide; the height is left alone. */
export function ResponsiveCenter({ children, maxWidth = 600 }: { children: ReactNode; maxWidth?: number }) {
  return (
    <Box sx={{ width: '100%', display: 'flex', justifyContent: 'center' }}>
      <Box sx={{ width: '100%', maxWidth, minWidth: 0 }}>{children}</Box>
    </Box>
  );
}

interface PagePadding {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface PageListPaddingOptions {
  extraBottom?: number;
  horizontal?: number;
  top?: number;
}

let _probe: HTMLElement | null = null;
let _cachedInset: number | null = null;
let _listening = false;

/**
 * The bottom inset the system reserves right now (gesture or navigation bar), in px. Read from
 * `env(safe-area-inset-bottom)` through one hidden probe; re-read after a resize or a rotation.
 */
export function bottomSafeInset(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  if (_cachedInset != null) return _cachedInset;
  if (!_probe || !_probe.isConnected) {
    _probe = document.createElement('div');
    _probe.setAttribute('aria-hidden', 'true');
    _probe.style.cssText =
      'position:fixed;left:0;bottom:0;width:0;visibility:hidden;pointer-events:none;height:env(safe-area-inset-bottom, 0px)';
    document.body.appendChild(_probe);
  }
  if (!_listening) {
    _listening = true;
    window.addEventListener('resize', () => (_cachedInset = null));
    window.addEventListener('orientationchange', () => (_cachedInset = null));
  }
  const h = _probe.getBoundingClientRect().height;
  _cachedInset = Number.isFinite(h) && h > 0 ? h : 0;
  return _cachedInset;
}

/**
 * The insets of a page's scrolling content, in px: `horizontal` at the sides, `top` above, and
 * `extraBottom` plus the system's bottom inset below.
 */
export function pageListPadding(
  { extraBottom = 0, horizontal = 16, top = 16 }: PageListPaddingOptions = {},
  bottomInset: number = bottomSafeInset(),
): PagePadding {
  return { left: horizontal, top, right: horizontal, bottom: extraBottom + bottomInset };
}

/** The insets as a CSS `padding` value. MUI's `sx` would read bare numbers as spacing units. */
export function paddingCss(p: PagePadding): string {
  return `${p.top}px ${p.right}px ${p.bottom}px ${p.left}px`;
}
