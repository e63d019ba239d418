import { useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AppShortcut from '@mui/icons-material/AppShortcut';
import BrightnessAuto from '@mui/icons-material/BrightnessAuto';
import BrokenImage from '@mui/icons-material/BrokenImage';
import BuildCircleOutlined from '@mui/icons-material/BuildCircleOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DarkMode from '@mui/icons-material/DarkMode';
import Dashboard from '@mui/icons-material/Dashboard';
import DeveloperMode from '@mui/icons-material/DeveloperMode';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LightMode from '@mui/icons-material/LightMode';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { assetUrl } from '../../core/asset_url';
import { lazyPage } from '../../core/navigation/lazy_page';
import { pageRoute, useRoute, type NavigatorState } from '../../core/navigation/navigator';
import { useProvider } from '../../core/state/provider_registry';
import { ScreenState, useScreenState } from '../../core/state/screen_state';
import { Palette } from '../../core/theme/palette';
import { platform } from '../../platform';
import { DEFAULT_LAUNCHER_ALIAS, LAUNCHER_ALIASES } from '../../platform/entry_points';
import { AuthProvider } from '../../providers/auth_provider';
import { ConfigProvider } from '../../providers/config_provider';
import { ThemeProvider, type ThemeMode } from '../../providers/theme_provider';
import { SnackBarType, showAppSnackBar } from '../common/app_snack_bar';
import { PageAppBar } from '../common/page_app_bar';
import { pageListPadding, paddingCss } from '../common/responsive_center';

const NavSettingsPage = lazyPage(() => import('./nav_settings_page').then((m) => m.NavSettingsPage));
const AboutPage = lazyPage(() => import('./about_page').then((m) => m.AboutPage));
const DeveloperOptionsPage = lazyPage(() => import('./developer_options_page').then((m) => m.DeveloperOptionsPage));
const OverhaulLoginManagerPage = lazyPage(() => import('../overhaul/login_manager_page').then((m) => m.OverhaulLoginManagerPage));

/** Sizes are given in px at the normal text scale; rem lets the user's text size scale them. */
const rem = (px: number) => `${px / 16}rem`;

interface _IconOption {
  value: string;
  label: string;
  asset: string;
}

const _iconOptions: readonly _IconOption[] = [
  { value: 'red', label: '青岚娘头像', asset: 'assets/preview/red_avatar.png' },
  { value: 'character', label: '青岚娘', asset: 'assets/preview/character_icon.png' },
  { value: 'logo', label: '黑底标志', asset: 'assets/preview/logo_alt.png' },
  { value: 'cvLogo', label: '白底标志', asset: 'assets/preview/cv_logo.png' },
];

const ALIAS_OF_KEY = new Map<string, string>([
  ['logo', LAUNCHER_ALIASES.logo],
  ['cvLogo', LAUNCHER_ALIASES.cvLogo],
  ['red', LAUNCHER_ALIASES.red],
]);

/** The launcher alias a key selects; the default icon for any key it does not name. */
export function _aliasForKey(key: string): string {
  return ALIAS_OF_KEY.get(key) ?? DEFAULT_LAUNCHER_ALIAS;
}

// First match wins: "mendo_logo" is part of "mendo_logo_light" and "mendo_logoart".
const RECOGNISED: readonly (readonly [string, readonly string[]])[] = [
  ['logoLight', ['LogoLight', 'mendo_logo_light']],
  ['logoArt', ['LogoArt', 'mendo_logoart']],
  ['logo', ['MainActivityLogo', 'mendo_logo']],
  ['cvLogo', ['CvLogo', 'mendo_cvlogo']],
  ['character', ['MainActivityCharacter', 'mendo_character']],
  ['red', ['MainActivityRed']],
];

/**
 * The option key of the alias the launcher reports. No name means the default icon; a name we do
 * not know selects no tile, so that every tile, red included, can still be chosen.
 */
export function _iconKeyForAlias(name: string | null): string | null {
  if (name == null) return 'character';
  for (const [key, marks] of RECOGNISED) {
    if (marks.some((m) => name.includes(m))) return key;
  }
  return null;
}

const textSteps: readonly string[] = ['小', '标准', '大', '特大'];

class _AppSettingsPageState extends ScreenState {
  _installedVersion = '';
  _rememberEnabled = true;
  _switchingIcon = false;
  /** The tile shown as selected; null when the icon in use has no tile. */
  _currentIcon: string | null = 'character';
  private _rememberTouched = false;
  private _iconTouched = false;

  constructor(readonly auth: AuthProvider) {
    super();
  }

  protected override initState(): void {
    void this._loadVersion();
    void this._loadRememberEnabled();
    void this._loadCurrentIcon();
  }

  async _loadVersion(): Promise<void> {
    try {
      const version = await platform().appInfo.version();
      if (this.mounted) this.setState(() => (this._installedVersion = version));
    } catch {
      // the row keeps its plain subtitle
    }
  }

  async _loadRememberEnabled(): Promise<void> {
    const enabled = await this.auth.isRememberEnabled().catch(() => true);
    // A choice made while the stored one was being read stands.
    if (this.mounted && !this._rememberTouched) this.setState(() => (this._rememberEnabled = enabled));
  }

  async _loadCurrentIcon(): Promise<void> {
    try {
      const key = _iconKeyForAlias(await platform().launcherIcon.currentAlias());
      if (this.mounted && !this._iconTouched) this.setState(() => (this._currentIcon = key));
    } catch {
      // the default tile stays selected
    }
  }

  /** The switch follows at once; the store write after it never surfaces, as for any other setting. */
  async _setRememberEnabled(enabled: boolean): Promise<void> {
    this._rememberTouched = true;
    this.setState(() => (this._rememberEnabled = enabled));
    try {
      await this.auth.setRememberEnabled(enabled);
    } catch {
      // the flag itself is written; only forgetting the accounts failed, and the next sign-out retries it
    }
  }

  _switchIcon(key: string): Promise<void> {
    if (this._switchingIcon || key === this._currentIcon) return Promise.resolve();
    return this.runBusy('_switchingIcon', async () => {
      try {
        const icons = platform().launcherIcon;
        const packageName = await platform().appInfo.packageName();
        await icons.select(`${packageName}.${_aliasForKey(key)}`);
        if (!this.mounted) return;
        this._iconTouched = true;
        this.setState(() => (this._currentIcon = key));
        showAppSnackBar('图标已更换，桌面可能需要几秒刷新', SnackBarType.success);
      } catch {
        if (this.mounted) showAppSnackBar('图标更换失败，请重试', SnackBarType.error);
      }
    });
  }
}

/** The settings that stay on this device: look, text size, tabs, launcher icon, sign-ins. */
export function AppSettingsPage() {
  const { navigator, pop } = useRoute();
  const auth = useProvider(AuthProvider);
  const theme = useProvider(ThemeProvider);
  const config = useProvider(ConfigProvider);
  const state = useScreenState(() => new _AppSettingsPageState(auth));
  const canSwitchIcon = platform().launcherIcon.canSwitch;
  const push = (nav: NavigatorState, builder: () => ReactNode, name: string) => void nav.push(pageRoute(builder, name));

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageAppBar title="软件设置" onBack={() => pop()} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: paddingCss(pageListPadding()) }}>
        <_GroupTitle text="界面与外观" />
        <Card sx={{ p: '16px' }}>
          <Typography sx={{ fontSize: rem(15), fontWeight: 600 }}>深色模式</Typography>
          <Box sx={{ height: 12 }} />
          <ToggleButtonGroup
            exclusive
            fullWidth
            size="small"
            aria-label="深色模式"
            value={theme.themeMode}
            onChange={(_e, v: ThemeMode | null) => {
              if (v) void theme.setThemeMode(v);
            }}
          >
            <ToggleButton value="system" sx={{ gap: '6px' }}>
              <BrightnessAuto sx={{ fontSize: 18 }} />
              跟随系统
            </ToggleButton>
            <ToggleButton value="light" sx={{ gap: '6px' }}>
              <LightMode sx={{ fontSize: 18 }} />
              浅色
            </ToggleButton>
            <ToggleButton value="dark" sx={{ gap: '6px' }}>
              <DarkMode sx={{ fontSize: 18 }} />
              深色
            </ToggleButton>
          </ToggleButtonGroup>

          <Box sx={{ height: 20 }} />
          <Typography sx={{ fontSize: rem(15), fontWeight: 600 }}>文字大小</Typography>
          <Box sx={{ height: 12 }} />
          <ToggleButtonGroup
            exclusive
            fullWidth
            size="small"
            aria-label="文字大小"
            value={theme.textScaleIndex}
            onChange={(_e, v: number | null) => {
              const scale = v == null ? undefined : ThemeProvider.textScales[v];
              if (scale !== undefined) void theme.setTextScale(scale);
            }}
          >
            {textSteps.map((label, i) => (
              <ToggleButton key={label} value={i} sx={{ fontSize: rem(12 + 1.5 * i) }}>
                {label}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>

          <Box sx={{ height: 16 }} />
          <_Preview />

          {auth.isTechnician ? (
            <>
              <Box sx={{ height: 16 }} />
              <Divider />
              <Box sx={{ height: 8 }} />
              <_SwitchRow
                title="首页显示公告"
                subtitle={config.showAnnouncement ? '首页顶部展示最新公告与服务须知' : '首页顶部不展示公告栏'}
                checked={config.showAnnouncement}
                onChange={(v) => void config.setShowAnnouncement(v)}
                inset={0}
              />
              <_SwitchRow
                title="首页显示技术员排行榜"
                subtitle={config.showTechRank ? '展示技术员排行榜' : '仅展示进行中工单'}
                checked={config.showTechRank}
                onChange={(v) => void config.setShowTechRank(v)}
                inset={0}
              />
            </>
          ) : null}
        </Card>

        <Box sx={{ height: 12 }} />
        <Card>
          <_NavRow
            icon={Dashboard}
            iconColor={Palette.primary}
            title="底栏菜单编辑"
            subtitle="自定义底栏图标位置、顺序及显示/隐藏"
            onTap={() => push(navigator, () => <NavSettingsPage />, 'nav_settings')}
          />
          {canSwitchIcon ? (
            <>
              <Divider />
              <Box sx={{ p: '16px' }}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                  <AppShortcut sx={{ color: Palette.primary }} />
                  <Typography sx={{ fontSize: rem(15), fontWeight: 600 }}>应用图标</Typography>
                </Box>
                <Box sx={{ height: 6 }} />
                <Typography sx={{ fontSize: rem(12), color: 'text.secondary' }}>选择桌面图标样式，切换后桌面可能需要几秒刷新</Typography>
                <Box sx={{ height: 14 }} />
                <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', rowGap: '8px' }} role="radiogroup" aria-label="应用图标">
                  {_iconOptions.map((o) => (
                    <_IconTile
                      key={o.value}
                      option={o}
                      selected={o.value === state._currentIcon}
                      disabled={state._switchingIcon}
                      onTap={() => void state._switchIcon(o.value)}
                    />
                  ))}
                </Box>
              </Box>
            </>
          ) : null}
        </Card>

        <Box sx={{ height: 16 }} />
        <_GroupTitle text="通用与系统" />
        <Card>
          <_SwitchRow
            title="记住登录状态"
            subtitle={state._rememberEnabled ? '30 天内重新打开免验证码，可快速切换账号' : '已关闭：退出后需重新验证码登录'}
            checked={state._rememberEnabled}
            onChange={(v) => void state._setRememberEnabled(v)}
            inset={16}
          />
          <Divider />
          <_NavRow icon={BuildCircleOutlined} title="大修登录状态" onTap={() => push(navigator, () => <OverhaulLoginManagerPage />, 'overhaul_login_manager')} />
          <Divider />
          <_NavRow
            icon={InfoOutlined}
            title="关于云上青岚"
            subtitle={state._installedVersion !== '' ? `版本 ${state._installedVersion}` : '查看版本与项目信息'}
            onTap={() => push(navigator, () => <AboutPage />, 'about')}
          />
          <Divider />
          <_NavRow
            icon={DeveloperMode}
            title="开发者选项"
            subtitle="诊断信息与实验功能"
            onTap={() => push(navigator, () => <DeveloperOptionsPage />, 'developer_options')}
          />
        </Card>
        <Box sx={{ height: 8 }} />
        <_Footnote />
      </Box>
    </Box>
  );
}

export function _GroupTitle({ text }: { text: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: rem(13), fontWeight: 700, color: 'text.secondary', pl: '4px', pb: '8px' }}>
      {text}
    </Typography>
  );
}

export function _Footnote() {
  return <Typography sx={{ fontSize: rem(12), color: 'text.secondary', px: '4px' }}>以上设置仅保存在本设备</Typography>;
}

function _Preview() {
  const theme = useTheme();
  return (
    <Box
      data-testid="text-preview"
      sx={{ width: '100%', boxSizing: 'border-box', p: '12px', borderRadius: '10px', bgcolor: alpha(theme.palette.surfaceContainerHighest, 0.4) }}
    >
      <Typography sx={{ fontSize: rem(14), fontWeight: 600 }}>预览：笔记本 · 设备清灰</Typography>
      <Box sx={{ height: 4 }} />
      <Typography sx={{ fontSize: rem(14) }}>戴尔 G15</Typography>
      <Box sx={{ height: 2 }} />
      <Typography sx={{ fontSize: rem(12), color: 'text.secondary' }}>小风扇嗡嗡嗡叫不停</Typography>
    </Box>
  );
}

export function _SwitchRow({
  title,
  subtitle,
  checked,
  onChange,
  inset,
}: {
  title: string;
  subtitle?: string;
  checked: boolean;
  onChange: (v: boolean) => void;
  inset: number;
}) {
  return (
    <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: `${inset}px`, py: '8px', cursor: 'pointer' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: rem(15) }}>{title}</Typography>
        {subtitle ? <Typography sx={{ fontSize: rem(12), color: 'text.secondary' }}>{subtitle}</Typography> : null}
      </Box>
      <Switch checked={checked} onChange={(e) => onChange(e.target.checked)} slotProps={{ input: { 'aria-label': title } }} />
    </Box>
  );
}

function _NavRow({
  icon: Icon,
  iconColor,
  title,
  subtitle,
  onTap,
}: {
  icon: ComponentType<SvgIconProps>;
  iconColor?: string;
  title: string;
  subtitle?: string;
  onTap: () => void;
}) {
  return (
    // Named by what it shows, title and subtitle, as a screen reader and voice control read it.
    <ButtonBase onClick={onTap} sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '16px', px: '16px', py: '12px', textAlign: 'left' }}>
      <Icon sx={{ color: iconColor ?? 'text.secondary' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: rem(15) }}>{title}</Typography>
        {subtitle !== undefined ? <Typography sx={{ fontSize: rem(12), color: 'text.secondary' }}>{subtitle}</Typography> : null}
      </Box>
      <ChevronRight sx={{ color: 'text.secondary' }} />
    </ButtonBase>
  );
}

function _IconTile({ option, selected, disabled, onTap }: { option: _IconOption; selected: boolean; disabled: boolean; onTap: () => void }) {
  const theme = useTheme();
  const [broken, setBroken] = useState(false);
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      aria-label={option.label}
      disabled={disabled}
      onClick={onTap}
      sx={{
        mx: '4px',
        py: '8px',
        borderRadius: '12px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        minWidth: 0,
        border: `2px solid ${selected ? Palette.primary : 'transparent'}`,
        bgcolor: selected ? alpha(Palette.primary, 0.06) : alpha(theme.palette.surfaceContainerHighest, 0.3),
      }}
    >
      <Box sx={{ width: 52, height: 52, borderRadius: '10px', overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {broken ? (
          <BrokenImage sx={{ fontSize: 20, color: 'text.secondary' }} />
        ) : (
          <Box component="img" src={assetUrl(option.asset)} alt="" onError={() => setBroken(true)} sx={{ width: 52, height: 52, objectFit: 'cover' }} />
        )}
      </Box>
      <Box sx={{ height: 6 }} />
      <Typography noWrap sx={{ fontSize: rem(12), fontWeight: 600, maxWidth: '100%' }}>
        {option.label}
      </Typography>
      <Box sx={{ height: 2 }} />
      {selected ? (
        <CheckCircle sx={{ fontSize: 14, color: Palette.primary }} />
      ) : (
        <RadioButtonUnchecked sx={{ fontSize: 14, color: 'text.secondary' }} />
      )}
    </ButtonBase>
  );
}
