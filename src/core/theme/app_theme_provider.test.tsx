import { render } from '@testing-library/react';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { ThemeProvider, useTheme, type Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { AppTheme } from './app_theme';
import { AppThemeProvider } from './app_theme_provider';

function Probe({ seen }: { seen: (theme: Theme) => void }) {
  seen(useTheme());
  return (
    <>
      <AppBar position="static">
        <Typography variant="h6">标题</Typography>
      </AppBar>
      <Button variant="contained">登录</Button>
      <Button variant="outlined">取消</Button>
      <Card>卡片</Card>
      <BottomNavigation value={0}>
        <BottomNavigationAction label="首页" />
        <BottomNavigationAction label="我的" />
      </BottomNavigation>
    </>
  );
}

/** Each element's classes and the styles that the theme's overrides and default props decide. */
function drawn(provider: (children: ReactNode) => ReactNode): { theme: Theme | null; parts: string[] } {
  let theme: Theme | null = null;
  const { container, unmount } = render(provider(<Probe seen={(t) => (theme = t)} />));
  const parts = [...container.querySelectorAll('*')].map((el) => {
    const s = getComputedStyle(el);
    return [el.tagName, el.getAttribute('class')?.replace(/css-[a-z0-9]+-?/g, ''), s.textTransform, s.borderRadius, s.backgroundColor, s.color, s.height, s.boxShadow].join('|');
  });
  unmount();
  return { theme, parts };
}

describe('AppThemeProvider', () => {
  it.each([
    ['light', AppTheme.lightTheme],
    ['dark', AppTheme.darkTheme],
  ] as const)('draws the components as the library provider does, with the %s theme, its overrides and default props', (_name, theme) => {
    const ours = drawn((children) => <AppThemeProvider theme={theme}>{children}</AppThemeProvider>);
    const library = drawn((children) => <ThemeProvider theme={theme}>{children}</ThemeProvider>);
    expect(ours.theme?.palette).toBe(theme.palette);
    expect(ours.parts).toEqual(library.parts);
    // The default props reached the components: a flat contained button, a default-coloured bar.
    expect(ours.parts.join('\n')).toContain('MuiButton-disableElevation');
    expect(ours.parts.join('\n')).toContain('MuiAppBar-colorDefault');
  });
});
