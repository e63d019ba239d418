import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform';
import { NavigationProvider } from './navigation_provider';

const KEY = 'custom_nav_tabs_config_v3';
let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
});

const ids = (nav: NavigationProvider) => nav._items.map((t) => t.id);
const visibleIds = (nav: NavigationProvider, tech: boolean) => nav.getVisibleItems(tech).map((t) => t.id);
const layout = (nav: NavigationProvider) => nav._items.map((t) => `${t.id}${t.isVisible ? '' : '-'}`).join(' ');

async function loaded(stored: string | null): Promise<{ nav: NavigationProvider; notified: number }> {
  if (stored != null) p.kv.data.set(KEY, stored);
  const nav = new NavigationProvider();
  const listener = vi.fn();
  nav.addListener(listener);
  await nav.load();
  return { nav, notified: listener.mock.calls.length };
}

const DEFAULT = 'home plaza overhaul toolbox activity- profile';

describe('built-in layout', () => {
  it('starts with the six tabs, activity hidden, home and profile fixed', () => {
    const nav = new NavigationProvider();
    expect(layout(nav)).toBe(DEFAULT);
    expect(nav._items.filter((t) => t.fixed).map((t) => t.id)).toEqual(['home', 'profile']);
    expect(nav._items.filter((t) => t.technicianOnly).map((t) => t.id)).toEqual(['plaza']);
  });

  it('never lists the plaza for a student', () => {
    const nav = new NavigationProvider();
    expect(nav.getItems(false).map((t) => t.id)).toEqual(['home', 'overhaul', 'toolbox', 'activity', 'profile']);
    expect(visibleIds(nav, false)).toEqual(['home', 'overhaul', 'toolbox', 'profile']);
    expect(visibleIds(nav, true)).toEqual(['home', 'plaza', 'overhaul', 'toolbox', 'profile']);
  });
});

describe('load', () => {
  const entry = (id: unknown, isVisible: unknown = true) => ({ id, isVisible });
  const all = (...rest: unknown[]) => JSON.stringify(rest);

  it.each([
    {
      name: 'a full stored order',
      stored: all(entry('profile'), entry('toolbox'), entry('home'), entry('activity'), entry('overhaul', false), entry('plaza')),
      want: 'profile toolbox home activity overhaul- plaza',
    },
    {
      name: 'a repeated id keeps its first mention',
      stored: all(entry('toolbox', false), entry('home'), entry('toolbox', true)),
      want: 'toolbox- home plaza overhaul activity- profile',
    },
    {
      name: 'a missing tab is appended with its default visibility',
      stored: all(entry('profile'), entry('home'), entry('plaza'), entry('overhaul'), entry('toolbox')),
      want: 'profile home plaza overhaul toolbox activity-',
    },
    {
      name: 'an unknown id is skipped',
      stored: all(entry('games'), entry('toolbox'), entry('__proto__'), entry('constructor')),
      want: 'toolbox home plaza overhaul activity- profile',
    },
    {
      name: 'a fixed tab stored hidden loads visible',
      stored: all(entry('home', false), entry('profile', false)),
      want: 'home profile plaza overhaul toolbox activity-',
    },
    {
      name: 'visibility only from the boolean true',
      stored: all(entry('plaza', 'true'), entry('overhaul', 1), entry('toolbox'), entry('activity', true)),
      want: 'plaza- overhaul- toolbox activity home profile',
    },
    {
      name: 'malformed entries are skipped one by one',
      stored: all(null, 'toolbox', ['toolbox'], 3, { isVisible: true }, entry(7), entry('activity')),
      want: 'activity home plaza overhaul toolbox profile',
    },
  ])('$name', async ({ stored, want }) => {
    const { nav, notified } = await loaded(stored);
    expect(layout(nav)).toBe(want);
    expect(notified).toBe(1);
  });

  it.each([
    ['absent', null],
    ['empty', ''],
    ['not JSON', '{oops'],
    ['not a list', '{"id":"home"}'],
    ['JSON null', 'null'],
  ])('%s: keeps the built-in layout without notifying', async (_, stored) => {
    const { nav, notified } = await loaded(stored);
    expect(layout(nav)).toBe(DEFAULT);
    expect(notified).toBe(0);
  });

  it('falls back to the built-in layout when the store fails', async () => {
    p.kv.failReads = new Error('store down');
    const { nav, notified } = await loaded(null);
    expect(layout(nav)).toBe(DEFAULT);
    expect(notified).toBe(0);
  });

  it('a student never sees the plaza, even when it is stored visible', async () => {
    const { nav } = await loaded(all(entry('plaza', true)));
    expect(visibleIds(nav, false)).not.toContain('plaza');
  });
});

describe('edits', () => {
  it.each([
    ['home', false, false],
    ['profile', false, false],
    ['plaza', false, true],
    ['activity', true, true],
    ['home', true, true],
    ['games', true, false],
  ])('toggleVisibility(%s, %s) answers %s', async (id, visible, answer) => {
    const nav = new NavigationProvider();
    const listener = vi.fn();
    nav.addListener(listener);
    expect(await nav.toggleVisibility(id, visible)).toBe(answer);
    expect(listener).toHaveBeenCalledTimes(answer ? 1 : 0);
    expect(p.kv.data.has(KEY)).toBe(answer);
    const tab = nav._items.find((t) => t.id === id);
    if (tab) expect(tab.isVisible).toBe(answer ? visible : true);
  });

  it('stores every tab, technician-only ones included, and loads it back', async () => {
    const nav = new NavigationProvider();
    await nav.toggleVisibility('plaza', false);
    await nav.reorder(4, 0, false);
    expect(JSON.parse(p.kv.data.get(KEY)!)).toEqual([
      { id: 'profile', isVisible: true },
      { id: 'home', isVisible: true },
      { id: 'plaza', isVisible: false },
      { id: 'overhaul', isVisible: true },
      { id: 'toolbox', isVisible: true },
      { id: 'activity', isVisible: false },
    ]);
    const { nav: again } = await loaded(null);
    expect(layout(again)).toBe(layout(nav));
  });

  it('an edit holds for the run although the store cannot write', async () => {
    p.kv.failWrites = new Error('disk full');
    const nav = new NavigationProvider();
    expect(await nav.toggleVisibility('overhaul', false)).toBe(true);
    expect(visibleIds(nav, true)).not.toContain('overhaul');
  });

  it('resetToDefault restores the built-in layout and forgets the stored one', async () => {
    const nav = new NavigationProvider();
    await nav.toggleVisibility('toolbox', false);
    await nav.reorder(5, 0, true);
    const listener = vi.fn();
    nav.addListener(listener);
    await nav.resetToDefault();
    expect(layout(nav)).toBe(DEFAULT);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(p.kv.data.has(KEY)).toBe(false);
  });
});

describe('reorder', () => {
  it.each<[string, boolean, number, number, string]>([
    ['home between toolbox and activity', true, 0, 4, 'plaza overhaul toolbox home activity profile'],
    ['profile to the top', true, 5, 0, 'profile home plaza overhaul toolbox activity'],
    ['a tab dropped right behind itself', true, 2, 3, 'home plaza overhaul toolbox activity profile'],
    ['a tab dropped on itself', true, 2, 2, 'home plaza overhaul toolbox activity profile'],
    ['home behind the last tab', true, 0, 6, 'plaza overhaul toolbox activity profile home'],
    ['a student drags profile to the top', false, 4, 0, 'profile home plaza overhaul toolbox activity'],
    ['a student drags home behind overhaul', false, 0, 2, 'plaza overhaul home toolbox activity profile'],
    ['a student drops home behind the last tab', false, 0, 5, 'plaza overhaul toolbox activity profile home'],
  ])('%s', async (_, tech, from, to, want) => {
    const nav = new NavigationProvider();
    await nav.reorder(from, to, tech);
    expect(ids(nav).join(' ')).toBe(want);
  });

  it.each([
    [-1, 0, true],
    [6, 0, true],
    [0, 7, true],
    [0, -1, true],
    [5, 0, false],
    [0, 6, false],
    [0.5, 2, true],
  ])('ignores indexes out of range (%s → %s, technician %s)', async (from, to, tech) => {
    const nav = new NavigationProvider();
    const listener = vi.fn();
    nav.addListener(listener);
    await nav.reorder(from, to, tech);
    expect(layout(nav)).toBe(DEFAULT);
    expect(listener).not.toHaveBeenCalled();
    expect(p.kv.data.has(KEY)).toBe(false);
  });
});
