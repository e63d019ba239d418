import type { ComponentProps, ReactNode } from 'react';
import { ThemeProvider as EmotionThemeProvider } from '@emotion/react';
import DefaultPropsProvider from '@mui/material/DefaultPropsProvider';
import type { Theme } from '@mui/material/styles';

/**
 * Hands a theme to every component below: the components read it from the styling engine's theme
 * context, and their default props from the theme's `components`. The library's own provider does
 * the same for a theme without CSS variables, but carries the CSS-variables provider with it,
 * code the app never runs, into the start-up bundle.
 */
export function AppThemeProvider({ theme, children }: { theme: Theme; children?: ReactNode }) {
  // The theme's `components` as they are, as the library's own provider passes them: its typings
  // name only the bare default props, but the context reads `defaultProps` entries too.
  const components = (theme.components ?? {}) as ComponentProps<typeof DefaultPropsProvider>['value'];
  return (
    <EmotionThemeProvider theme={theme}>
      <DefaultPropsProvider value={components}>{children}</DefaultPropsProvider>
    </EmotionThemeProvider>
  );
}
