/*
 * Checks how DevOptionsProvider loads, parses and stores its two settings, with a fresh fake store
 * for each test. Values are placed in the store directly or through the setters, then read back
 * through load.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform';
import { DevOptionsProvider } from './dev_options_provider';

let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
});

describe('DevOptionsProvider', () => {
  it('has no layout mode and direct finish off before loading', () => {
    const d = new DevOptionsProvider();
    // Null means not loaded yet, which differs from the 'auto' that load sets when nothing is
    // stored.
    expect(d.layoutMode).toBeNull();
    expect(d.directFinishEnabled).toBe(false);
  });

  // Matching is exact, so a different case or a leading space falls back to auto. So does
  // 'toString', a name every plain object inherits, because the text is compared with the listed
  // modes.
  it.each([
    ['auto', 'auto'],
    ['compact', 'compact'],
    ['medium', 'medium'],
    ['expanded', 'expanded'],
    ['Expanded', 'auto'],
    [' medium', 'auto'],
    ['toString', 'auto'],
    ['', 'auto'],
    [null, 'auto'],
  ])('_parseLayoutMode(%j) is %s', (text, mode) => {
    expect(DevOptionsProvider._parseLayoutMode(text)).toBe(mode);
  });

  // Raw strings go straight into the store, which allows contents the setters would not write,
  // such as '1' for the boolean, expected to load as false.
  it.each([
    { name: 'nothing stored', stored: {}, direct: false, mode: 'auto' },
    { name: 'both stored', stored: { pref_dev_direct_finish: 'true', pref_dev_layout_mode: 'medium' }, direct: true, mode: 'medium' },
    { name: 'capitalised mode', stored: { pref_dev_layout_mode: 'Compact' }, direct: false, mode: 'auto' },
    { name: 'flag not a boolean', stored: { pref_dev_direct_finish: '1' }, direct: false, mode: 'auto' },
  ])('load: $name', async ({ stored, direct, mode }) => {
    for (const [k, v] of Object.entries(stored)) p.kv.data.set(k, v);
    const d = new DevOptionsProvider();
    const listener = vi.fn();
    d.addListener(listener);
    await d.load();
    expect(d.directFinishEnabled).toBe(direct);
    expect(d.layoutMode).toBe(mode);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('still notifies when the store fails, keeping what it had', async () => {
    p.kv.failReads = new Error('store down');
    const d = new DevOptionsProvider();
    const listener = vi.fn();
    d.addListener(listener);
    await d.load();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(d.directFinishEnabled).toBe(false);
    // A failed read skips the parsing step, so the mode stays null instead of becoming 'auto'.
    expect(d.layoutMode).toBeNull();
  });

  it('stores both settings by name and loads them back', async () => {
    const d = new DevOptionsProvider();
    const listener = vi.fn();
    d.addListener(listener);
    await d.setLayoutMode('expanded');
    await d.setDirectFinishEnabled(true);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(p.kv.data.get('pref_dev_layout_mode')).toBe('expanded');

    // A second instance shares only the store with the first, so matching values must have been
    // written there.
    const again = new DevOptionsProvider();
    await again.load();
    expect(again.layoutMode).toBe('expanded');
    expect(again.directFinishEnabled).toBe(true);
  });

  it('applies a change although the store cannot write', async () => {
    // The setters assign and notify before they write, and they swallow a write error, so both
    // awaits below resolve with the new values in place.
    p.kv.failWrites = new Error('disk full');
    const d = new DevOptionsProvider();
    await d.setLayoutMode('compact');
    await d.setDirectFinishEnabled(true);
    expect(d.layoutMode).toBe('compact');
    expect(d.directFinishEnabled).toBe(true);
  });
});
