/*
 * Covers how the theme holder reads, checks and stores its two settings, and how a mode resolves
 * to light or dark. Each test gets a fresh fake platform, fills or breaks its key-value store, and
 * then drives a new holder through load or the setters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform';
import { ThemeProvider, resolveBrightness } from './theme_provider';

let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
});

describe('ThemeProvider.load', () => {
  it.each([
    { name: 'nothing stored', stored: {}, mode: 'system', scale: 1.0 },
    { name: 'dark and 1.15', stored: { pref_theme_mode: 'dark', pref_text_scale: '1.15' }, mode: 'dark', scale: 1.15 },
    { name: 'light and 0.85', stored: { pref_theme_mode: 'light', pref_text_scale: '0.85' }, mode: 'light', scale: 0.85 },
    { name: 'capitalised mode', stored: { pref_theme_mode: 'Dark' }, mode: 'system', scale: 1.0 },
    { name: 'scale not offered', stored: { pref_text_scale: '1.2' }, mode: 'system', scale: 1.0 },
    { name: 'scale stored as text', stored: { pref_text_scale: '"1.3"' }, mode: 'system', scale: 1.0 },
  ])('$name', async ({ stored, mode, scale }) => {
    // Entries go in as raw strings, past the setters, so values the setters would not normally
    // write can be tried too.
    for (const [k, v] of Object.entries(stored)) p.kv.data.set(k, v);
    const t = new ThemeProvider();
    const listener = vi.fn();
    t.addListener(listener);
    await t.load();
    expect(t.themeMode).toBe(mode);
    expect(t.textScale).toBe(scale);
    expect(listener).not.toHaveBeenCalled();
  });

  it('keeps the defaults when the store fails', async () => {
    p.kv.data.set('pref_theme_mode', 'dark');
    // Both reads fail here. load settles them separately instead of throwing, so the constructor
    // defaults stay although dark is stored.
    p.kv.failReads = new Error('store down');
    const t = new ThemeProvider();
    await expect(t.load()).resolves.toBeUndefined();
    expect(t.themeMode).toBe('system');
    expect(t.textScale).toBe(1.0);
  });

  it('keeps the mode already read when the scale read fails', async () => {
    p.kv.data.set('pref_theme_mode', 'dark');
    p.kv.data.set('pref_text_scale', '1.3');
    // Rejects the scale read alone: the mode becomes dark, while the stored 1.3 is never applied.
    vi.spyOn(p.kv, 'getNumber').mockRejectedValue(new Error('store down'));
    const t = new ThemeProvider();
    await t.load();
    expect(t.themeMode).toBe('dark');
    expect(t.textScale).toBe(1.0);
  });
});

describe('ThemeProvider settings', () => {
  // 1.2 is not an offered scale, so indexOf gives -1 and the getter falls back to 1, the position
  // of 1.0.
  it.each([
    [0.85, 0],
    [1.0, 1],
    [1.15, 2],
    [1.3, 3],
    [1.2, 1],
  ])('textScaleIndex at %s is %s', (scale, index) => {
    expect(new ThemeProvider('system', scale).textScaleIndex).toBe(index);
  });

  it('stores and notifies the changes, and a stored choice loads back', async () => {
    const t = new ThemeProvider();
    const listener = vi.fn();
    t.addListener(listener);
    await t.setThemeMode('dark');
    await t.setTextScale(1.3);
    // One notification per setter, sent before the write is awaited.
    expect(listener).toHaveBeenCalledTimes(2);

    // The second holder shares only the platform store with the first, so these values must have
    // been written and read back.
    const again = new ThemeProvider();
    await again.load();
    expect(again.themeMode).toBe('dark');
    expect(again.textScale).toBe(1.3);
  });

  it('applies a change even when the store cannot write', async () => {
    // The setters assign and notify first and swallow the write error, so neither await rejects.
    p.kv.failWrites = new Error('disk full');
    const t = new ThemeProvider();
    await t.setThemeMode('light');
    await t.setTextScale(1.15);
    expect(t.themeMode).toBe('light');
    expect(t.textScale).toBe(1.15);
  });

  it.each([
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    ['system', true, 'dark'],
    ['system', false, 'light'],
  ] as const)('resolveBrightness(%s, prefersDark %s) is %s', (mode, prefersDark, out) => {
    expect(resolveBrightness(mode, prefersDark)).toBe(out);
  });
});
