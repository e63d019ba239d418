import { useEffect, useRef, type ComponentType, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import ChatBubbleOutlineOutlined from '@mui/icons-material/ChatBubbleOutlineOutlined';
import History from '@mui/icons-material/History';
import Person from '@mui/icons-material/Person';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Settings from '@mui/icons-material/Settings';
import Tune from '@mui/icons-material/Tune';
import WorkspacePremium from '@mui/icons-material/WorkspacePremium';
import { pageRoute, useNavigator, type NavigatorState } from '../../core/navigation/navigator';
import { useProvider } from '../../core/state/provider_registry';
import { Palette } from '../../core/theme/palette';
import { AuthProvider } from '../../providers/auth_provider';
import { scaffoldMessengerOf } from '../common/app_snack_bar';
import { ResponsiveCenter } from '../common/responsive_center';
import { lazyPage } from '../../core/navigation/lazy_page';
import { LazyScanGivePage } from '../home/ticket_routes';

const LoginPage = lazyPage(() => import('../auth/login_page').then((m) => m.LoginPage));
const AppSettingsPage = lazyPage(() => import('./app_settings_page').then((m) => m.AppSettingsPage));
const FeedbackPage = lazyPage(() => import('./feedback_page').then((m) => m.FeedbackPage));
const HistoryPage = lazyPage(() => import('./history_page').then((m) => m.HistoryPage));
const SettingsPage = lazyPage(() => import('./settings_page').then((m) => m.SettingsPage));

const GOLD_BRIGHT = '#F5B301';


/** A page an entry opens; null while that page is not part of the app yet. */
type PageBuilder = (() => ReactNode) | null;

interface _Entry {
  title: string;
  icon: ComponentType<SvgIconProps>;
  subtitle: (isTechnician: boolean) => string;
  needsUser: boolean;
  /** The route's name on the stack. */
  route: string;
  page: PageBuilder;
}

const _entries: readonly _Entry[] = [
  {
    title: '扫一扫',
    icon: QrCodeScanner,
    subtitle: (tech) => (tech ? '扫码接单或登录其他设备' : '扫码登录其他设备'),
    needsUser: true,
    route: 'scan_give',
    page: () => <LazyScanGivePage />,
  },
  { title: '历史工单', icon: History, subtitle: () => '已结束的报修记录', needsUser: true, route: 'history', page: () => <HistoryPage /> },
  { title: '个人设置', icon: Settings, subtitle: () => '修改个人资料', needsUser: true, route: 'settings', page: () => <SettingsPage /> },
  { title: '软件设置', icon: Tune, subtitle: () => '主题与文字大小', needsUser: false, route: 'app_settings', page: () => <AppSettingsPage /> },
  { title: '问题反馈', icon: ChatBubbleOutlineOutlined, subtitle: () => '意见与建议', needsUser: false, route: 'feedback', page: () => <FeedbackPage /> },
];

const TechIdCardPage = lazyPage(() => import('./tech_id_card_page').then((m) => m.TechIdCardPage));

/** The technician ID card. */
const _techIdCardPage: PageBuilder = () => <TechIdCardPage />;

/**
 * The sign-in guard: opens the sign-in screen and, when the user comes back still signed out,
 * says why nothing opened. A successful sign-in opens nothing either; the user taps again.
 */
async function _showLoginPrompt(navigator: NavigatorState, auth: AuthProvider, isOnScreen: () => boolean): Promise<void> {
  await navigator.push(pageRoute(() => <LoginPage />, 'login'));
  if (!isOnScreen()) return;
  if (!auth.isLoggedIn) scaffoldMessengerOf()?.showPlain('登录后即可使用该功能');
}

/** The profile tab's cards: who is signed in, and the way into the personal pages. */
export function ProfileContent() {
  const auth = useProvider(AuthProvider);
  const navigator = useNavigator();
  const onScreen = useRef(false);
  useEffect(() => {
    onScreen.current = true;
    return () => {
      onScreen.current = false;
    };
  }, []);

  const open = (page: PageBuilder, needsUser: boolean, name: string) => {
    // The flag is read at the tap, not at the last render.
    if (needsUser && !auth.isLoggedIn) {
      void _showLoginPrompt(navigator, auth, () => onScreen.current);
      return;
    }
    if (page) void navigator.push(pageRoute(page, name));
  };

  const isTechnician = auth.isTechnician;
  return (
    <ResponsiveCenter maxWidth={600}>
      <Box sx={{ p: '16px' }}>
        <_HeaderCard auth={auth} onLogin={() => void navigator.push(pageRoute(() => <LoginPage />, 'login'))} onIdCard={() => open(_techIdCardPage, false, 'tech_id_card')} />
        <Card sx={{ mt: '16px' }}>
          {_entries.map((e, i) => (
            <Box key={e.title}>
              {i > 0 ? <Divider sx={{ borderBottomWidth: 1 }} /> : null}
              <_EntryRow entry={e} subtitle={e.subtitle(isTechnician)} onTap={() => open(e.page, e.needsUser, e.route)} />
            </Box>
          ))}
        </Card>
      </Box>
    </ResponsiveCenter>
  );
}

function _HeaderCard({ auth, onLogin, onIdCard }: { auth: AuthProvider; onLogin: () => void; onIdCard: () => void }) {
  const theme = useTheme();
  const signedIn = auth.isLoggedIn;
  const user = auth.user;
  const avatarUrl = user?.avatarUrl ?? '';
  const name = !signedIn ? '点击登录' : user && user.nickname !== '' ? user.nickname : '同学';
  const technician = user?.role === 'technician';
  return (
    <Card sx={{ p: '16px' }} data-testid="profile-header">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px' }}>
        <Avatar
          src={user && avatarUrl !== '' ? avatarUrl : undefined}
          alt=""
          sx={{ width: 72, height: 72, bgcolor: theme.palette.surfaceContainerHighest }}
        >
          <Person data-testid="profile-avatar-placeholder" sx={{ fontSize: 40, color: 'text.secondary' }} />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: '1.125rem', fontWeight: 700 }} noWrap>
            {name}
          </Typography>
          <Box sx={{ height: 6 }} />
          {signedIn ? (
            <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
              <Box
                component="span"
                data-testid="role-badge"
                sx={{
                  flexShrink: 0,
                  borderRadius: '4px',
                  px: '8px',
                  py: '2px',
                  fontSize: '0.6875rem',
                  fontWeight: 700,
                  color: technician ? Palette.green : Palette.primary,
                  bgcolor: technician ? 'rgba(87, 190, 106, 0.15)' : 'rgba(65, 135, 242, 0.15)',
                }}
              >
                {technician ? `技术员 ${user?.uid ?? ''}` : '普通用户'}
              </Box>
              {user && user.campus !== '' ? (
                <Typography noWrap sx={{ ml: '6px', fontSize: '0.75rem', color: 'text.secondary', minWidth: 0 }}>
                  {user.campus}
                </Typography>
              ) : null}
            </Box>
          ) : (
            <Typography sx={{ fontSize: '0.75rem', color: 'text.secondary' }}>登录后查看工单与个性化设置</Typography>
          )}
        </Box>
        {!signedIn ? (
          <Button variant="contained" onClick={onLogin} sx={{ flexShrink: 0 }}>
            登录
          </Button>
        ) : null}
      </Box>
      {technician ? (
        <>
          <Divider sx={{ mt: '12px', borderBottomWidth: 1 }} />
          <ButtonBase onClick={onIdCard} sx={{ width: '100%', mt: '24px', mb: '8px', display: 'flex', justifyContent: 'center', gap: '8px', borderRadius: '8px' }}>
            <WorkspacePremium sx={{ color: GOLD_BRIGHT }} />
            <Typography>技术员证</Typography>
          </ButtonBase>
        </>
      ) : null}
    </Card>
  );
}

function _EntryRow({ entry, subtitle, onTap }: { entry: _Entry; subtitle: string; onTap: () => void }) {
  const Icon = entry.icon;
  return (
    <ButtonBase onClick={onTap} sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '16px', px: '16px', py: '12px', textAlign: 'left' }}>
      <Icon sx={{ color: Palette.primary }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography>{entry.title}</Typography>
        <Typography sx={{ fontSize: '0.75rem', color: 'text.secondary' }}>{subtitle}</Typography>
      </Box>
      <ArrowForwardIos sx={{ fontSize: 16, color: 'text.secondary' }} />
    </ButtonBase>
  );
}
