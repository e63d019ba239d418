import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import Construction from '@mui/icons-material/Construction';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import History from '@mui/icons-material/History';
import Inbox from '@mui/icons-material/Inbox';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { lazyComponent, lazyPage } from '../../../core/navigation/lazy_page';
import { pageRoute, useRoute, type NavigatorState } from '../../../core/navigation/navigator';
import { useProvider } from '../../../core/state/provider_registry';
import { ScreenState, useScreenState } from '../../../core/state/screen_state';
import { Palette } from '../../../core/theme/palette';
import { OverhaulConstants } from '../../../models/overhaul/overhaul_constants';
import type { OverhaulOrder } from '../../../models/overhaul/overhaul_order';
import { OverhaulProvider } from '../../../providers/overhaul_provider';
import { EmptyState } from '../../common/empty_state';
import { PullToRefresh } from '../../common/pull_to_refresh';
import { StaggeredIn } from '../../common/staggered_in';
import { WorkbenchAppBar } from '../../common/workbench_app_bar';
import { EvidenceCountChip } from '../widgets/evidence_count_chip';
import { OverhaulStatusPill } from '../widgets/overhaul_status_pill';

const TechScanClaimPage = lazyPage(() => import('./tech_scan_claim_page').then((m) => m.TechScanClaimPage));
const TechOrderDetailPage = lazyComponent(() => import('./tech_order_detail_page').then((m) => m.TechOrderDetailPage));

const REMINDER_TEXT = '发现明显外观问题请先拍照留证再开始维修！';

/** The title: the bound technician's name, else the plain one. */
export function workbenchTitle(displayName: string | null | undefined): string {
  return displayName != null && displayName !== '' ? `${displayName} 的维修单` : '我的维修单';
}

/** @internal exported for tests */
class _TechWorkbenchPageState extends ScreenState {
  historyExpanded = false;

  constructor(
    readonly overhaul: OverhaulProvider,
    readonly navigator: NavigatorState,
  ) {
    super();
  }

  protected override initState(): void {
    // StrictMode attaches twice; the holder's guard keeps the second forced load from doubling.
    this.overhaul.loadTechOrders({ force: true }).catch(() => {});
    this.overhaul.startTechPolling();
  }

  protected override onDispose(): void {
    this.overhaul.stopTechPolling();
  }

  async _refresh(): Promise<void> {
    await this.overhaul.loadTechOrders({ force: true }).catch(() => false);
  }

  _openOrder(order: OverhaulOrder): void {
    void this.navigator.push(pageRoute(() => <TechOrderDetailPage order={order} />, 'overhaul_tech_order', order.id));
  }

  async _openScan(): Promise<void> {
    await this.navigator.push(pageRoute(() => <TechScanClaimPage />, 'overhaul_tech_scan_claim'));
  }

  toggleHistory(): void {
    this.setState(() => (this.historyExpanded = !this.historyExpanded));
  }
}

/** The technician's own active orders, the event's pool and the history, kept fresh by the poll. */
export function TechWorkbenchPage() {
  const overhaul = useProvider(OverhaulProvider);
  const { navigator, pop } = useRoute();
  const s = useScreenState(() => new _TechWorkbenchPageState(overhaul, navigator));
  const active = overhaul.techActiveOrders;
  const pool = overhaul.poolOrders;
  const history = overhaul.techHistoryOrders;

  return (
    <>
      <WorkbenchAppBar
        title={workbenchTitle(overhaul.authState?.technician?.displayName)}
        onBack={() => pop()}
        action={{ label: '扫二维码领取工单', icon: <QrCodeScanner />, onClick: () => void s._openScan() }}
        onSwitchIdentity={() => pop()}
      />
      <PullToRefresh onRefresh={() => s._refresh()}>
        <Box sx={{ px: '16px', pt: '12px', pb: '24px', minHeight: 'calc(100% + 1px)', boxSizing: 'border-box' }}>
          <_ReminderBanner alert={overhaul.hasNewPoolOrders} />
          <_SectionHeader title="当前维修单" count={active.length} />
          <Box data-section="active" sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
            {active.length === 0 ? (
              <EmptyState icon={Construction} title="暂无当前维修单" />
            ) : (
              active.map((o, i) => (
                <StaggeredIn key={o.id} index={i}>
                  <_ActiveOrderCard order={o} onTap={() => s._openOrder(o)} />
                </StaggeredIn>
              ))
            )}
          </Box>
          <_SectionHeader title="待接单（本活动全部）" count={pool.length} />
          <Box data-section="pool" sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
            {pool.length === 0 ? <EmptyState icon={Inbox} title="本活动暂无待接单" /> : pool.map((o) => <_PoolOrderCard key={o.id} order={o} />)}
          </Box>
          <Box sx={{ height: 8 }} />
          <Card elevation={0} sx={{ borderRadius: '12px', border: 1, borderColor: 'divider' }}>
            <ButtonBase
              aria-expanded={s.historyExpanded}
              data-testid="history-toggle"
              onClick={() => s.toggleHistory()}
              sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '8px', p: '14px', textAlign: 'left' }}
            >
              <History sx={{ color: 'text.secondary' }} />
              <Typography sx={{ flex: 1, fontWeight: 600 }}>历史记录</Typography>
              <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{`${history.length} 单`}</Typography>
              {s.historyExpanded ? <ExpandLess /> : <ExpandMore />}
            </ButtonBase>
          </Card>
          {s.historyExpanded ? (
            <Box data-section="history" sx={{ mt: '8px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
              {history.map((o) => (
                <_HistoryOrderCard key={o.id} order={o} />
              ))}
            </Box>
          ) : null}
        </Box>
      </PullToRefresh>
    </>
  );
}

function _ReminderBanner({ alert }: { alert: boolean }) {
  const theme = useTheme();
  const color = alert ? Palette.red : theme.palette.text.secondary;
  return (
    <Box
      data-testid="tech-reminder"
      data-alert={alert ? 'true' : 'false'}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        p: '10px 12px',
        borderRadius: '10px',
        color,
        bgcolor: alert ? alpha(Palette.red, 0.12) : alpha(theme.palette.surfaceContainerHighest, 0.4),
        opacity: alert ? 1 : 0.55,
        transition: 'opacity 400ms',
      }}
    >
      <WarningAmber sx={{ fontSize: 20, color }} />
      <Typography sx={{ fontSize: 13, fontWeight: 600, color }}>{REMINDER_TEXT}</Typography>
    </Box>
  );
}

function _SectionHeader({ title, count }: { title: string; count: number }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', mt: '16px', mb: '8px' }}>
      <Typography component="h2" sx={{ flex: 1, fontSize: 15, fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{`${count} 单`}</Typography>
    </Box>
  );
}

const secondary = { color: 'text.secondary' } as const;
const twoLines = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;

function _ActiveOrderCard({ order, onTap }: { order: OverhaulOrder; onTap: () => void }) {
  return (
    <Card elevation={0} data-order-card="active" sx={{ borderRadius: '12px', border: 1, borderColor: 'divider' }}>
      <ButtonBase onClick={onTap} sx={{ width: '100%', display: 'block', p: '14px', textAlign: 'left' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Typography sx={{ fontSize: 16, fontWeight: 700 }}>{order.orderNo}</Typography>
          <OverhaulStatusPill status={order.status} compact />
          <Box sx={{ flex: 1 }} />
          <Typography sx={{ fontSize: 13, fontWeight: 600, color: Palette.primary }}>{order.status === 'assigned' ? '查看并开始' : '继续维修'}</Typography>
        </Box>
        <Typography sx={{ mt: '4px', fontSize: 12, ...secondary }}>{`${order.activityLine} · ${order.stationNo}号位`}</Typography>
        <Typography sx={{ mt: '4px', fontSize: 14 }}>{order.deviceLine}</Typography>
        <Typography sx={{ fontSize: 14 }}>{order.ownerLine}</Typography>
        {order.problemDescription !== '' ? <Typography sx={{ mt: '4px', fontSize: 13, ...secondary, ...twoLines }}>{order.problemDescription}</Typography> : null}
        <Box sx={{ mt: '8px', display: 'flex', gap: '6px' }}>
          <EvidenceCountChip node="pre_repair" count={order.evidenceCount('pre_repair')} />
          <EvidenceCountChip node="post_repair" count={order.evidenceCount('post_repair')} />
        </Box>
      </ButtonBase>
    </Card>
  );
}

function _PoolOrderCard({ order }: { order: OverhaulOrder }) {
  const theme = useTheme();
  return (
    <Card elevation={0} data-order-card="pool" sx={{ borderRadius: '12px', p: '14px', bgcolor: alpha(theme.palette.surfaceContainerHighest, 0.35) }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography sx={{ fontSize: 15, fontWeight: 700 }}>{order.orderNo}</Typography>
        <OverhaulStatusPill status={order.status} compact />
      </Box>
      <Typography sx={{ mt: '4px', fontSize: 14 }}>{`${order.stationNo}号位 · ${order.deviceLine}`}</Typography>
      <Typography sx={{ fontSize: 13, ...secondary }}>{order.ownerLine}</Typography>
      {order.problemDescription !== '' ? <Typography sx={{ mt: '4px', fontSize: 13, ...secondary, ...twoLines }}>{order.problemDescription}</Typography> : null}
      <Typography sx={{ mt: '4px', fontSize: 11, ...secondary, opacity: 0.75 }}>由 6 号位派单后进入你的维修单</Typography>
    </Card>
  );
}

function _HistoryOrderCard({ order }: { order: OverhaulOrder }) {
  return (
    <Card elevation={0} data-order-card="history" sx={{ borderRadius: '12px', p: '14px', border: 1, borderColor: 'divider' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography sx={{ fontSize: 15, fontWeight: 700 }}>{order.orderNo}</Typography>
        <OverhaulStatusPill status={order.status} compact />
      </Box>
      <Typography sx={{ mt: '4px', fontSize: 13, ...secondary }}>{`${OverhaulConstants.statusLabel(order.status)} · ${order.activityName}`}</Typography>
      <Typography sx={{ fontSize: 14 }}>{order.deviceLine}</Typography>
      <Typography sx={{ fontSize: 13 }}>{order.ownerLine}</Typography>
      {order.problemDescription !== '' ? <Typography sx={{ mt: '4px', fontSize: 12, ...secondary }}>{order.problemDescription}</Typography> : null}
    </Card>
  );
}
