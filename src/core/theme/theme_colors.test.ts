import { createTheme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { AppTheme } from './app_theme';
import { Palette } from './palette';
import { SEED_SCHEME } from './seed_scheme';
import { THEME_COLORS } from './theme_colors';

const ROLES = ['primary', 'secondary', 'error', 'warning', 'info', 'success'] as const;

describe('THEME_COLORS', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ] as const)('are what the library derives from the %s scheme, and what the theme carries', (name, dark) => {
    const scheme = SEED_SCHEME[name];
    // The main colours alone, as the theme was once built: the library fills in the rest.
    const derived = createTheme({
      palette: {
        mode: dark ? 'dark' : 'light',
        primary: { main: Palette.primary, contrastText: '#FFFFFF' },
        secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
        error: { main: scheme.error, contrastText: scheme.onError },
      },
    }).palette;
    const theme = (dark ? AppTheme.darkTheme : AppTheme.lightTheme).palette;
    for (const role of ROLES) {
      const { main, light, dark: shade, contrastText } = derived[role];
      expect([role, THEME_COLORS[name][role]]).toEqual([role, { main, light, dark: shade, contrastText }]);
      expect([role, theme[role].light, theme[role].dark, theme[role].contrastText]).toEqual([role, light, shade, contrastText]);
    }
  });
});
