import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ConfigProvider } from '../../providers/config_provider';
import { OverhaulProvider } from '../../providers/overhaul_provider';
import { ThemeProvider } from '../../providers/theme_provider';
import { ConfigService } from '../../services/config_service';
import { deferred, disposeApp, renderApp, signIn, storeSavedAccounts, testAccount, testUser, type AppHarness } from '../../test_utils/render_app';
import { AppSettingsPage, _aliasForKey, _iconKeyForAlias } from './app_settings_page';

afterEach(() => disposeApp());

interface Opened {
  app: AppHarness;
  theme: ThemeProvider;
  config: ConfigProvider;
}

async function openSettings(before?: (app: AppHarness) => void | Promise<void>, technician = false): Promise<Opened> {
  const theme = new ThemeProvider();
  let config!: ConfigProvider;
  const app = renderApp({
    holders: [
      { type: ThemeProvider, value: theme },
      { type: ConfigProvider, create: () => (config = new ConfigProvider(new ConfigService(app.api))) },
      { type: OverhaulProvider, value: new OverhaulProvider() },
    ],
  });
  await before?.(app);
  if (technician) signIn(app.auth, testUser({ role: 'technician' }));
  app.push(() => <AppSettingsPage />, 'app_settings');
  await screen.findByText('界面与外观');
  return { app, theme, config };
}

const tile = (label: string) => screen.getByRole('radio', { name: label });
const selectedTiles = () => screen.queryAllByRole('radio').filter((r) => r.getAttribute('aria-checked') === 'true').map((r) => r.getAttribute('aria-label'));

describe('launcher icon recognition', () => {
  it.each([
    [null, 'character'],
    ['cn.corvane.app.MainActivityCharacter', 'character'],
    ['mendo_character', 'character'],
    ['cn.corvane.app.MainActivityLogo', 'logo'],
    ['mendo_logo', 'logo'],
    ['cn.corvane.app.MainActivityCvLogo', 'cvLogo'],
    ['mendo_cvlogo', 'cvLogo'],
    ['cn.corvane.app.MainActivityRed', 'red'],
    // "mendo_logo" is inside both of these: the longer names win.
    ['mendo_logo_light', 'logoLight'],
    ['cn.corvane.app.MainActivityLogoLight', 'logoLight'],
    ['mendo_logoart', 'logoArt'],
    ['cn.corvane.app.MainActivityLogoArt', 'logoArt'],
    // A name nobody knows must not pass for red, which could then never be chosen.
    ['cn.corvane.app.MainActivityBlue', null],
    ['', null],
  ])('%j → %j', (name, key) => {
    expect(_iconKeyForAlias(name)).toBe(key);
  });

  it.each([
    ['red', 'MainActivityRed'],
    ['logo', 'MainActivityLogo'],
    ['cvLogo', 'MainActivityCvLogo'],
    ['character', 'MainActivityCharacter'],
    ['logoLight', 'MainActivityCharacter'],
  ])('the key %s selects %s', (key, alias) => {
    expect(_aliasForKey(key)).toBe(alias);
  });
});

describe('the icon tiles', () => {
  it('an unknown alias selects no tile, and red can then be chosen with the full alias name', async () => {
    const { app } = await openSettings((a) => {
      a.platform.launcherIcon.alias = 'cn.corvane.app.MainActivityBlue';
      a.platform.appInfo.appId = 'cn.corvane.app';
    });
    await waitFor(() => expect(selectedTiles()).toEqual([]));
    await app.user.click(tile('青岚娘头像'));
    await waitFor(() => expect(selectedTiles()).toEqual(['青岚娘头像']));
    expect(app.platform.launcherIcon.selected).toEqual(['cn.corvane.app.MainActivityRed']);
    expect(app.messenger.shown).toEqual([{ text: '图标已更换，桌面可能需要几秒刷新', type: 'success' }]);
  });

  it('tapping the selected tile does nothing; a tap while a change runs does nothing', async () => {
    const gate = deferred<void>();
    const { app } = await openSettings((a) => {
      a.platform.launcherIcon.alias = 'cn.corvane.app.MainActivityLogo';
      a.platform.launcherIcon.gate = gate.promise;
    });
    await waitFor(() => expect(selectedTiles()).toEqual(['黑底标志']));
    fireEvent.click(tile('黑底标志'));
    expect(app.platform.launcherIcon.selected).toEqual([]);

    fireEvent.click(tile('白底标志'));
    await waitFor(() => expect(tile('青岚娘')).toBeDisabled());
    fireEvent.click(tile('青岚娘'));
    await act(async () => gate.resolve());
    await waitFor(() => expect(selectedTiles()).toEqual(['白底标志']));
    expect(app.platform.launcherIcon.selected).toEqual(['cn.corvane.app.MainActivityCvLogo']);
    expect(tile('青岚娘')).toBeEnabled();
  });

  it.each([
    ['the switcher refuses', (a: AppHarness) => (a.platform.launcherIcon.selectError = new Error('denied'))],
    ['the package name cannot be read', (a: AppHarness) => (a.platform.appInfo.readError = new Error('no metadata'))],
  ])('%s: an error bar, the previous tile kept, the tiles usable again', async (_label, breakIt) => {
    const { app } = await openSettings((a) => void breakIt(a));
    await app.user.click(tile('黑底标志'));
    await waitFor(() => expect(app.messenger.texts()).toEqual(['图标更换失败，请重试']));
    expect(selectedTiles()).toEqual(['青岚娘']);
    expect(tile('黑底标志')).toBeEnabled();
  });

  it('a switcher that cannot be read leaves the default tile selected', async () => {
    await openSettings((a) => void (a.platform.launcherIcon.readError = new Error('gone')));
    await waitFor(() => expect(selectedTiles()).toEqual(['青岚娘']));
  });

  it('where the platform cannot switch icons, the section is not there at all', async () => {
    await openSettings((a) => void (a.platform.launcherIcon.canSwitch = false));
    expect(screen.queryByText('应用图标')).toBeNull();
    expect(screen.queryAllByRole('radio')).toEqual([]);
    expect(screen.getByText('底栏菜单编辑')).toBeVisible();
  });

  it('a preview that fails to load shows the broken-image sign in its place', async () => {
    await openSettings();
    const img = tile('青岚娘').querySelector('img')!;
    fireEvent.error(img);
    expect(tile('青岚娘').querySelector('img')).toBeNull();
    expect(within(tile('青岚娘')).getByTestId('BrokenImageIcon')).toBeInTheDocument();
  });
});

describe('remembering sign-ins', () => {
  it('switching off changes the subtitle at once and forgets the remembered accounts', async () => {
    const { app } = await openSettings((a) => storeSavedAccounts(a.platform, [testAccount()]));
    await app.user.click(screen.getByRole('switch', { name: '记住登录状态' }));
    expect(screen.getByText('已关闭：退出后需重新验证码登录')).toBeVisible();
    await waitFor(async () => expect(await app.platform.secure.get('saved_accounts')).toBeNull());
    expect(await app.platform.kv.getBool('remember_enabled')).toBe(false);
  });

  it('a store that refuses the removal lets nothing escape and shows nothing', async () => {
    const { app } = await openSettings((a) => {
      a.platform.secure.remove = async () => {
        throw new Error('keystore locked');
      };
    });
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    process.on('unhandledRejection', onUnhandled);
    try {
      await app.user.click(screen.getByRole('switch', { name: '记住登录状态' }));
      await new Promise((r) => setTimeout(r, 20));
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
    expect(unhandled).toEqual([]);
    expect(screen.getByRole('switch', { name: '记住登录状态' })).not.toBeChecked();
    expect(app.messenger.shown).toEqual([]);
  });

  it('a stored "off" is shown once read', async () => {
    await openSettings(async (a) => void (await a.platform.kv.setBool('remember_enabled', false)));
    await waitFor(() => expect(screen.getByRole('switch', { name: '记住登录状态' })).not.toBeChecked());
  });

  it('a choice made while the stored one is being read stands', async () => {
    const stored = deferred<boolean>();
    const { app } = await openSettings((a) => void (a.auth.isRememberEnabled = () => stored.promise));
    await app.user.click(screen.getByRole('switch', { name: '记住登录状态' }));
    await act(async () => stored.resolve(true));
    expect(screen.getByRole('switch', { name: '记住登录状态' })).not.toBeChecked();
  });
});

describe('look and text size', () => {
  it('choosing "深色" and "特大" changes the theme holder; an unknown scale shows "标准"', async () => {
    const { app, theme } = await openSettings();
    act(() => {
      theme.textScale = 1.07;
      theme.notifyListeners();
    });
    expect(screen.getByRole('button', { name: '标准' })).toHaveAttribute('aria-pressed', 'true');
    await app.user.click(screen.getByRole('button', { name: '深色' }));
    await app.user.click(screen.getByRole('button', { name: '特大' }));
    expect([theme.themeMode, theme.textScale]).toEqual(['dark', 1.3]);
    expect(screen.getByRole('button', { name: '特大' })).toHaveAttribute('aria-pressed', 'true');
    expect(await app.platform.kv.getString('pref_theme_mode')).toBe('dark');
  });

  it('a student sees neither home-page switch', async () => {
    await openSettings();
    expect(screen.queryByText('首页显示公告')).toBeNull();
    expect(screen.queryByText('首页显示技术员排行榜')).toBeNull();
  });

  it('a technician sees both, their subtitles following their states', async () => {
    const { app, config } = await openSettings(undefined, true);
    await app.user.click(screen.getByRole('switch', { name: '首页显示公告' }));
    expect(config.showAnnouncement).toBe(false);
    expect(screen.getByText('首页顶部不展示公告栏')).toBeVisible();
    expect(screen.getByText('展示技术员排行榜')).toBeVisible();
  });
});

describe('the about row', () => {
  it.each([
    ['a readable version', (a: AppHarness) => void (a.platform.appInfo.installedVersion = '2.3.1'), '版本 2.3.1'],
    ['no readable version', (a: AppHarness) => void (a.platform.appInfo.readError = new Error('x')), '查看版本与项目信息'],
  ])('%s', async (_label, setUp, subtitle) => {
    await openSettings(setUp);
    // The row is named by all it shows: its title, then the version line.
    await waitFor(() => expect(screen.getByRole('button', { name: new RegExp(`^关于云上青岚\\s*${subtitle}$`) })).toBeVisible());
  });
});

describe('the overhaul sign-ins row', () => {
  it('comes right before the about row and opens the overhaul login manager', async () => {
    const { app } = await openSettings();
    const rowButton = screen.getByRole('button', { name: /^大修登录状态/ });
    const rows = screen.getAllByRole('button');
    expect(rows[rows.indexOf(rowButton) + 1]).toBe(screen.getByRole('button', { name: /^关于云上青岚/ }));
    await app.user.click(rowButton);
    await screen.findByText('现场值班');
    expect(app.routeNames().at(-1)).toBe('overhaul_login_manager');
  });
});
