import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Outbox from '@mui/icons-material/Outbox';
import Search from '@mui/icons-material/Search';
import WifiOff from '@mui/icons-material/WifiOff';
import { errorText } from '../../../core/error_text';
import { isJsonObject, jsonMember, jsonText } from '../../../core/json_read';
import { useNavigator, type NavigatorState } from '../../../core/navigation/navigator';
import { BottomSheet } from '../../common/bottom_sheet';
import { LoadSequence } from '../../../core/state/latest_load';
import { ScreenState, useScreenState } from '../../../core/state/screen_state';
import { OverhaulOrder } from '../../../models/overhaul/overhaul_order';
import type { OverhaulTechnician } from '../../../models/overhaul/overhaul_session';
import { platform } from '../../../platform';
import { OverhaulApiService } from '../../../services/overhaul/overhaul_api_service';
import { SnackBarType, showAppSnackBar } from '../../common/app_snack_bar';
import { EmptyState } from '../../common/empty_state';
import { PullToRefresh } from '../../common/pull_to_refresh';
import { VirtualCardList } from '../../common/virtual_card_list';
import { EvidenceUploadTile } from '../widgets/evidence_upload_tile';
import { OverhaulStatusPill } from '../widgets/overhaul_status_pill';

/** The three queues of the desk, in the order they are loaded and shown. */
const DISPATCH_QUEUES: readonly (readonly [status: string, label: string])[] = [
  ['waiting_assignment', '待分配'],
  ['assigned', '已分配'],
  ['repairing', '维修中'],
];

export const DISPATCH_POLL_MS = 6000;
const QUEUE_LIMIT = '500';
const CARD_ESTIMATE = 180;
const CARD_GAP = 10;
/** The picker's or the claim dialog's code could not be fetched. */
const PART_LOAD_FAILED = '加载失败，请检查网络后重试';

function messageOf(r: { message: string | null }): string | null {
  return r.message != null && r.message !== '' ? r.message : null;
}

/** The orders a queue reply holds; a reply whose "orders" is there but not a list is a broken reply. */
function ordersOf(data: unknown): OverhaulOrder[] {
  const list = jsonMember(data, 'orders');
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new Error('队列数据格式错误');
  return list.filter(isJsonObject).map((o) => OverhaulOrder.fromJson(o));
}

/** The orders of one status, narrowed by a search over the texts a card shows. */
export function filterDispatchOrders(orders: readonly OverhaulOrder[], status: string, search: string): OverhaulOrder[] {
  const inQueue = orders.filter((o) => o.status === status);
  const q = search.trim().toLowerCase();
  if (q === '') return inQueue;
  return inQueue.filter((o) =>
    [o.orderNo, o.customerName, o.customerPhoneMask, o.deviceLine, o.problemDescription, o.technicianName].join(' ').toLowerCase().includes(q),
  );
}

class _DispatchPageState extends ScreenState {
  readonly api = OverhaulApiService.instance;
  searchText = '';
  selected = 'waiting_assignment';
  orders: OverhaulOrder[] = [];
  technicians: OverhaulTechnician[] = [];
  loading = true;
  /** An assignment is on its way: the picker cannot open again until it has answered. */
  assigning = false;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private readonly _loads = new LoadSequence();

  constructor(private readonly navigator: NavigatorState) {
    super();
  }

  protected override initState(): void {
    void this._load();
    this._timer = setInterval(() => {
      const state = platform().lifecycle.state;
      if (state !== null && state !== 'foreground') return;
      void this._load({ silent: true });
    }, DISPATCH_POLL_MS);
  }

  protected override onDispose(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  protected override onUnexpectedError(text: string): void {
    showAppSnackBar(text, SnackBarType.error);
  }

  get _filtered(): OverhaulOrder[] {
    return filterDispatchOrders(this.orders, this.selected, this.searchText);
  }

  /** Reloads the directory and the three queues. Never throws. */
  async _load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    // A tick while another load is on its way would only race it.
    if (silent && this._loads.running) return;
    await this._loads.run(async (isNewest) => {
      try {
        if (!silent) this.setState(() => (this.loading = true));
        const directory = await this.api.techniciansList();
        const queues = await Promise.all(DISPATCH_QUEUES.map(([status]) => this.api.listOrders(new Map([['status', status], ['limit', QUEUE_LIMIT]]))));
        if (!this.mounted || !isNewest()) return;
        const failedQueue = queues.find((r) => !r.success);
        const error = failedQueue ? messageOf(failedQueue) : directory.success ? null : messageOf(directory);
        const orders = queues.flatMap((r) => (r.success ? ordersOf(r.data) : []));
        this.setState(() => {
          this.technicians = directory.success ? [...(directory.data ?? [])] : [];
          this.orders = orders;
          this.errorText = error;
          this.loading = false;
        });
      } catch (e) {
        if (!this.mounted || !isNewest()) return;
        this.setState(() => {
          this.loading = false;
          this.errorText = `加载失败：${errorText(e)}`;
        });
      }
    });
  }

  setSearch(text: string): void {
    this.setState(() => (this.searchText = text));
  }

  select(status: string): void {
    this.setState(() => (this.selected = status));
  }

  /** Picks a technician and hands the order to them; one assignment at a time. */
  _openAssign(order: OverhaulOrder): Promise<void> {
    return this.runBusy('assigning', async () => {
      const technicians = this.technicians;
      let picker: typeof import('./technician_picker_sheet');
      try {
        picker = await import('./technician_picker_sheet');
      } catch {
        if (this.mounted) showAppSnackBar(PART_LOAD_FAILED, SnackBarType.error);
        return;
      }
      if (!this.mounted) return;
      const picked = await this.navigator.push<OverhaulTechnician>({
        kind: 'sheet',
        name: 'dispatch_picker',
        args: order.id,
        builder: () => <picker._TechnicianPickerSheet technicians={technicians} currentId={order.technicianId} />,
      });
      if (picked == null || !this.mounted) return;
      const r = await this.api.assignOrder(order.id, picked.id);
      if (!this.mounted) return;
      if (!r.success) {
        showAppSnackBar(messageOf(r) ?? '操作失败', SnackBarType.error);
        return;
      }
      const verb = order.isWaitingAssignment ? '分配' : '转单';
      showAppSnackBar(`${order.orderNo} 已${verb}给 ${picked.displayName}`, SnackBarType.success);
      void this._load();
    });
  }

  async _showClaimQr(order: OverhaulOrder): Promise<void> {
    try {
      const r = await this.api.claimLink(order.id);
      if (!this.mounted) return;
      const link = jsonText(jsonMember(r.data, 'url')) ?? '';
      if (!r.success || link === '') {
        // A success without a link says "ok" or the like: not a reason to show.
        showAppSnackBar((r.success ? null : messageOf(r)) ?? '生成领取链接失败', SnackBarType.error);
        return;
      }
      let dialog: typeof import('./dispatch_claim_dialog');
      try {
        dialog = await import('./dispatch_claim_dialog');
      } catch {
        if (this.mounted) showAppSnackBar(PART_LOAD_FAILED, SnackBarType.error);
        return;
      }
      if (!this.mounted) return;
      await this.navigator.push({
        kind: 'dialog',
        name: 'dispatch_claim_qr',
        args: order.id,
        builder: () => <dialog.DispatchClaimDialog orderNo={order.orderNo} link={link} />,
      });
    } catch {
      if (this.mounted) showAppSnackBar('生成领取链接失败', SnackBarType.error);
    }
  }

  async _uploadDispatchEvidence(order: OverhaulOrder): Promise<void> {
    await this.navigator.push({
      kind: 'sheet',
      name: 'dispatch_evidence',
      args: order.id,
      builder: () => <_EvidenceSheet order={order} onUploaded={() => void this._load()} />,
    });
  }
}

function _EvidenceSheet({ order, onUploaded }: { order: OverhaulOrder; onUploaded: () => void }) {
  return (
    <BottomSheet label={`派单留证 · ${order.orderNo}`}>
      <Box sx={{ p: '16px', pt: 0, overflowY: 'auto' }}>
        <Typography sx={{ fontWeight: 700, mb: '12px' }}>派单留证 · {order.orderNo}</Typography>
        <EvidenceUploadTile orderId={order.id} node="dispatch" maxImages={4} maxVideos={0} onUploaded={onUploaded} />
      </Box>
    </BottomSheet>
  );
}

function _StatusTab({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <Box
      component="button"
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        flex: 1, py: '8px', borderRadius: '10px', cursor: 'pointer', font: 'inherit', fontSize: '0.875rem',
        border: '1px solid', borderColor: selected ? 'primary.main' : 'transparent',
        bgcolor: selected ? 'rgba(65,135,242,0.10)' : 'transparent',
        color: selected ? 'primary.main' : 'text.secondary', fontWeight: selected ? 700 : 400,
      }}
    >
      {label}
    </Box>
  );
}

/** A card's buttons: narrower sides than the theme's, so three labels share a phone's width. */
const CARD_BUTTON = { px: '12px', flexShrink: 0, whiteSpace: 'nowrap' } as const;

function _DispatchOrderCard({ order, s }: { order: OverhaulOrder; s: _DispatchPageState }) {
  const waiting = order.isWaitingAssignment;
  const stored = order.evidenceCount('dispatch');
  return (
    <Paper variant="outlined" data-testid="dispatch-card" data-order={order.orderNo} sx={{ p: '12px', borderRadius: '14px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography sx={{ fontWeight: 700 }}>{order.orderNo}</Typography>
        <OverhaulStatusPill status={order.status} compact />
        <Box sx={{ flex: 1 }} />
        <Typography variant="body2" color="text.secondary">
          {order.stationNo}号位
        </Typography>
      </Box>
      <Typography sx={{ mt: '6px' }}>{order.deviceLine}</Typography>
      <Typography variant="body2" color="text.secondary">
        {order.ownerLine}
      </Typography>
      {order.problemDescription !== '' && (
        <Typography
          variant="caption"
          color="text.secondary"
          sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', mt: '4px' }}
        >
          {order.problemDescription}
        </Typography>
      )}
      {order.technicianName !== '' && (
        <Typography variant="body2" sx={{ color: 'primary.main', mt: '4px' }}>
          当前：{order.technicianName}
        </Typography>
      )}
      {/* Every label keeps its own width; the assign button takes what is left. Where the three do
          not fit (large text), the last one moves to a line of its own. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '10px' }}>
        <Button variant="contained" disableElevation sx={[CARD_BUTTON, { flexGrow: 1 }]} disabled={s.assigning} onClick={() => void s._openAssign(order)}>
          {waiting ? '分配技术员' : '转单'}
        </Button>
        {waiting && (
          <Button variant="outlined" sx={CARD_BUTTON} onClick={() => void s._showClaimQr(order)}>
            二维码
          </Button>
        )}
        {waiting && (
          <Button variant="outlined" sx={CARD_BUTTON} onClick={() => void s._uploadDispatchEvidence(order)}>
            {stored >= 1 ? `派单留证 · 已存${stored}` : '派单留证'}
          </Button>
        )}
      </Box>
    </Paper>
  );
}

/** The dispatch station: three queues, the technician picker, the claim QR code and dispatch evidence. */
export function DispatchPage() {
  const navigator = useNavigator();
  const s = useScreenState(() => new _DispatchPageState(navigator));
  const shown = s._filtered;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' }}>
      {s.errorText != null && (
        <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: '8px', mx: '16px', mt: '12px', p: '8px 12px', borderRadius: '10px', bgcolor: 'rgba(229,57,53,0.08)' }}>
          <WifiOff sx={{ color: 'error.main' }} fontSize="small" />
          <Typography variant="body2" sx={{ color: 'error.main', flex: 1 }}>
            {s.errorText}（部分队列可能不完整，点击刷新重试）
          </Typography>
          <Button size="small" onClick={() => void s._load()}>
            刷新
          </Button>
        </Box>
      )}
      <Box sx={{ px: '16px', pt: '12px' }}>
        <TextField
          fullWidth
          size="small"
          placeholder="搜索编号、姓名、手机号、设备、故障"
          value={s.searchText}
          onChange={(e) => s.setSearch(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': '搜索工单' },
            input: { startAdornment: <InputAdornment position="start"><Search /></InputAdornment> },
          }}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: '8px', px: '16px', py: '10px' }}>
        {DISPATCH_QUEUES.map(([status, label]) => (
          <_StatusTab key={status} label={label} selected={s.selected === status} onTap={() => s.select(status)} />
        ))}
      </Box>
      <PullToRefresh onRefresh={() => s._load()}>
        {s.loading && s.orders.length === 0 ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: '48px' }}>
            <CircularProgress aria-label="加载中" />
          </Box>
        ) : shown.length > 0 ? (
          // The three queues may hold 1,500 orders.
          <VirtualCardList
            items={shown}
            itemKey={(o) => o.id}
            renderItem={(o) => <_DispatchOrderCard order={o} s={s} />}
            label="派单队列"
            estimate={CARD_ESTIMATE}
            gap={CARD_GAP}
            padStart={4}
            padEnd={16}
          />
        ) : (
          <EmptyState icon={Outbox} title="暂无任务" subtitle="下拉刷新或切换状态查看" />
        )}
      </PullToRefresh>
    </Box>
  );
}
