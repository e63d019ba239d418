/**
 * The Material 3 tonal-spot scheme of the seed 0xFF4187F2, light and dark. It is fixed by the seed,
 * so it is worked out once, ahead of time, instead of shipping the colour library to every start;
 * seed_scheme.test.ts recomputes it with the library and must agree.
 */
export const SEED = 0xff4187f2;

type SeedTones = Readonly<Record<
  | 'onPrimary' | 'primaryContainer' | 'onPrimaryContainer'
  | 'secondary' | 'onSecondary' | 'secondaryContainer' | 'onSecondaryContainer'
  | 'tertiary' | 'onTertiary' | 'error' | 'onError'
  | 'onSurface' | 'onSurfaceVariant' | 'outline' | 'outlineVariant' | 'surfaceContainerHighest',
  string
>>;

export const SEED_SCHEME: { readonly light: SeedTones; readonly dark: SeedTones } = {
  light: {
    onPrimary: '#FFFFFF',
    primaryContainer: '#D7E2FF',
    onPrimaryContainer: '#294677',
    secondary: '#565E71',
    onSecondary: '#FFFFFF',
    secondaryContainer: '#DAE2F9',
    onSecondaryContainer: '#3F4759',
    tertiary: '#705574',
    onTertiary: '#FFFFFF',
    error: '#BA1A1A',
    onError: '#FFFFFF',
    onSurface: '#1A1C20',
    onSurfaceVariant: '#44474E',
    outline: '#74777F',
    outlineVariant: '#C4C6D0',
    surfaceContainerHighest: '#E2E2E9',
  },
  dark: {
    onPrimary: '#0D2F5F',
    primaryContainer: '#294677',
    onPrimaryContainer: '#D7E2FF',
    secondary: '#BEC6DC',
    onSecondary: '#283041',
    secondaryContainer: '#3F4759',
    onSecondaryContainer: '#DAE2F9',
    tertiary: '#DDBCE0',
    onTertiary: '#3F2844',
    error: '#FFB4AB',
    onError: '#690005',
    onSurface: '#E2E2E9',
    onSurfaceVariant: '#C4C6D0',
    outline: '#8E9099',
    outlineVariant: '#44474E',
    surfaceContainerHighest: '#33353A',
  },
};
