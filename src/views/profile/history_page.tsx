import type { ComponentType } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Cancel from '@mui/icons-material/Cancel';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import CloudOff from '@mui/icons-material/CloudOff';
import History from '@mui/icons-material/History';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Refresh from '@mui/icons-material/Refresh';
import { useTwoPane, useWindowWidth } from '../../core/layout/window_class';
import { useNavigator, useRoute, type NavigatorState } from '../../core/navigation/navigator';
import { useProvider } from '../../core/state/provider_registry';
import { ScreenState, useScreenState } from '../../core/state/screen_state';
import { AppTheme } from '../../core/theme/app_theme';
import { Palette } from '../../core/theme/palette';
import type { TicketModel } from '../../models/ticket_model';
import { AuthProvider } from '../../providers/auth_provider';
import { TicketProvider } from '../../providers/ticket_provider';
import { EmptyState } from '../common/empty_state';
import { PageAppBar } from '../common/page_app_bar';
import { PullToRefresh } from '../common/pull_to_refresh';
import { ResponsiveCenter, paddingCss, pageListPadding } from '../common/responsive_center';
import { SkeletonList } from '../common/skeleton';
import { StaggeredIn } from '../common/staggered_in';
import { LazyTicketDetailView, openTicketDetail } from '../home/ticket_routes';

const MASCOT = 'assets/illustrations/cv_q.png';

/** The row's icon by the exact status word. */
function historyStatusIcon(status: string): ComponentType<SvgIconProps> {
  if (status === 'Done') return Check;
  if (status === 'Canceled') return Cancel;
  return Close;
}

/** The left pane's width of the two-pane layout. */
export function historyListWidth(windowWidth: number): number {
  return windowWidth >= 840 ? 360 : 300;
}

/** The page keeps no list: it loads through the ticket holder and shows the holder's finished tickets. */
class _HistoryPageState extends ScreenState {
  _selectedId: string | null = null;
  private _frame: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly auth: AuthProvider,
    readonly tickets: TicketProvider,
  ) {
    super();
  }

  protected override initState(): void {
    // After the first frame, so the page is drawn before the load starts.
    this._frame = setTimeout(() => {
      this._frame = null;
      if (this.mounted) void this._fetch();
    }, 0);
  }

  protected override onDispose(): void {
    if (this._frame != null) clearTimeout(this._frame);
  }

  /** Loads the signed-in user's tickets; answers when the load has ended. Never fails. */
  async _fetch(): Promise<void> {
    const user = this.auth.isLoggedIn ? this.auth.user : null;
    if (!user) return;
    await this.tickets.fetchTickets(user.role, user.uid);
  }

  select(id: string): void {
    this.setState(() => (this._selectedId = id));
  }

  _selectedTicketOf(): TicketModel | null {
    if (this._selectedId == null) return null;
    return this.tickets.historyTickets.find((t) => t.id === this._selectedId) ?? null;
  }
}

/** The signed-in user's finished tickets; on a wide window the list and the chosen ticket side by side. */
export function HistoryPage() {
  const auth = useProvider(AuthProvider);
  const tickets = useProvider(TicketProvider);
  const { navigator, pop } = useRoute();
  const state = useScreenState(() => new _HistoryPageState(auth, tickets));
  const twoPane = useTwoPane();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageAppBar title="历史工单" onBack={() => pop()} />
      {twoPane ? <_TwoPane state={state} /> : <_ListBody state={state} navigator={navigator} selectOnly={false} selectedId={null} />}
    </Box>
  );
}

function _ListBody({
  state,
  navigator,
  selectOnly,
  selectedId,
}: {
  state: _HistoryPageState;
  navigator: NavigatorState;
  selectOnly: boolean;
  selectedId: string | null;
}) {
  const tickets = useProvider(TicketProvider);
  const history = tickets.historyTickets;
  if (tickets.isLoading && history.length === 0) {
    return (
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <SkeletonList variant="ticket" itemCount={4} itemHeight={108} />
      </Box>
    );
  }
  let content;
  if (history.length > 0) {
    content = (
      <ResponsiveCenter maxWidth={600}>
        <Box sx={{ p: paddingCss(pageListPadding()) }} data-testid="history-list">
          {history.map((t, i) => (
            <StaggeredIn key={t.id} index={i} maxIndex={6}>
              <_HistoryRow
                ticket={t}
                selected={selectedId != null && t.id === selectedId}
                onTap={() => (selectOnly ? state.select(t.id) : void openTicketDetail(navigator, t))}
              />
            </StaggeredIn>
          ))}
        </Box>
      </ResponsiveCenter>
    );
  } else if (tickets.errorMessage == null) {
    content = (
      <Box>
        <Box sx={{ height: 80 }} />
        <EmptyState icon={History} illustration={MASCOT} title="暂无历史已结束工单" height={220} />
      </Box>
    );
  } else {
    content = (
      <Box>
        <Box sx={{ height: 80 }} />
        <EmptyState
          icon={CloudOff}
          title={tickets.errorMessage}
          height={240}
          action={
            <Button variant="outlined" startIcon={<Refresh />} onClick={() => void state._fetch()}>
              重新加载
            </Button>
          }
        />
      </Box>
    );
  }
  return <PullToRefresh onRefresh={() => state._fetch()}>{content}</PullToRefresh>;
}

function _HistoryRow({ ticket, selected, onTap }: { ticket: TicketModel; selected: boolean; onTap: () => void }) {
  const color = AppTheme.getStatusColor(ticket.repairStatus);
  const Icon = historyStatusIcon(ticket.repairStatus);
  return (
    <Card
      data-testid="history-row"
      data-selected={selected ? 'true' : undefined}
      variant={selected ? 'outlined' : 'elevation'}
      sx={{
        mb: '12px',
        borderRadius: '12px',
        ...(selected ? { bgcolor: alpha(Palette.primary, 0.06), borderColor: alpha(Palette.primary, 0.5) } : {}),
      }}
    >
      <ButtonBase onClick={onTap} sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '16px', px: '16px', py: '12px', textAlign: 'left' }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: '50%',
            bgcolor: alpha(color, 0.15),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon data-testid="history-status-icon" data-icon={Icon === Check ? 'done' : Icon === Cancel ? 'canceled' : 'other'} sx={{ fontSize: 20, color }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap>{`${ticket.deviceType} • ${ticket.faultType}`}</Typography>
          <Typography noWrap sx={{ fontSize: '0.75rem', color: 'text.secondary' }}>{`${ticket.campus} | ${ticket.createTime}`}</Typography>
        </Box>
        <Typography sx={{ flexShrink: 0, fontSize: '0.75rem', fontWeight: 700, color }}>{AppTheme.getStatusText(ticket.repairStatus)}</Typography>
      </ButtonBase>
    </Card>
  );
}

function _TwoPane({ state }: { state: _HistoryPageState }) {
  useProvider(TicketProvider);
  const navigator = useNavigator();
  const width = useWindowWidth();
  const selected = state._selectedTicketOf();
  return (
    <Box sx={{ flex: 1, display: 'flex', minHeight: 0 }}>
      <Box data-testid="history-list-pane" sx={{ width: historyListWidth(width), flexShrink: 0, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <_ListBody state={state} navigator={navigator} selectOnly selectedId={state._selectedId} />
      </Box>
      <Divider orientation="vertical" flexItem />
      <Box data-testid="history-detail-pane" sx={{ flex: 1, minWidth: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {selected == null ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <EmptyState icon={ReceiptLong} title="选择工单查看详情" subtitle="在左侧选择一条历史工单" height={200} />
          </Box>
        ) : (
          <ResponsiveCenter maxWidth={600}>
            <LazyTicketDetailView
              key={`${selected.id}|${selected.repairStatus}|${selected.completeImageUrl ?? ''}`}
              ticket={selected}
              onFinished={() => void state._fetch()}
            />
          </ResponsiveCenter>
        )}
      </Box>
    </Box>
  );
}
