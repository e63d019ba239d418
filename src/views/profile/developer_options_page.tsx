import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import ContentCopy from '@mui/icons-material/ContentCopy';
import RestartAlt from '@mui/icons-material/RestartAlt';
import { appConfig } from '../../core/config';
import { useSideNavigation, useTwoPane, type LayoutMode } from '../../core/layout/window_class';
import { useRoute } from '../../core/navigation/navigator';
import { useProvider, useReadProvider } from '../../core/state/provider_registry';
import { ScreenState, useScreenState } from '../../core/state/screen_state';
import { platform } from '../../platform';
import { AuthProvider } from '../../providers/auth_provider';
import { DevOptionsProvider } from '../../providers/dev_options_provider';
import { OverhaulProvider } from '../../providers/overhaul_provider';
import { ThemeProvider } from '../../providers/theme_provider';
import { WIDGET_PAYLOAD_KEY } from '../../services/widget_snapshot_service';
import { SnackBarType, showAppSnackBar } from '../common/app_snack_bar';
import { PageAppBar } from '../common/page_app_bar';
import { pageListPadding, paddingCss } from '../common/responsive_center';
import { _Footnote, _GroupTitle, _SwitchRow } from './app_settings_page';
import {
  diagnosticsRows,
  diagnosticsText,
  layoutText,
  loginText,
  screenText,
  widgetSnapshotSummary,
  type DiagnosticsRow,
} from './developer_diagnostics';

const rem = (px: number) => `${px / 16}rem`;

const layoutSegments: readonly (readonly [LayoutMode, string])[] = [
  ['auto', '自动'],
  ['compact', '手机'],
  ['medium', '侧栏'],
  ['expanded', '双栏'],
];

/** What the rows need from the screen at the moment they are built. */
interface _ScreenFacts {
  twoPane: boolean;
  sideNavigation: boolean;
  textScale: number;
}

export class _DeveloperOptionsPageState extends ScreenState {
  packageInfo: { version: string; build: string } | null = null;
  osText: string | null = null;
  widgetSummary = '—';

  constructor(readonly auth: AuthProvider) {
    super();
  }

  protected override initState(): void {
    void this._loadPackageInfo();
    void this._loadOsText();
    void this._loadWidgetSummary();
  }

  async _loadPackageInfo(): Promise<void> {
    try {
      const info = platform().appInfo;
      const [version, build] = await Promise.all([info.version(), info.buildNumber()]);
      if (this.mounted) this.setState(() => (this.packageInfo = { version, build }));
    } catch {
      // the row keeps "读取中…"
    }
  }

  async _loadOsText(): Promise<void> {
    try {
      const text = await platform().device.osText();
      if (this.mounted) this.setState(() => (this.osText = text));
    } catch {
      if (this.mounted) this.setState(() => (this.osText = '未知'));
    }
  }

  async _loadWidgetSummary(): Promise<void> {
    let summary: string;
    try {
      summary = widgetSnapshotSummary(await platform().widgets.readData(WIDGET_PAYLOAD_KEY));
    } catch {
      summary = '读取失败';
    }
    if (this.mounted) this.setState(() => (this.widgetSummary = summary));
  }

  get _platformText(): string {
    return this.osText ?? '读取中…';
  }

  _diagnostics(facts: _ScreenFacts): DiagnosticsRow[] {
    return diagnosticsRows({
      app: this.packageInfo,
      platformText: this._platformText,
      screen: screenText(window.innerWidth, window.innerHeight, window.devicePixelRatio || 1, facts.textScale),
      layout: layoutText(facts.twoPane, facts.sideNavigation),
      login: loginText(this.auth.isLoggedIn, this.auth.user),
      apiAddress: appConfig.ticketApiOrigin || window.location.origin,
      widgetSummary: this.widgetSummary,
    });
  }

  async _copyDiagnostics(facts: _ScreenFacts): Promise<void> {
    const text = diagnosticsText(this._diagnostics(facts));
    try {
      await platform().clipboard.write(text);
    } catch {
      if (this.mounted) showAppSnackBar('复制失败', SnackBarType.error);
      return;
    }
    void platform().haptics.selectionClick().catch(() => {});
    showAppSnackBar('诊断信息已复制', SnackBarType.success);
  }

  /** The overhaul role reset: a failure shows nothing, a success says so while the page is shown. */
  async _resetOverhaulRole(reset: () => Promise<void>): Promise<void> {
    try {
      await reset();
    } catch {
      return;
    }
    if (this.mounted) showAppSnackBar('大修身份选择已重置', SnackBarType.success);
  }
}

/** The size at which the current text settings draw a text of size 1. */
function effectiveTextScale(fallback: number): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : fallback;
}

/** Developer switches and a block of diagnostics to paste into feedback; all on this device only. */
export function DeveloperOptionsPage() {
  const { pop } = useRoute();
  const auth = useProvider(AuthProvider);
  const dev = useProvider(DevOptionsProvider);
  const theme = useProvider(ThemeProvider);
  const overhaul = useReadProvider(OverhaulProvider);
  const state = useScreenState(() => new _DeveloperOptionsPageState(auth));
  const facts: _ScreenFacts = { twoPane: useTwoPane(), sideNavigation: useSideNavigation(), textScale: effectiveTextScale(theme.textScale) };
  const rows = state._diagnostics(facts);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageAppBar title="开发者选项" onBack={() => pop()} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: paddingCss(pageListPadding()) }}>
        <_GroupTitle text="实验功能" />
        <Card>
          <_SwitchRow
            title="显示「无需确认直接结束工单」"
            checked={dev.directFinishEnabled}
            onChange={(v) => void dev.setDirectFinishEnabled(v)}
            inset={16}
          />
        </Card>

        <Box sx={{ height: 16 }} />
        <_GroupTitle text="布局调试" />
        <Card sx={{ p: '16px' }}>
          <Typography sx={{ fontSize: rem(15), fontWeight: 600 }}>布局模式</Typography>
          <Box sx={{ height: 12 }} />
          <ToggleButtonGroup
            exclusive
            fullWidth
            size="small"
            aria-label="布局模式"
            value={dev.layoutMode ?? 'auto'}
            onChange={(_e, v: LayoutMode | null) => {
              if (v) void dev.setLayoutMode(v);
            }}
          >
            {layoutSegments.map(([mode, label]) => (
              <ToggleButton key={mode} value={mode}>
                {label}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        </Card>

        <Box sx={{ height: 16 }} />
        <_GroupTitle text="大修调试" />
        <Card>
          <ButtonBase
            onClick={() => void state._resetOverhaulRole(() => overhaul.resetDefaultRole())}
            sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '16px', px: '16px', py: '14px', textAlign: 'left' }}
          >
            <RestartAlt sx={{ color: 'text.secondary' }} />
            <Typography sx={{ flex: 1, fontSize: rem(15) }}>重置大修身份选择</Typography>
          </ButtonBase>
        </Card>

        <Box sx={{ height: 16 }} />
        <_GroupTitle text="诊断信息" />
        <Card sx={{ p: '16px' }}>
          <Box component="dl" sx={{ m: 0 }} data-testid="diagnostics">
            {rows.map(([label, value]) => (
              <Box key={label} sx={{ display: 'flex', alignItems: 'flex-start', mb: '8px' }}>
                <Typography component="dt" sx={{ width: 88, flexShrink: 0, fontSize: rem(13), color: 'text.secondary' }}>
                  {label}
                </Typography>
                <Typography component="dd" sx={{ m: 0, flex: 1, minWidth: 0, fontSize: rem(13), overflowWrap: 'anywhere' }}>
                  {value}
                </Typography>
              </Box>
            ))}
          </Box>
          <Box sx={{ height: 4 }} />
          <Typography sx={{ fontSize: rem(12), color: 'text.secondary' }}>不含 token、手机号与接单凭据，可直接粘贴到意见反馈中</Typography>
          <Box sx={{ height: 12 }} />
          <Button fullWidth variant="outlined" startIcon={<ContentCopy sx={{ fontSize: 18 }} />} onClick={() => void state._copyDiagnostics(facts)}>
            复制诊断信息
          </Button>
        </Card>
        <Box sx={{ height: 8 }} />
        <_Footnote />
      </Box>
    </Box>
  );
}
