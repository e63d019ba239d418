/*
 * Checks which tab the app shell shows as the set of visible tabs changes. resolveSelectedTab is
 * tested alone on bare ids, MainScaffold in a rendered app. There setup also returns the
 * NavigationProvider, through which a test hides tabs, and lookups for the bar and the shown page.
 * The window width is narrowed before rendering and put back after the app is disposed.
 */
import { act, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MainScaffold, resolveSelectedTab } from './main_scaffold';
import { NavigationProvider, type NavTabItem } from '../../providers/navigation_provider';
import { ConfigProvider } from '../../providers/config_provider';
import { TicketProvider } from '../../providers/ticket_provider';
import { ConfigService } from '../../services/config_service';
import { TicketService } from '../../services/ticket_service';
import { disposeApp, FakeApiClient, renderApp, signIn, testUser } from '../../test_utils/render_app';

/**
 * Only the id is filled in, hence the cast; resolveSelectedTab reads nothing else of a tab.
 */
const tabs = (...ids: string[]) => ids.map((id) => ({ id }) as NavTabItem);

describe('resolveSelectedTab', () => {
  // A null selection means no tab was chosen yet, which gives the first one. In the last row plaza
  // is not among the three visible ids, so the result is the final one, profile.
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

describe('MainScaffold', () => {
  const setup = () => {
    // phone width: the bottom bar
    Object.defineProperty(window, 'innerWidth', { configurable: true, writable: true, value: 390 });
    const nav = new NavigationProvider();
    const api = new FakeApiClient();
    const h = renderApp({
      api,
      home: () => <MainScaffold />,
      // The tab pages read these; with no replies their loads just fail.
      holders: [
        { type: ConfigProvider, value: new ConfigProvider(new ConfigService(api)) },
        { type: TicketProvider, value: new TicketProvider(new TicketService(api)) },
        { type: NavigationProvider, value: nav },
      ],
    });
    const bar = () => screen.getByRole('navigation', { name: '主导航' });
    // Each visible tab's page stays mounted, and the hidden ones carry aria-hidden. The one page
    // without that attribute is the one on screen.
    const shownTab = () => h.container.querySelector('[data-tab]:not([aria-hidden])')?.getAttribute('data-tab');
    return { ...h, nav, bar, shownTab };
  };

  afterEach(() => {
    disposeApp();
    Object.defineProperty(window, 'innerWidth', { configurable: true, writable: true, value: 1024 });
  });

  it('moves to the last visible tab when the shown tab is hidden, and switches by id from outside', async () => {
    const { nav, bar, shownTab, user, platform } = setup();
    await user.click(within(bar()).getByRole('button', { name: '工具箱' }));
    expect(shownTab()).toBe('toolbox');
    expect(platform.haptics.played).toEqual(['selection']);

    // The toolbox is the page on screen here, so hiding it makes the shell fall back to the last
    // visible tab, profile.
    await act(() => nav.toggleVisibility('toolbox', false));
    expect(shownTab()).toBe('profile');

    // trySwitchToTab takes no id and aims at the overhaul tab. Its result is carried out of the
    // act callback through this variable.
    let switched = false;
    act(() => {
      switched = MainScaffold.trySwitchToTab();
    });
    expect(switched).toBe(true);
    expect(shownTab()).toBe('overhaul');

    // With the overhaul tab hidden, the shell finds no index for it and reports false, although a
    // shell is still live.
    await act(() => nav.toggleVisibility('overhaul', false));
    expect(MainScaffold.trySwitchToTab()).toBe(false);
  });

  it('keeps the shown page when the technician-only tab in front of it goes away at sign-out', async () => {
    const { auth, bar, shownTab, user } = setup();
    act(() => signIn(auth, testUser({ role: 'technician' })));
    expect(within(bar()).getByRole('button', { name: '接单广场' })).toBeInTheDocument();
    await user.click(within(bar()).getByRole('button', { name: '大修' }));
    // Signing out removes 接单广场 and moves 大修 one place forward. A selection held as an index would
    // now point at the tab behind it.
    await act(() => auth.logout());
    expect(within(bar()).queryByRole('button', { name: '接单广场' })).toBeNull();
    expect(shownTab()).toBe('overhaul');
  });
});
