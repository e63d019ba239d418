import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import AssignmentTurnedIn from '@mui/icons-material/AssignmentTurnedIn';
import Build from '@mui/icons-material/Build';
import Campaign from '@mui/icons-material/Campaign';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Cloud from '@mui/icons-material/Cloud';
import DoneAll from '@mui/icons-material/DoneAll';
import EmojiEvents from '@mui/icons-material/EmojiEvents';
import Login from '@mui/icons-material/Login';
import MoreVert from '@mui/icons-material/MoreVert';
import NightsStay from '@mui/icons-material/NightsStay';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Storefront from '@mui/icons-material/Storefront';
import WifiOff from '@mui/icons-material/WifiOff';
import { assetUrl } from '../../core/asset_url';
import { markdownOneLine } from '../../core/text/markdown_plain';
import { useTwoPane, useWindowWidth } from '../../core/layout/window_class';
import { lazyPage } from '../../core/navigation/lazy_page';
import { pageRoute, useNavigator, type NavigatorState } from '../../core/navigation/navigator';
import { useOptionalProvider, useProvider } from '../../core/state/provider_registry';
import { ScreenState, useScreenState } from '../../core/state/screen_state';
import { AppTheme } from '../../core/theme/app_theme';
import { Palette } from '../../core/theme/palette';
import type { TicketModel } from '../../models/ticket_model';
import type { TopTechModel } from '../../models/tech_stats_model';
import { AuthProvider } from '../../providers/auth_provider';
import { ConfigProvider } from '../../providers/config_provider';
import { TicketProvider } from '../../providers/ticket_provider';
import { UpdateProvider } from '../../providers/update_provider';
import { EmptyState } from '../common/empty_state';
import { FloatingMascot } from '../common/floating_mascot';
import { PullToRefresh } from '../common/pull_to_refresh';
import { RankBadge } from '../common/rank_badge';
import { ResponsiveCenter } from '../common/responsive_center';
import { SkeletonList } from '../common/skeleton';
import { StaggeredIn } from '../common/staggered_in';
import { OverhaulEntryCard } from '../overhaul/widgets/overhaul_entry_card';
import { homeLinks } from './home_links';

const LoginPage = lazyPage(() => import('../auth/login_page').then((m) => m.LoginPage));
const RegisterPage = lazyPage(() => import('../auth/register_page').then((m) => m.RegisterPage));

const MASCOT = 'assets/illustrations/cv_q.png';
const NOTICE_TITLE = '北岭大学青岚俱乐部设备报修及志愿维护服务须知';
const CAMPUS_TABS = ['总榜', '松园', '竹园'] as const;
const MEDAL = ['#F5B301', '#9EA7B3', '#B07A4B'] as const;

/** The announcement page's text: both texts under their headings when they differ, else the one there is. */
export function composeAnnouncement(submitTips: string, globalTips: string, builtInNotice: string): string {
  if (submitTips !== '' && globalTips !== '' && submitTips !== globalTips) {
    return `**【最新公告】**\n\n${submitTips}\n\n---\n\n**【服务须知与条款】**\n\n${globalTips}`;
  }
  if (globalTips !== '') return globalTips;
  if (submitTips !== '') return submitTips;
  return builtInNotice;
}

/**
 * The announcement line's text: the announcement's plain text, since one line cannot draw its
 * Markdown. An announcement with no text of its own counts as none. Null when there is nothing to
 * announce.
 */
export function announcementLine(submitTips: string, globalTips: string): string | null {
  const line = markdownOneLine(submitTips);
  if (line !== '') return line;
  return globalTips !== '' ? NOTICE_TITLE : null;
}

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
    void homeLinks.openAnnouncement(navigator, composeAnnouncement(config.submitTips, config.globalTips, homeLinks.builtInNotice));
  };

  let body: ReactNode;
  if (!signedIn) body = <_SignedOutView navigator={navigator} onRefresh={() => state._refreshData()} />;
  else {
    const list = (selection: boolean) => (
      <_TicketsView
        state={state}
        technician={technician}
        selection={selection}
        onOpen={openDetail}
        onAnnouncement={openAnnouncement}
      />
    );
    body = twoPane ? <_TwoPane state={state} list={list(true)} /> : list(false);
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', position: 'relative' }}>
      <_HomeAppBar technician={technician} onPlaza={openPlaza} onScan={openScan} onMore={openMore} />
      {body}
      {signedIn && !technician && config.globalFlag ? (
        <Fab
          variant="extended"
          color="primary"
          onClick={() => void homeLinks.openRepairTerms(navigator)}
          sx={{ position: 'absolute', right: 16, bottom: 16, color: '#FFFFFF' }}
        >
          <Build sx={{ mr: 1 }} />
          我要报修
        </Fab>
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

/** What the overhaul entry card does when the tab shell cannot show the overhaul tab. */
function openOverhaulHome(navigator: NavigatorState): void {
  void import('../overhaul/overhaul_home_page').then((m) => m.openOverhaulHomePage(navigator)).catch(() => {});
}

function _SignedOutView({ navigator, onRefresh }: { navigator: NavigatorState; onRefresh: () => Promise<void> }) {
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <ResponsiveCenter>
        <Box sx={{ p: '24px', display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: '16px' }}>
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <FloatingMascot asset={MASCOT} fallbackIcon={Cloud} height={150} />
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
}

function _TicketsView({
  state,
  technician,
  selection,
  onOpen,
  onAnnouncement,
}: {
  state: _HomePageState;
  technician: boolean;
  selection: boolean;
  onOpen: (ticket: TicketModel) => void;
  onAnnouncement: () => void;
}) {
  const config = useProvider(ConfigProvider);
  const tickets = useProvider(TicketProvider);
  const navigator = useNavigator();
  const active = tickets.activeTickets;
  if (tickets.isLoading && active.length === 0) {
    return (
      <Box sx={{ flex: 1, overflow: 'hidden' }}>
        <ResponsiveCenter>
          <SkeletonList variant="ticket" itemCount={4} itemHeight={108} />
        </ResponsiveCenter>
      </Box>
    );
  }
  const line = config.showAnnouncement ? announcementLine(config.submitTips, config.globalTips) : null;
  const cards = active.map((t, i) => (
    <StaggeredIn key={t.id} index={i}>
      <_TicketCard
        ticket={t}
        selected={selection && state.selectedTicketId === t.id}
        onTap={() => (selection ? state.select(t.id) : onOpen(t))}
      />
    </StaggeredIn>
  ));
  const showRank = technician && config.showTechRank;
  return (
    <PullToRefresh onRefresh={() => state._refreshData()}>
      <ResponsiveCenter>
        <Box sx={{ p: '16px', pb: '88px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {line != null ? <_AnnouncementBanner text={line} onTap={onAnnouncement} /> : null}
          {tickets.errorMessage != null ? <_ErrorBanner message={tickets.errorMessage} onTap={() => state.retryTickets()} /> : null}
          <OverhaulEntryCard onTap={() => openOverhaulHome(navigator)} />
          {!technician && !config.globalFlag ? <_ClosedNotice /> : null}
          {active.length > 0 ? (
            <>
              <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
                <Typography component="h2" sx={{ fontSize: '1rem', fontWeight: 700 }}>
                  我的进行中工单
                </Typography>
                <Typography sx={{ fontSize: '0.8125rem', color: 'text.secondary' }}>{`共 ${active.length} 单`}</Typography>
              </Box>
              {cards}
            </>
          ) : null}
          {active.length === 0 && !technician && config.globalFlag ? (
            <EmptyState
              icon={AssignmentTurnedIn}
              illustration={MASCOT}
              title="您当前没有进行中的报修工单"
              subtitle="如遇电脑软硬件故障，请点击右下方按钮发起报修"
              height={220}
            />
          ) : null}
          {showRank ? <_Leaderboard /> : null}
          {technician && !showRank && active.length === 0 ? (
            <EmptyState icon={DoneAll} illustration={MASCOT} title="当前没有进行中的工单" height={220} />
          ) : null}
        </Box>
      </ResponsiveCenter>
    </PullToRefresh>
  );
}

/** One active ticket; in the two-pane list the selected one is tinted and outlined. */
function _TicketCard({ ticket, selected, onTap }: { ticket: TicketModel; selected: boolean; onTap: () => void }) {
  const color = AppTheme.getStatusColor(ticket.repairStatus);
  return (
    <Card
      data-testid="ticket-card"
      variant={selected ? 'outlined' : 'elevation'}
      sx={selected ? { borderColor: Palette.primary, bgcolor: alpha(Palette.primary, 0.08) } : undefined}
    >
      <ButtonBase onClick={onTap} sx={{ width: '100%', display: 'block', textAlign: 'left', p: '14px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}>
          <Box
            component="span"
            data-status={ticket.repairStatus}
            style={{ viewTransitionName: `ticket-status-${ticket.id.replace(/[^A-Za-z0-9_-]/g, '_')}` }}
            sx={{ px: '8px', py: '2px', borderRadius: '6px', fontSize: '0.75rem', fontWeight: 700, color, bgcolor: alpha(color, 0.15) }}
          >
            {AppTheme.getStatusText(ticket.repairStatus)}
          </Box>
          <Typography sx={{ fontSize: '0.75rem', color: 'text.secondary' }}>{ticket.createTime}</Typography>
        </Box>
        <Typography sx={{ mt: '8px', fontWeight: 700 }}>{`${ticket.deviceType} • ${ticket.faultType}`}</Typography>
        <Typography
          sx={{ mt: '4px', fontSize: '0.875rem', color: 'text.secondary', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {ticket.repairDescription}
        </Typography>
        <Box sx={{ mt: '8px', display: 'flex', gap: '6px' }}>
          {[ticket.campus, ticket.computerBrand].map((label, i) => (
            <Box key={i} component="span" sx={{ px: '8px', py: '1px', borderRadius: '6px', fontSize: '0.6875rem', bgcolor: 'action.hover' }}>
              {label}
            </Box>
          ))}
        </Box>
      </ButtonBase>
    </Card>
  );
}

function _ErrorBanner({ message, onTap }: { message: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="ticket-error-banner"
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '8px', p: '12px', borderRadius: '12px', bgcolor: alpha(Palette.orange, 0.12), textAlign: 'left' }}
    >
      <WifiOff sx={{ color: Palette.orange }} />
      <Typography sx={{ flex: 1, fontSize: '0.8125rem' }}>{message}</Typography>
      <Typography sx={{ fontSize: '0.8125rem', fontWeight: 700, color: Palette.orange }}>点击重试</Typography>
    </ButtonBase>
  );
}

function _AnnouncementBanner({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '8px', p: '10px 12px', borderRadius: '12px', bgcolor: alpha(Palette.primary, 0.1), textAlign: 'left' }}
    >
      <Campaign sx={{ color: Palette.primary }} />
      <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: '0.8125rem' }}>
        {text}
      </Typography>
      <ChevronRight sx={{ color: 'text.secondary' }} />
    </ButtonBase>
  );
}

function _ClosedNotice() {
  return (
    <Box sx={{ p: '16px', borderRadius: '12px', bgcolor: alpha(Palette.orange, 0.12), textAlign: 'center' }}>
      <NightsStay sx={{ color: Palette.orange }} />
      <Typography sx={{ fontWeight: 700 }}>报修通道暂未开启</Typography>
      <Typography sx={{ mt: '4px', fontSize: '0.8125rem', color: 'text.secondary' }}>
        当前为假期或技术员休整时间，系统已暂停接收新工单。感谢您的理解！
      </Typography>
    </Box>
  );
}

function _Leaderboard() {
  const config = useProvider(ConfigProvider);
  return (
    <Box>
      <Typography component="h2" sx={{ fontSize: '1rem', fontWeight: 700 }}>
        技术员英雄榜
      </Typography>
      <Box role="radiogroup" aria-label="英雄榜校区" sx={{ mt: '8px', display: 'flex', gap: '8px', overflowX: 'auto' }}>
        {CAMPUS_TABS.map((label) => {
          const selected = config.campusTab === label;
          return (
            <ButtonBase
              key={label}
              role="radio"
              aria-checked={selected}
              onClick={() => void config.setCampusTab(label)}
              sx={{
                px: '14px',
                py: '6px',
                borderRadius: '8px',
                fontSize: '0.8125rem',
                border: 1,
                borderColor: selected ? Palette.primary : 'divider',
                bgcolor: selected ? alpha(Palette.primary, 0.15) : 'transparent',
                color: selected ? Palette.primary : 'text.primary',
              }}
            >
              {label}
            </ButtonBase>
          );
        })}
      </Box>
      <Box sx={{ mt: '12px' }}>
        <_Podium rows={config.topTechs} loading={config.isLoadingTopTech} />
      </Box>
    </Box>
  );
}

/** Second, first and third place side by side; rows after the third are not shown. */
export function podiumPlaces(count: number): number[] {
  return [2, 1, 3].filter((place) => place <= count);
}

function _Podium({ rows, loading }: { rows: readonly TopTechModel[]; loading: boolean }) {
  if (loading && rows.length === 0) return <SkeletonList variant="podium" itemCount={1} itemHeight={108} shrinkWrap padding={0} />;
  if (rows.length === 0) return <EmptyState icon={EmojiEvents} title="本期暂无上榜技术员" height={160} />;
  const heights = new Map([
    [1, 80],
    [2, 50],
    [3, 30],
  ]);
  return (
    <Card data-testid="podium" sx={{ p: '16px', opacity: loading ? 0.45 : 1, transition: 'opacity 200ms' }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'space-evenly' }}>
        {podiumPlaces(rows.length).map((place) => (
          <_PodiumColumn key={place} place={place} row={rows[place - 1]!} height={heights.get(place)!} />
        ))}
      </Box>
    </Card>
  );
}

function _PodiumColumn({ place, row, height }: { place: number; row: TopTechModel; height: number }) {
  const color = MEDAL[place - 1]!;
  return (
    <Box data-place={place} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 90, minWidth: 0 }}>
      <RankBadge rank={place} size={30} />
      <Typography noWrap sx={{ mt: '4px', maxWidth: '100%', fontWeight: 700, fontSize: '0.875rem' }}>
        {row.nickname}
      </Typography>
      <Typography sx={{ fontSize: '0.75rem', color }}>{`${row.count} 台`}</Typography>
      <Box
        sx={{
          mt: '4px',
          width: 70,
          height,
          bgcolor: alpha(color, 0.2),
          border: `1px solid ${alpha(color, 0.5)}`,
          borderRadius: '8px 8px 0 0',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: '0.75rem',
          fontWeight: 700,
          color,
        }}
      >
        {`No.${place}`}
      </Box>
    </Box>
  );
}

function _TwoPane({ state, list }: { state: _HomePageState; list: ReactNode }) {
  const tickets = useProvider(TicketProvider);
  const width = useWindowWidth();
  const theme = useTheme();
  const selected = state.selectedTicketOf(tickets.activeTickets);
  const Detail = homeLinks.detailView;
  return (
    <Box sx={{ flex: 1, display: 'flex', minHeight: 0 }}>
      <Box sx={{ width: width >= 840 ? 360 : 300, flexShrink: 0, display: 'flex', flexDirection: 'column', minHeight: 0 }}>{list}</Box>
      <Divider orientation="vertical" flexItem sx={{ borderColor: theme.palette.divider }} />
      <Box sx={{ flex: 1, minWidth: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {selected == null || !Detail ? (
          <EmptyState icon={AssignmentOutlined} title="选择工单查看详情" subtitle="在左侧选择一个进行中的工单" height={200} />
        ) : (
          <ResponsiveCenter>
            <Detail
              key={`${selected.id}|${selected.repairStatus}|${selected.completeImageUrl ?? ''}`}
              ticket={selected}
              onFinished={() => state.onDetailFinished()}
            />
          </ResponsiveCenter>
        )}
      </Box>
    </Box>
  );
}
