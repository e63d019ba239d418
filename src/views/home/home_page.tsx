import { memo, useCallback, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import Cloud from '@mui/icons-material/Cloud';
import Login from '@mui/icons-material/Login';
import MoreVert from '@mui/icons-material/MoreVert';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Storefront from '@mui/icons-material/Storefront';
import { assetUrl } from '../../core/asset_url';
import { useTwoPane } from '../../core/layout/window_class';
import { lazyComponent, lazyPage } from '../../core/navigation/lazy_page';
import { pageRoute, useNavigator, type NavigatorState } from '../../core/navigation/navigator';
import { RouteErrorBoundary } from '../../core/navigation/route_error_boundary';
import { useOptionalProvider, useProvider } from '../../core/state/provider_registry';
import { ScreenState, useScreenState } from '../../core/state/screen_state';
import type { TicketModel } from '../../models/ticket_model';
import { AuthProvider } from '../../providers/auth_provider';
import { ConfigProvider } from '../../providers/config_provider';
import { TicketProvider } from '../../providers/ticket_provider';
import { UpdateProvider } from '../../providers/update_provider';
import { FloatingMascot } from '../common/floating_mascot';
import { PullToRefresh } from '../common/pull_to_refresh';
import { ResponsiveCenter } from '../common/responsive_center';
import { routeErrorView } from '../common/route_error_view';
import { OverhaulEntryCard } from '../overhaul/widgets/overhaul_entry_card';
import { homeLinks } from './home_links';
import { HOME_MASCOT, openOverhaulHome } from './home_shared';


const LoginPage = lazyPage(() => import('../auth/login_page').then((m) => m.LoginPage));
const RegisterPage = lazyPage(() => import('../auth/register_page').then((m) => m.RegisterPage));
// A signed-out start draws none of the signed-in body, so its code loads apart.
const HomeSignedInBody = lazyComponent(() => import('./home_signed_in').then((m) => m.HomeSignedInBody));
const HomeRepairFab = lazyComponent(() => import('./home_signed_in').then((m) => m.HomeRepairFab));


/** The session as the home page reads it. */
type HomeSession = Pick<AuthProvider, 'isLoggedIn' | 'isTechnician' | 'user' | 'addListener' | 'removeListener'>;

/** @internal Exported for tests only. */
export class _HomePageState extends ScreenState {
  initialRefreshScheduled = false;
  wasLoggedIn = false;
  selectedTicketId: string | null = null;
  /** The user the tickets were last refreshed for; a direct switch of account refreshes too. */
  private _refreshedUid: string | null = null;
  private _frame: ReturnType<typeof setTimeout> | null = null;
  /** The first refresh is scheduled but has not run: it will read the session as it is then. */
  private _firstRefreshPending = false;
  private readonly _onAuth = () => this._dependenciesChanged();

  constructor(
    private readonly _auth: HomeSession,
    private readonly _config: ConfigProvider,
    private readonly _tickets: TicketProvider,
    private readonly _update: UpdateProvider | null = null,
    private readonly _showUpdate: (update: UpdateProvider) => void = () => {},
  ) {
    super();
  }

  protected override initState(): void {
    this._auth.addListener(this._onAuth);
    this._dependenciesChanged();
  }

  protected override onDispose(): void {
    this._auth.removeListener(this._onAuth);
    if (this._frame != null) clearTimeout(this._frame);
  }

  private _uid(): string | null {
    return this._auth.isLoggedIn ? (this._auth.user?.uid ?? '') : null;
  }

  /** After the current frame, while the page is still on screen. */
  private _afterFrame(run: () => void): void {
    if (this._frame != null) clearTimeout(this._frame);
    this._frame = setTimeout(() => {
      this._frame = null;
      if (this.mounted) run();
    }, 0);
  }

  _dependenciesChanged(): void {
    const loggedIn = this._auth.isLoggedIn;
    const uid = this._uid();
    if (!this.initialRefreshScheduled) {
      this.initialRefreshScheduled = true;
      this._firstRefreshPending = true;
      this._afterFrame(() => {
        this._firstRefreshPending = false;
        void this._refreshData().then(() => {
          if (this.mounted) return this._autoCheckUpdate();
        });
      });
    } else if (loggedIn && !this._firstRefreshPending && (!this.wasLoggedIn || uid !== this._refreshedUid)) {
      // A sign-in, or a switch straight from one account to another: the list must be the new user's.
      this._afterFrame(() => void this._refreshData());
    }
    if (uid !== this._refreshedUid && uid !== null) this.selectedTicketId = null;
    this.wasLoggedIn = loggedIn;
  }

  /** Once a run: a newer release, not skipped, opens the update dialog unless one is showing. */
  async _autoCheckUpdate(): Promise<void> {
    const update = this._update;
    if (!update || update.autoCheckStarted) return;
    update.autoCheckStarted = true;
    const result = await update.checkForUpdate({ auto: true });
    if (this.mounted && result === 'newVersion' && !update.dialogVisible) this._showUpdate(update);
  }

  /** Configuration, then the leaderboard for technicians, then the user's tickets. Never fails. */
  async _refreshData(): Promise<void> {
    try {
      await this._config.fetchConfig();
      if (this._auth.isTechnician && this._config.showTechRank) await this._config.fetchTopTech();
      const user = this._auth.isLoggedIn ? this._auth.user : null;
      if (user) {
        this._refreshedUid = user.uid;
        await this._tickets.fetchTickets(user.role, user.uid);
      }
    } catch {
      // Each holder reports its own failure; the page keeps what it shows.
    }
  }

  select(id: string): void {
    this.setState(() => (this.selectedTicketId = id));
  }

  /** The detail beside the list has finished its ticket: reload, and show the placeholder. */
  onDetailFinished(): void {
    void this._refreshData();
    this.setState(() => (this.selectedTicketId = null));
  }

  /** The selected ticket while it is still active; none otherwise. */
  selectedTicketOf(active: readonly TicketModel[]): TicketModel | null {
    if (this.selectedTicketId == null) return null;
    return active.find((t) => t.id === this.selectedTicketId) ?? null;
  }

  retryTickets(): void {
    if (this._tickets.isLoading) return;
    const user = this._auth.isLoggedIn ? this._auth.user : null;
    if (user) void this._tickets.fetchTickets(user.role, user.uid);
  }
}

/** The "home" tab: the user's tickets in progress, the leaderboard for technicians, or a welcome. */
export function HomePage() {
  const auth = useProvider(AuthProvider);
  const config = useProvider(ConfigProvider);
  const tickets = useProvider(TicketProvider);
  const navigator = useNavigator();
  const update = useOptionalProvider(UpdateProvider);
  const state = useScreenState(
    () =>
      new _HomePageState(auth, config, tickets, update, (u) => {
        void import('../common/update_dialog').then((m) => m.showUpdateDialog(navigator, u, true));
      }),
  );
  const twoPane = useTwoPane();
  const signedIn = auth.isLoggedIn;
  const technician = signedIn && auth.isTechnician;

  const openDetail = (ticket: TicketModel) => {
    void homeLinks.openTicketDetail(navigator, ticket).then(() => state.mounted && void state._refreshData());
  };
  const openPlaza = () => {
    void homeLinks.openClaimPlaza(navigator).then(() => state.mounted && void state._refreshData());
  };
  const openScan = () => {
    void homeLinks.openScanGive(navigator).then((done) => done && state.mounted && void state._refreshData());
  };
  const openMore = (anchor: HTMLElement) => {
    // The menu and its pages load on first use; a failed load opens nothing and the next tap tries again.
    void import('./home_more_menu').then((m) => m.showHomeMoreMenu(navigator, anchor)).catch(() => {});
  };
  const openAnnouncement = () => {
    void homeLinks.openAnnouncement(navigator, config.submitTips, config.globalTips);
  };

  const refresh = useCallback(() => state._refreshData(), [state]);

  const body: ReactNode = signedIn ? (
    <RouteErrorBoundary fallback={routeErrorView}>
      <HomeSignedInBody state={state} technician={technician} twoPane={twoPane} onOpen={openDetail} onAnnouncement={openAnnouncement} />
    </RouteErrorBoundary>
  ) : (
    <_SignedOutView navigator={navigator} onRefresh={refresh} />
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', position: 'relative' }}>
      <_HomeAppBar technician={technician} onPlaza={openPlaza} onScan={openScan} onMore={openMore} />
      {body}
      {signedIn && !technician && config.globalFlag ? (
        <HomeRepairFab onClick={() => void homeLinks.openRepairTerms(navigator)} />
      ) : null}
    </Box>
  );
}

function _HomeAppBar({
  technician,
  onPlaza,
  onScan,
  onMore,
}: {
  technician: boolean;
  onPlaza: () => void;
  onScan: () => void;
  onMore: (anchor: HTMLElement) => void;
}) {
  return (
    <AppBar position="static">
      <Toolbar sx={{ justifyContent: 'flex-start' }}>
        <Box component="img" src={assetUrl('assets/icon/icon.svg')} alt="" sx={{ width: 36, height: 22, objectFit: 'contain', mr: '8px' }} />
        <Typography variant="h6" component="h1" align="left" sx={{ flex: 1 }}>
          云上青岚
        </Typography>
        {technician ? (
          <>
            <IconButton aria-label="接单广场" onClick={onPlaza}>
              <Storefront />
            </IconButton>
            <IconButton aria-label="扫一扫" onClick={onScan}>
              <QrCodeScanner />
            </IconButton>
            <IconButton aria-label="更多" aria-haspopup="menu" onClick={(e) => onMore(e.currentTarget)}>
              <MoreVert />
            </IconButton>
          </>
        ) : null}
      </Toolbar>
    </AppBar>
  );
}

// Drawn again only when its own props change: the configuration, the update check and the
// overhaul restore that arrive just after launch change nothing in it.
const _SignedOutView = memo(function _SignedOutView({ navigator, onRefresh }: { navigator: NavigatorState; onRefresh: () => Promise<void> }) {
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <ResponsiveCenter>
        <Box sx={{ p: '24px', display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: '16px' }}>
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <FloatingMascot asset={HOME_MASCOT} fallbackIcon={Cloud} height={150} />
          </Box>
          <Typography component="p" sx={{ fontSize: '1.5rem', fontWeight: 700, textAlign: 'center' }}>
            欢迎使用云上青岚
          </Typography>
          <Typography component="p" sx={{ textAlign: 'center', color: 'text.secondary' }}>
            北岭大学青岚俱乐部设备报修及维护服务
          </Typography>
          <OverhaulEntryCard onTap={() => openOverhaulHome(navigator)} />
          <Button variant="contained" fullWidth startIcon={<Login />} onClick={() => void navigator.push(pageRoute(() => <LoginPage />, 'login'))}>
            登录
          </Button>
          <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
            <Typography sx={{ fontSize: '0.875rem' }}>还没有账号？</Typography>
            <Button variant="text" onClick={() => void navigator.push(pageRoute(() => <RegisterPage />, 'register'))}>
              手机号注册
            </Button>
          </Box>
        </Box>
      </ResponsiveCenter>
    </PullToRefresh>
  );
});
