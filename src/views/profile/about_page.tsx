import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import { assetUrl } from '../../core/asset_url';
import { useRoute, type NavigatorState } from '../../core/navigation/navigator';
import { useProvider } from '../../core/state/provider_registry';
import { ScreenState, useScreenState } from '../../core/state/screen_state';
import { Palette } from '../../core/theme/palette';
import { platform } from '../../platform';
import { UpdateProvider } from '../../providers/update_provider';
import { SnackBarType, scaffoldMessengerOf, showAppSnackBarOn } from '../common/app_snack_bar';
import { PageAppBar } from '../common/page_app_bar';
import { ResponsiveCenter } from '../common/responsive_center';
import { showUpdateDialog } from '../common/update_dialog';

const rem = (px: number) => `${px / 16}rem`;

class _AboutPageState extends ScreenState {
  installedVersion = '';

  constructor(readonly navigator: NavigatorState) {
    super();
  }

  protected override initState(): void {
    void this._loadVersion();
  }

  async _loadVersion(): Promise<void> {
    try {
      const version = await platform().appInfo.version();
      if (this.mounted) this.setState(() => (this.installedVersion = version));
    } catch {
      // the caption stays
    }
  }

  /** The manual check: a skipped release is offered too, and the dialog offers no skip. */
  async _checkUpdate(provider: UpdateProvider): Promise<void> {
    // Taken first, so the answer shows even when the page was left during the check.
    const host = scaffoldMessengerOf();
    const result = await provider.checkForUpdate({ auto: false }).catch(() => 'failed' as const);
    if (result === 'failed') showAppSnackBarOn(host, '检查更新失败，请稍后重试', SnackBarType.error);
    else if (result === 'upToDate') showAppSnackBarOn(host, '已是最新版本', SnackBarType.success);
    else if (this.mounted) await showUpdateDialog(this.navigator, provider, false);
  }
}

/** The app's icon, name and version, what the project is, and a manual update check. */
export function AboutPage() {
  const { navigator, pop } = useRoute();
  const updates = useProvider(UpdateProvider);
  const state = useScreenState(() => new _AboutPageState(navigator));
  const checking = updates.status === 'checking';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageAppBar title="关于云上青岚" onBack={() => pop()} />
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', '& > .MuiBox-root': { flex: 1 } }}>
          <ResponsiveCenter maxWidth={600}>
            <Box sx={{ p: '24px', minHeight: '100%', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <Box sx={{ height: 32 }} />
              <_AppIcon />
              <Box sx={{ height: 16 }} />
              <Typography component="h2" sx={{ fontSize: rem(20), fontWeight: 700, textAlign: 'center' }}>
                云上青岚 (Corvane on Cloud)
              </Typography>
              <Box sx={{ height: 6 }} />
              <Typography data-testid="about-version" sx={{ fontSize: rem(13), color: 'text.secondary' }}>
                {state.installedVersion !== '' ? `版本 ${state.installedVersion} ` : '跨平台版'}
              </Typography>
              <Box sx={{ height: 16 }} />
              <Button
                variant="outlined"
                disabled={checking}
                onClick={() => void state._checkUpdate(updates)}
                startIcon={checking ? <CircularProgress size={16} thickness={5} /> : <SystemUpdate sx={{ fontSize: 18 }} />}
              >
                {checking ? '正在检查…' : '检查更新'}
              </Button>
              <Box sx={{ height: 24 }} />
              <Card sx={{ p: '16px', alignSelf: 'stretch' }}>
                <Typography sx={{ fontSize: rem(14), lineHeight: 1.6 }}>
                  “云上青岚”是北岭大学青岚俱乐部研发部打造的校园个人设备一体化服务平台。其前身为“小岭电脑管家”。
                </Typography>
              </Card>
              <Box sx={{ flex: 1 }} />
              <Box sx={{ height: 20 }} />
            </Box>
          </ResponsiveCenter>
        </Box>
      </Box>
    </Box>
  );
}

/** The icon image; a drawn stand-in when it cannot be loaded. */
function _AppIcon() {
  const [broken, setBroken] = useState(false);
  const box = { width: 100, height: 100, borderRadius: '24px', overflow: 'hidden' } as const;
  if (broken) {
    return (
      <Box sx={{ ...box, bgcolor: Palette.primary, display: 'flex', alignItems: 'center', justifyContent: 'center' }} aria-hidden>
        <Typography sx={{ color: '#fff', fontSize: 40, fontWeight: 700 }}>青</Typography>
      </Box>
    );
  }
  return <Box component="img" src={assetUrl('assets/icon/icon.png')} alt="应用图标" onError={() => setBroken(true)} sx={{ ...box, objectFit: 'contain' }} />;
}
