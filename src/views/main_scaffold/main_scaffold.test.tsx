import { describe, expect, it } from 'vitest';
import { resolveSelectedTab } from './main_scaffold';
import type { NavTabItem } from '../../providers/navigation_provider';

const tabs = (...ids: string[]) => ids.map((id) => ({ id }) as NavTabItem);

describe('resolveSelectedTab', () => {
  it.each([
    ['starts on the first visible tab', tabs('home', 'overhaul', 'profile'), null, 'home'],
    ['keeps the selected tab while it stays visible', tabs('home', 'overhaul', 'profile'), 'overhaul', 'overhaul'],
    // a tab in front of the selected one disappears (a technician signs out): the page stays
    ['keeps the page when a tab before it disappears', tabs('home', 'toolbox', 'profile'), 'toolbox', 'toolbox'],
    ['moves to the last visible tab when the selected tab itself disappears', tabs('home', 'toolbox', 'profile'), 'plaza', 'profile'],
  ])('%s', (_, visible, selected, expected) => {
    expect(resolveSelectedTab(visible, selected)).toBe(expected);
  });
});
