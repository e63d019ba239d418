import type { ComponentType } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Event from '@mui/icons-material/Event';
import Inbox from '@mui/icons-material/Inbox';
import Lock from '@mui/icons-material/Lock';
import Outbox from '@mui/icons-material/Outbox';
import PostAdd from '@mui/icons-material/PostAdd';
import Refresh from '@mui/icons-material/Refresh';
import { lazyComponent } from '../../../core/navigation/lazy_page';
import { useRoute, useSystemBack } from '../../../core/navigation/navigator';
import { RouteErrorBoundary } from '../../../core/navigation/route_error_boundary';
import { useProvider } from '../../../core/state/provider_registry';
import { ScreenState, useScreenState } from '../../../core/state/screen_state';
import { AppShadow } from '../../../core/theme/app_theme';
import { Palette } from '../../../core/theme/palette';
import { OverhaulConstants } from '../../../models/overhaul/overhaul_constants';
import type { OverhaulDashboard } from '../../../models/overhaul/overhaul_session';
import { OverhaulProvider } from '../../../providers/overhaul_provider';
import { OverhaulApiService } from '../../../services/overhaul/overhaul_api_service';
import { showAppSnackBar } from '../../common/app_snack_bar';
import { PullToRefresh } from '../../common/pull_to_refresh';
import { routeErrorView } from '../../common/route_error_view';
import { WorkbenchAppBar } from '../../common/workbench_app_bar';
import { replyText } from '../reply_text';

export const DutyTab = {
  dashboard: 'dashboard',
  intake: 'intake',
  dispatch: 'dispatch',
  service: 'service',
} as const;
export type DutyTab = (typeof DutyTab)[keyof typeof DutyTab];

export const SESSION_LAPSED_TEXT = '登录已失效，请重新登录';

const IntakePage = lazyComponent(() => import('./intake_page').then((m) => m.IntakePage));
const DispatchPage = lazyComponent(() => import('./dispatch_page').then((m) => m.DispatchPage));
const ServicePage = lazyComponent(() => import('./service_page').then((m) => m.ServicePage));

interface _StationSpec {
  tab: Exclude<DutyTab, 'dashboard'>;
  position: string;
  name: string;
  description: string;
  /** The app bar's title while the station is shown. */
  title: string;
  icon: ComponentType<SvgIconProps>;
  color: string;
  /** The staff role that may use this station besides the all-station roles. */
  role: string;
  body: ComponentType;
}

const STATIONS: readonly _StationSpec[] = [
  { tab: 'intake', position: '1/4 号位', name: '接机位', description: '录入新订单 · 双工位发号', title: '1/4 号位 · 接机录入', icon: PostAdd, color: Palette.primary, role: 'intake', body: IntakePage },
  { tab: 'dispatch', position: '6 号位', name: '技术员取机位', description: '分配技术员 · 生成领取二维码', title: '6 号位 · 技术员取机', icon: Outbox, color: Palette.orange, role: 'dispatcher', body: DispatchPage },
  { tab: 'service', position: '5 号位', name: '机主取机位', description: '短信通知 · 登记修完 · 确认取机', title: '5 号位 · 送还与取机', icon: Inbox, color: Palette.green, role: 'service', body: ServicePage },
];

/** Whether a staff role may open a station; no staff identity reads as the empty role. */
export function stationEnabled(role: string, tab: DutyTab): boolean {
  const station = STATIONS.find((st) => st.tab === tab);
  return station != null && (OverhaulConstants.canUseAllStations(role) || role === station.role);
}

class _DutyWorkbenchPageState extends ScreenState {
  tab: DutyTab;
  dashboard: OverhaulDashboard | null = null;
  loading = true;
  private _loadSeq = 0;

  constructor(
    initialTab: DutyTab,
    private readonly api: () => OverhaulApiService,
  ) {
    super();
    this.tab = initialTab;
  }

  protected override initState(): void {
    void this._load();
  }

  setTab(tab: DutyTab): void {
    this.setState(() => (this.tab = tab));
  }

  /** Loads the counters; overlapping loads are numbered and only the newest one is shown. */
  async _load(): Promise<void> {
    const seq = ++this._loadSeq;
    this.setState(() => (this.loading = true));
    let r;
    try {
      r = await this.api().dashboardStats();
    } catch {
      r = null;
    }
    if (!this.mounted || seq !== this._loadSeq) return;
    this.setState(() => {
      this.dashboard = r?.success ? r.data : null;
      this.loading = false;
    });
    if (r != null && !r.success && (r.statusCode === 401 || r.statusCode === 403)) {
      showAppSnackBar(replyText(r, SESSION_LAPSED_TEXT), 'error');
    }
  }
}

/** The duty desk: the dashboard, or one station at a time as its body. */
export function DutyWorkbenchPage({ initialTab }: { initialTab: DutyTab }) {
  const overhaul = useProvider(OverhaulProvider);
  const { pop } = useRoute();
  const s = useScreenState(() => new _DutyWorkbenchPageState(initialTab, () => overhaul.api ?? OverhaulApiService.instance));
  const station = STATIONS.find((st) => st.tab === s.tab) ?? null;
  // On a station the system back returns to the dashboard, as the app bar's arrow does.
  useSystemBack(station ? () => (s.setTab(DutyTab.dashboard), true) : null);

  const staff = overhaul.authState?.staff ?? null;
  const title = station ? station.title : `${staff?.displayName ?? ''}（${staff?.label ?? ''}）`;
  const Body = station?.body;

  return (
    <>
      <WorkbenchAppBar
        title={title}
        // On a station the arrow returns to the dashboard; on the dashboard it leaves the desk.
        onBack={station ? () => s.setTab(DutyTab.dashboard) : () => pop()}
        backHint={station ? '返回工作台' : undefined}
        action={{ label: '刷新', icon: <Refresh />, onClick: () => void s._load() }}
        onSwitchIdentity={() => pop()}
      />
      {Body ? (
        <Box key={s.tab} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <RouteErrorBoundary fallback={routeErrorView}>
            <Body />
          </RouteErrorBoundary>
        </Box>
      ) : (
        <PullToRefresh onRefresh={() => s._load()}>
          <_Dashboard state={s} role={staff?.role ?? ''} />
        </PullToRefresh>
      )}
    </>
  );
}

const COUNTERS: readonly { label: string; color: string; value: (d: OverhaulDashboard) => number }[] = [
  { label: '待分配', color: Palette.primary, value: (d) => d.waitingAssignment },
  { label: '待维修', color: '#1976D2', value: (d) => d.assigned },
  { label: '维修中', color: Palette.orange, value: (d) => d.repairing },
  { label: '已完成', color: Palette.green, value: (d) => d.completed },
];

function _Dashboard({ state: s, role }: { state: _DutyWorkbenchPageState; role: string }) {
  const d = s.dashboard;
  const activity = s.loading ? '加载中...' : d ? d.activityLine : '未设置当前活动';
  return (
    <Box sx={{ p: '16px', width: '100%', boxSizing: 'border-box' }}>
      <Box sx={{ borderRadius: '16px', p: '16px', boxShadow: AppShadow.glow, background: `linear-gradient(135deg, ${Palette.primary}, #2F6FD6)` }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          <Event sx={{ fontSize: 16, color: 'rgba(255,255,255,0.7)' }} />
          <Typography sx={{ fontSize: '0.75rem', color: 'rgba(255,255,255,0.7)' }}>当前活动</Typography>
        </Box>
        <Typography data-testid="duty-activity" sx={{ mt: '8px', fontSize: '0.9375rem', fontWeight: 700, color: '#fff' }}>
          {activity}
        </Typography>
      </Box>
      <Box sx={{ mt: '16px', display: 'flex', mx: '-2px' }}>
        {COUNTERS.map((c) => (
          <Card key={c.label} elevation={0} data-counter={c.label} sx={{ flex: 1, mx: '2px', py: '12px', textAlign: 'center', borderRadius: '12px', border: 1, borderColor: 'divider' }}>
            <Typography sx={{ fontSize: '1.0625rem', fontWeight: 700, color: c.color }}>{d ? String(c.value(d)) : '-'}</Typography>
            <Typography sx={{ mt: '2px', fontSize: '0.6875rem', color: 'text.secondary' }}>{c.label}</Typography>
          </Card>
        ))}
      </Box>
      <Box sx={{ mt: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {STATIONS.map((st) => (
          <_StationCard key={st.tab} spec={st} enabled={stationEnabled(role, st.tab)} onOpen={() => s.setTab(st.tab)} />
        ))}
      </Box>
    </Box>
  );
}

function _StationCard({ spec, enabled, onOpen }: { spec: _StationSpec; enabled: boolean; onOpen: () => void }) {
  const Icon = spec.icon;
  const dim = enabled ? undefined : 0.75;
  return (
    <Card elevation={0} data-station={spec.tab} sx={{ borderRadius: '12px', border: 1, borderColor: 'divider' }}>
      <ButtonBase
        disabled={!enabled}
        aria-disabled={!enabled}
        onClick={enabled ? onOpen : undefined}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', p: '14px', textAlign: 'left' }}
      >
        <Box sx={{ width: 42, height: 42, flexShrink: 0, borderRadius: '12px', bgcolor: alpha(spec.color, 0.13), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Icon sx={{ color: enabled ? spec.color : alpha(spec.color, 0.35) }} />
        </Box>
        <Box sx={{ ml: '14px', flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: '0.9375rem', fontWeight: 700, color: enabled ? 'text.primary' : 'text.secondary', opacity: dim }}>
            {`${spec.position} ${spec.name}`}
          </Typography>
          <Typography sx={{ fontSize: '0.75rem', color: 'text.secondary', opacity: dim }}>{spec.description}</Typography>
        </Box>
        {enabled ? <ChevronRight sx={{ color: 'text.secondary' }} /> : <Lock aria-label="未开放" sx={{ fontSize: 18, color: 'text.secondary' }} />}
      </ButtonBase>
    </Card>
  );
}
