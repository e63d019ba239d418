/**
 * The colour roles of the two themes with their light and dark shades and text colours. The
 * component library would work the shades and text colours out from each main colour at every
 * start (colour parsing and contrast sums); they are fixed by the seed scheme, so they are stored
 * here. theme_colors.test.ts derives them again with the library and must agree.
 */
export interface ColorRole {
  readonly main: string;
  readonly light: string;
  readonly dark: string;
  readonly contrastText: string;
}

export type ThemeColors = Readonly<Record<'primary' | 'secondary' | 'error' | 'warning' | 'info' | 'success', ColorRole>>;

export const THEME_COLORS: { readonly light: ThemeColors; readonly dark: ThemeColors } = {
  light: {
    primary: { main: '#4187F2', light: 'rgb(103, 159, 244)', dark: 'rgb(45, 94, 169)', contrastText: '#FFFFFF' },
    secondary: { main: '#565E71', light: 'rgb(119, 126, 141)', dark: 'rgb(60, 65, 79)', contrastText: '#FFFFFF' },
    error: { main: '#BA1A1A', light: 'rgb(199, 71, 71)', dark: 'rgb(130, 18, 18)', contrastText: '#FFFFFF' },
    warning: { main: '#ed6c02', light: '#ff9800', dark: '#e65100', contrastText: '#fff' },
    info: { main: '#0288d1', light: '#03a9f4', dark: '#01579b', contrastText: '#fff' },
    success: { main: '#2e7d32', light: '#4caf50', dark: '#1b5e20', contrastText: '#fff' },
  },
  dark: {
    primary: { main: '#4187F2', light: 'rgb(103, 159, 244)', dark: 'rgb(45, 94, 169)', contrastText: '#FFFFFF' },
    secondary: { main: '#BEC6DC', light: 'rgb(203, 209, 227)', dark: 'rgb(133, 138, 154)', contrastText: '#283041' },
    error: { main: '#FFB4AB', light: 'rgb(255, 195, 187)', dark: 'rgb(178, 125, 119)', contrastText: '#690005' },
    warning: { main: '#ffa726', light: '#ffb74d', dark: '#f57c00', contrastText: 'rgba(0, 0, 0, 0.87)' },
    info: { main: '#29b6f6', light: '#4fc3f7', dark: '#0288d1', contrastText: 'rgba(0, 0, 0, 0.87)' },
    success: { main: '#66bb6a', light: '#81c784', dark: '#388e3c', contrastText: 'rgba(0, 0, 0, 0.87)' },
  },
};
