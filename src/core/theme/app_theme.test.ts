import { describe, expect, it } from 'vitest';
import { AppShadow, AppTheme } from './app_theme';

describe('ticket status vocabulary', () => {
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
    ['light', AppTheme.lightTheme, '#F7F8FA', '#FFFFFF'],
    ['dark', AppTheme.darkTheme, '#121212', '#1F1F1F'],
  ] as const)('%s theme', (mode, theme, page, paper) => {
    expect(theme.palette.mode).toBe(mode);
    expect(theme.palette.primary.main).toBe('#4187F2');
    expect(theme.palette.primary.contrastText).toBe('#FFFFFF');
    expect(theme.palette.background.default).toBe(page);
    expect(theme.palette.background.paper).toBe(paper);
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
    expect(light).not.toBe(dark);
  });

  it('glow is primary blue at 30 %, blur 12, 6 down', () => {
    expect(AppShadow.glow).toBe('0 6px 12px rgba(65,135,242,0.3)');
  });
});
