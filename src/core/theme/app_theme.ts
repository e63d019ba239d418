import { createTheme, type Theme } from '@mui/material/styles';
import { Palette } from './palette';
import { SEED_SCHEME } from './seed_scheme';
import { THEME_COLORS } from './theme_colors';
import { INPUT_ATTRIBUTE } from '../navigation/input_modality';

declare module '@mui/material/styles' {
  interface Palette {
    /** Material 3's highest surface container: avatar discs and placeholder bones. */
    surfaceContainerHighest: string;
  }
  interface PaletteOptions {
    surfaceContainerHighest?: string;
  }
}

/** The Material 3 colours the app theme is built from, as CSS hex texts. */
interface AppColorScheme {
  dark: boolean;
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  outline: string;
  outlineVariant: string;
  surfaceContainerHighest: string;
}

/** Tonal-spot scheme of the seed, with the primary pinned to the seed itself and our own surfaces. */
function _schemeFor(dark: boolean): AppColorScheme {
  const t = dark ? SEED_SCHEME.dark : SEED_SCHEME.light;
  return {
    ...t,
    dark,
    primary: Palette.primary,
    surface: dark ? '#1F1F1F' : '#F7F8FA',
  };
}

const STATUS_TEXT: ReadonlyMap<string, string> = new Map([
  ['Pending', '待分配'],
  ['Repairing', '维修中'],
  ['UserConfirming', '等待用户确认'],
  ['TechConfirming', '等待技术员确认'],
  ['Done', '已完成'],
  ['Closed', '已关闭'],
  ['Canceled', '已取消'],
]);

const STATUS_COLOR: ReadonlyMap<string, string> = new Map([
  ['Pending', Palette.primary],
  ['Repairing', Palette.orange],
  ['UserConfirming', Palette.gold],
  ['TechConfirming', Palette.gold],
  ['Done', Palette.green],
  ['Closed', Palette.red],
  ['Canceled', Palette.grey],
]);

/** The app's two themes and the ticket status vocabulary. */
export class AppTheme {
  static _baseTheme(scheme: AppColorScheme): Theme {
    const dark = scheme.dark;
    const pageBackground = dark ? '#121212' : '#F7F8FA';
    const cardColor = dark ? '#1F1F1F' : '#FFFFFF';
    const topBarBackground = dark ? '#1F1F1F' : '#FFFFFF';
    const topBarForeground = dark ? '#FFFFFF' : 'rgba(0, 0, 0, 0.87)';
    const divider = dark ? 'rgba(255, 255, 255, 0.12)' : 'rgba(0, 0, 0, 0.12)';
    const inputFill = dark ? 'rgba(255, 255, 255, 0.06)' : 'rgba(0, 0, 0, 0.03)';
    const outlinedForeground = dark ? 'rgba(255, 255, 255, 0.7)' : 'rgba(0, 0, 0, 0.87)';
    const keyboard = `html[${INPUT_ATTRIBUTE}="keyboard"]`;

    // One pass, with the colour roles complete: nothing is left for the library to derive.
    const pxToRem = (px: number) => `${px / 16}rem`;
    return createTheme({
      palette: {
        mode: dark ? 'dark' : 'light',
        // Filled buttons carry white text on the seed blue in both modes.
        ...(dark ? THEME_COLORS.dark : THEME_COLORS.light),
        background: { default: pageBackground, paper: cardColor },
        text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
        divider,
        surfaceContainerHighest: scheme.surfaceContainerHighest,
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            // A target focused by code keeps the focus for screen readers but draws no ring; a
            // page's title or the page itself shows one only while the keyboard moves about.
            '[tabindex="-1"]:focus': { outline: 'none' },
            [`${keyboard} .app-route[tabindex="-1"]:focus-visible, ${keyboard} .app-route h1[tabindex="-1"]:focus-visible`]: {
              outline: `2px solid ${scheme.primary}`,
              outlineOffset: -2,
            },
          },
        },
        MuiCard: {
          styleOverrides: {
            root: {
              backgroundColor: cardColor,
              backgroundImage: 'none',
              borderRadius: 12,
              margin: 0,
              boxShadow: dark ? 'none' : '0 1px 4px rgba(0, 0, 0, 0.08)',
              border: dark ? '1px solid rgba(255, 255, 255, 0.06)' : 'none',
            },
          },
        },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            root: {
              textTransform: 'none',
              // A label breaks only between its words ("短信通知 ·" / "已生成"), never inside one.
              wordBreak: 'keep-all',
              variants: [
                { props: { variant: 'contained' }, style: { borderRadius: 24, padding: '12px 24px', boxShadow: 'none' } },
                { props: { variant: 'outlined' }, style: { borderRadius: 24, padding: '12px 24px' } },
                // Only the default colour takes the neutral text; a red or green outlined button keeps its own.
                {
                  props: { variant: 'outlined', color: 'primary' },
                  style: { color: outlinedForeground, borderColor: scheme.outline },
                },
                { props: { variant: 'text' }, style: { borderRadius: 12 } },
              ],
            },
          },
        },
        MuiSnackbarContent: {
          styleOverrides: { root: { borderRadius: 12 } },
        },
        MuiBottomNavigation: {
          defaultProps: { showLabels: true },
          styleOverrides: { root: { height: 68 } },
        },
        MuiBottomNavigationAction: {
          styleOverrides: { root: { '&.Mui-selected': { color: Palette.primary } } },
        },
        MuiOutlinedInput: {
          styleOverrides: { root: { borderRadius: 12, backgroundColor: inputFill } },
        },
        MuiFilledInput: {
          styleOverrides: {
            root: {
              borderRadius: 12,
              backgroundColor: inputFill,
              '&:hover': { backgroundColor: inputFill },
              '&.Mui-focused': { backgroundColor: inputFill },
            },
          },
        },
        MuiDivider: {
          styleOverrides: {
            root: {
              borderColor: divider,
              variants: [
                { props: { orientation: 'horizontal' }, style: { borderBottomWidth: 0.5 } },
                { props: { orientation: 'vertical' }, style: { borderRightWidth: 0.5 } },
              ],
            },
          },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'default' },
          styleOverrides: {
            root: {
              variants: [
                {
                  props: { color: 'default' },
                  style: { backgroundColor: topBarBackground, color: topBarForeground, backgroundImage: 'none' },
                },
              ],
              // Page titles sit in the toolbar as an h6, centred unless a title asks for the start.
              '& .MuiToolbar-root .MuiTypography-h6': {
                fontSize: pxToRem(18),
                fontWeight: 600,
                color: 'inherit',
                flexGrow: 1,
              },
              '& .MuiToolbar-root .MuiTypography-h6:not(.MuiTypography-alignLeft)': { textAlign: 'center' },
            },
          },
        },
      },
    });
  }

  private static _light: Theme | null = null;
  private static _dark: Theme | null = null;
  // Made on first use: building a theme is a good part of the start-up's script time, and the
  // dark one is not needed at all in light mode.
  static get lightTheme(): Theme {
    return (AppTheme._light ??= AppTheme._baseTheme(_schemeFor(false)));
  }
  static get darkTheme(): Theme {
    return (AppTheme._dark ??= AppTheme._baseTheme(_schemeFor(true)));
  }

  /** The label of a ticket status word; an unknown word is shown as it is. */
  static getStatusText(status: string): string {
    return STATUS_TEXT.get(status) ?? status;
  }

  /** The colour (hex text) of a ticket status word; unknown words are grey. */
  static getStatusColor(status: string): string {
    return STATUS_COLOR.get(status) ?? Palette.grey;
  }
}

export const AppShadow = {
  /** Primary blue at 30 %, blur 12, 6 down. */
  glow: '0 6px 12px rgba(65,135,242,0.3)',
} as const;
