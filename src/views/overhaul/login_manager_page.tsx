import type { ComponentType } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AdminPanelSettings from '@mui/icons-material/AdminPanelSettings';
import Badge from '@mui/icons-material/Badge';
import { useRoute, type NavigatorState } from '../../core/navigation/navigator';
import { useProvider } from '../../core/state/provider_registry';
import { ScreenState, useScreenState } from '../../core/state/screen_state';
import { platform } from '../../platform';
import { OverhaulProvider } from '../../providers/overhaul_provider';
import { SnackBarType, showAppSnackBar } from '../common/app_snack_bar';
import { showConfirmDialog } from '../common/confirm_dialog';
import { PageAppBar } from '../common/page_app_bar';
import { pageListPadding, paddingCss } from '../common/responsive_center';

const rem = (px: number) => `${px / 16}rem`;
const DUTY_COLOUR = '#F27F41';
const ADMIN_COLOUR = '#8E6BB1';
const GREEN = '#57BE6A';
const RED = '#DA3231';
const NOT_SAVED = '未保存登录状态';

/** Asks first; deletes and says so only while the page is still shown. */
async function _confirmDelete(navigator: NavigatorState, isShown: () => boolean, message: string, action: () => Promise<void>, done: string): Promise<void> {
  const yes = await showConfirmDialog(navigator, message, '删除登录状态', { danger: true });
  if (!yes || !isShown()) return;
  try {
    await action();
  } catch {
    if (isShown()) showAppSnackBar('删除失败，请稍后重试', SnackBarType.error);
    return;
  }
  if (!isShown()) return;
  void platform().haptics.impact('medium').catch(() => {});
  showAppSnackBar(done, SnackBarType.success);
}

/** Only tells whether the page is still shown after a wait. */
class _OverhaulLoginManagerPageState extends ScreenState {}

/** Which overhaul sign-ins this device keeps, with a way to delete each. */
export function OverhaulLoginManagerPage() {
  const { pop, navigator } = useRoute();
  const state = useScreenState(() => new _OverhaulLoginManagerPageState());
  const overhaul = useProvider(OverhaulProvider);
  const staff = overhaul.authState?.staff ?? null;
  const isAdmin = overhaul.isAdmin;
  const sessionText = (active: boolean) => (active ? `当前：${staff?.displayName || '-'}` : '');
  const isShown = () => state.mounted;
  const dutyActive = staff !== null && !isAdmin;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageAppBar title="大修登录状态" onBack={() => pop()} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: paddingCss(pageListPadding()) }}>
        <Typography sx={{ fontSize: rem(13), lineHeight: 1.6, color: 'text.secondary' }}>
          技术员身份已随云上青岚账号自动绑定，无需手动登录；现场值班与管理后台勾选「保存登录状态」后凭据保存在本机，在此删除后，下次使用需重新登录。
        </Typography>
        <Box sx={{ height: 16 }} />
        <_LoginStateCard
          icon={Badge}
          colour={DUTY_COLOUR}
          title="现场值班"
          active={dutyActive}
          sessionText={sessionText(dutyActive)}
          saved={overhaul.dutySaved}
          description={overhaul.dutySaved ? '已保存登录状态（值班码）' : NOT_SAVED}
          onDelete={() =>
            void _confirmDelete(
              navigator,
              isShown,
              '将清除本机保存的值班码，下次打开 App 进入现场值班时需重新输入值班码。确定删除？',
              () => overhaul.clearDutyLoginState(),
              '值班码登录状态已删除',
            )
          }
        />
        <_LoginStateCard
          icon={AdminPanelSettings}
          colour={ADMIN_COLOUR}
          title="管理后台"
          active={isAdmin}
          sessionText={sessionText(isAdmin)}
          saved={overhaul.adminSaved}
          description={overhaul.adminSaved ? `已保存登录状态（${overhaul.adminSavedUsername ?? ''}）` : NOT_SAVED}
          onDelete={() =>
            void _confirmDelete(
              navigator,
              isShown,
              '将清除本机保存的管理员账号密码，下次打开 App 进入管理后台时需重新登录。确定删除？',
              () => overhaul.clearAdminLoginState(),
              '管理员登录状态已删除',
            )
          }
        />
      </Box>
    </Box>
  );
}

function _LoginStateCard({
  icon: Icon,
  colour,
  title,
  active,
  sessionText,
  saved,
  description,
  onDelete,
}: {
  icon: ComponentType<SvgIconProps>;
  colour: string;
  title: string;
  active: boolean;
  sessionText: string;
  saved: boolean;
  description: string;
  onDelete: () => void;
}) {
  return (
    <Card component="section" aria-label={title} sx={{ p: '16px', mb: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box sx={{ width: 40, height: 40, borderRadius: '12px', bgcolor: alpha(colour, 0.13), display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
          <Icon sx={{ fontSize: 22, color: colour }} />
        </Box>
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: rem(16), fontWeight: 700 }}>{title}</Typography>
        {active ? (
          <Box component="span" sx={{ color: GREEN, fontSize: rem(10), fontWeight: 700, bgcolor: alpha(GREEN, 0.13), borderRadius: '4px', px: '6px', py: '1.5px' }}>
            会话中
          </Box>
        ) : null}
      </Box>
      <Box sx={{ mt: '8px', display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: rem(12), color: 'text.secondary' }}>{description}</Typography>
        {active ? <Typography sx={{ fontSize: rem(12), color: GREEN }}>{sessionText}</Typography> : null}
      </Box>
      <Button
        fullWidth
        variant="outlined"
        disabled={!saved}
        onClick={onDelete}
        sx={{ mt: '8px', ...(saved ? { color: RED, borderColor: alpha(RED, 0.5), '&:hover': { borderColor: RED, bgcolor: alpha(RED, 0.04) } } : {}) }}
      >
        {saved ? '删除保存的登录状态' : NOT_SAVED}
      </Button>
    </Card>
  );
}
