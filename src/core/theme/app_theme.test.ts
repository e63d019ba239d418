/*
 * Checks the ticket status words, the light and dark themes built from one seed colour, and the
 * constants that repeat that colour by hand. Expected colours are either literal hex texts or
 * derived from the seed and the built theme, so a change of the seed shows up wherever a copy was
 * left behind.
 */
import { alpha, decomposeColor, getContrastRatio } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { AppShadow, AppTheme } from './app_theme';
import { primaryAlpha } from './palette';
import { SEED } from './seed_scheme';

/**
 * Keeps the low 24 bits and pads to six digits, so a low part of 0xABCD gives #00ABCD. Upper case
 * matters because the theme's primary is compared as exact text.
 */
const SEED_HEX = '#' + (SEED & 0xffffff).toString(16).toUpperCase().padStart(6, '0');

describe('ticket status vocabulary', () => {
  // The toString row holds because the lookup uses a Map; a plain object would answer with its
  // inherited method instead of falling back to the word itself and grey.
  it.each([
    ['Pending', '待分配', '#4187F2'],
    ['Repairing', '维修中', '#F27F41'],
    ['UserConfirming', '等待用户确认', '#B8860B'],
    ['TechConfirming', '等待技术员确认', '#B8860B'],
    ['Done', '已完成', '#57BE6A'],
    ['Closed', '已关闭', '#DA3231'],
    ['Canceled', '已取消', '#9E9E9E'],
    // the match is exact: other spellings and unknown words show as they are, in grey
    ['pending', 'pending', '#9E9E9E'],
    ['Cancelled', 'Cancelled', '#9E9E9E'],
    ['toString', 'toString', '#9E9E9E'],
    ['', '', '#9E9E9E'],
  ])('%s', (status, text, color) => {
    expect(AppTheme.getStatusText(status)).toBe(text);
    expect(AppTheme.getStatusColor(status)).toBe(color);
  });
});

describe('themes', () => {
  it.each([
    ['light', AppTheme.lightTheme],
    ['dark', AppTheme.darkTheme],
  ] as const)('%s theme: the seed as primary, every text readable on pages and cards', (mode, theme) => {
    const p = theme.palette;
    expect(p.mode).toBe(mode);
    // Pinned to the seed itself; the tonal-spot primary of the dark scheme would be a paler blue.
    expect(p.primary.main).toBe(SEED_HEX);
    // Cards must stand out from the page: #FFFFFF on #F7F8FA in light mode, #1F1F1F on #121212 in
    // dark.
    expect(p.background.paper).not.toBe(p.background.default);
    // WCAG AA: 4.5 for text; 3 for the white label on the fixed brand blue (large, bold button text).
    for (const bg of [p.background.default, p.background.paper]) {
      expect(getContrastRatio(p.text.primary, bg)).toBeGreaterThanOrEqual(4.5);
      expect(getContrastRatio(p.text.secondary, bg)).toBeGreaterThanOrEqual(4.5);
    }
    expect(getContrastRatio(p.secondary.contrastText, p.secondary.main)).toBeGreaterThanOrEqual(4.5);
    expect(getContrastRatio(p.error.contrastText, p.error.main)).toBeGreaterThanOrEqual(4.5);
    expect(getContrastRatio(p.primary.contrastText, p.primary.main)).toBeGreaterThanOrEqual(3);
  });

  it('sizes text in rem so the root font size carries the user text scale', () => {
    for (const theme of [AppTheme.lightTheme, AppTheme.darkTheme]) {
      expect(String(theme.typography.body1.fontSize)).toMatch(/rem$/);
      expect(String(theme.typography.h6.fontSize)).toMatch(/rem$/);
    }
  });

  it('takes the rest of the scheme from the seed, differently per brightness', () => {
    const light = AppTheme.lightTheme.palette.secondary.main;
    const dark = AppTheme.darkTheme.palette.secondary.main;
    expect(light).toMatch(/^#[0-9A-F]{6}$/);
    expect(dark).toMatch(/^#[0-9A-F]{6}$/);
    // Each getter builds from its own brightness of the seed scheme, so equal values would point
    // to one scheme serving both.
    expect(light).not.toBe(dark);
  });

  it('the glow and the shades of blue are the primary, so they follow it', () => {
    const rgba = (c: string) => decomposeColor(c).values;
    // Cuts the colour out of the shadow text, where offsets and blur come before it.
    const glow = /rgba\([^)]*\)/.exec(AppShadow.glow)?.[0] ?? '';
    // Comparing parsed numbers ignores spacing: #4187F2 at 0.3 becomes 65, 135, 242 and 0.3, as
    // the shadow spells out.
    expect(rgba(glow)).toEqual(rgba(alpha(AppTheme.lightTheme.palette.primary.main, 0.3)));
    expect(rgba(primaryAlpha(0.12))).toEqual(rgba(alpha(AppTheme.lightTheme.palette.primary.main, 0.12)));
  });
});
