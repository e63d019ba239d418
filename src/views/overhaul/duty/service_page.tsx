/*
 * Draws the counter's three order queues and runs the actions offered on each card. One state
 * object keeps the orders of all queues in a single array; tabs, counts and search are worked out
 * from it on render, so changing tabs sends no request. Loads start on mount, from a timer, by
 * hand and after an action, and all pass through one load sequence that lets only the newest write
 * its result. An action opens a dialog or sheet through the navigator; a recorded change or an
 * upload then triggers a reload.
 */
import { memo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Inbox from '@mui/icons-material/Inbox';
import Search from '@mui/icons-material/Search';
import WifiOff from '@mui/icons-material/WifiOff';
import { errorText } from '../../../core/error_text';
import { jsonMember, jsonString } from '../../../core/json_read';
import { useNavigator, useRoute, type NavigatorState } from '../../../core/navigation/navigator';
import { LoadSequence } from '../../../core/state/latest_load';
import { ScreenState, useScreenState } from '../../../core/state/screen_state';
import { Palette } from '../../../core/theme/palette';
import { OverhaulOrder } from '../../../models/overhaul/overhaul_order';
import { platform } from '../../../platform';
import { OverhaulApiService } from '../../../services/overhaul/overhaul_api_service';
import { SnackBarType, showAppSnackBar } from '../../common/app_snack_bar';
import { EmptyState } from '../../common/empty_state';
import { PullToRefresh } from '../../common/pull_to_refresh';
import { VirtualCardList } from '../../common/virtual_card_list';
import { EvidenceUploadTile } from '../widgets/evidence_upload_tile';
import { OverhaulStatusPill } from '../widgets/overhaul_status_pill';

/** The three queues of the counter, in tab order. */
const SERVICE_QUEUES: readonly { status: string; label: string }[] = [
  { status: 'ready_for_pickup', label: '待通知' },
  { status: 'notified', label: '已通知' },
  { status: 'repairing', label: '维修中' },
];
/**
 * Exported so that tests can advance a fake clock by exactly one period.
 */
export const SERVICE_POLL_MS = 6000;
/**
 * Applies to each queue, so a load brings at most 1,500 orders if the server keeps to it. It is a
 * string because the filters are a map of strings.
 */
const QUEUE_LIMIT = '500';
/**
 * Added when the banner is drawn, behind a queue's own message as well as behind a failure of the
 * whole load.
 */
const LOAD_PARTIAL_SUFFIX = '（部分队列可能不完整，点击刷新重试）';
const SHEET_LOAD_FAILED_TEXT = '加载失败，请检查网络后重试';
/** Lists up to this length are drawn whole; longer ones only near the screen. */
const VIRTUAL_FROM = 40;
const CARD_ESTIMATE = 170;

/** A reply whose "orders" is there but no list: the load fails as a whole. */
class OrdersShapeError extends Error {}

/** @internal exported for tests */
class _ServicePageState extends ScreenState {
  /**
   * Kept exactly as typed, so the text field does not lose blanks while the user types; trimming
   * and lower-casing happen when the list is filtered.
   */
  search = '';
  pollTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Has to be one of the statuses in SERVICE_QUEUES, as tabs and filter both compare against it.
   */
  selected = 'ready_for_pickup';
  /**
   * The orders of all three queues, one queue after the other. A load replaces the array as a
   * whole and never alters it in place, so a failed load can simply leave it.
   */
  orders: OverhaulOrder[] = [];
  /**
   * Starts as true so that the first render shows the spinner and not the empty state.
   */
  loading = true;
  /** Loads are numbered: only the newest one's result is applied. */
  private readonly _loads = new LoadSequence();
  /** Orders whose notice is being generated: a second tap meanwhile does nothing. */
  private readonly _smsPending = new Set<number>();

  constructor(readonly navigator: NavigatorState) {
    super();
  }

  protected override initState(): void {
    // The interval first fires after a full period, so the first load is started directly.
    void this._load();
    this.pollTimer = setInterval(() => this._tick(), SERVICE_POLL_MS);
  }

  protected override onDispose(): void {
    // Stops further ticks. A request already under way is not cancelled; its result is dropped by
    // the mounted check in _load.
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  /** Only in the foreground (or before the platform has said), and never over a running load. */
  _tick(): void {
    const state = platform().lifecycle.state;
    if (state !== null && state !== 'foreground') return;
    // With replies slower than 6 s, a new load at each tick would keep making the previous one
    // outdated, and no result might ever be applied. Loads started by hand or by an action are not
    // held back by this.
    if (this._loads.running) return;
    void this._load({ silent: true });
  }

  /**
   * Fetches all three queues and swaps the result in with one update. Loads may overlap, for
   * instance a pull during a tick's load; the sequence then tells the older one that it is no
   * longer the newest. A silent load leaves the loading flag alone when it starts.
   */
  async _load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    await this._loads.run(async (isNewest) => {
      try {
        if (!silent) this.setState(() => (this.loading = true));
        const api = OverhaulApiService.instance;
        // The replies keep the order of SERVICE_QUEUES. A refused reply affects its own queue,
        // while a rejected call makes the whole load fail and ends in the catch below.
        const replies = await Promise.all(SERVICE_QUEUES.map((q) => api.listOrders(new Map([['status', q.status], ['limit', QUEUE_LIMIT]]))));
        // Both can change during the wait: the page may have been left, or a newer load may have
        // begun.
        if (!this.mounted || !isNewest()) return;
        // The first failure in tab order supplies the banner's message: if 已通知 and 维修中 both fail,
        // the text of 已通知 is shown.
        const failed = replies.find((r) => !r.success);
        const orders: OverhaulOrder[] = [];
        for (const r of replies) {
          if (!r.success) continue;
          const items = jsonMember(r.data, 'orders');
          // A reply without orders counts as an empty queue. Anything else that is not a list,
          // such as { a: 1 }, throws on the next line.
          if (items === undefined || items === null) continue;
          // Thrown before any state is set, so the previous orders stay on screen together with
          // the error.
          if (!Array.isArray(items)) throw new OrdersShapeError('工单数据格式错误');
          for (const item of items) {
            // Entries that are null, plain values or nested lists are passed over one by one,
            // without failing the load.
            if (item !== null && typeof item === 'object' && !Array.isArray(item)) orders.push(OverhaulOrder.fromJson(item));
          }
        }
        // Orders, error and loading flag change together, so no render pairs new cards with an old
        // error. A load without failures sets the error to null, which removes the banner.
        this.setState(() => {
          this.orders = orders;
          // An empty message becomes null as well, and with null the banner is not drawn.
          this.errorText = failed?.message || null;
          this.loading = false;
        });
      } catch (e) {
        // The failure of an outdated load is as irrelevant as its result; without this check it
        // could put an error over newer data.
        if (!this.mounted || !isNewest()) return;
        // The orders are left untouched, so the last good list remains usable below the banner.
        this.setState(() => {
          this.loading = false;
          this.errorText = `加载失败：${errorText(e, '数据异常')}`;
        });
      }
    });
  }

  get _filtered(): OverhaulOrder[] {
    // Sorted by the order's own status, not by the queue whose request returned it.
    const inTab = this.orders.filter((o) => o.status === this.selected);
    const q = this.search.trim().toLowerCase();
    if (q === '') return inTab;
    // The fields are joined with blanks and searched as one text, so a query may run across
    // neighbours: "a001 机主1" finds the order with that number and name. Of the phone, only the
    // mask is included.
    return inTab.filter((o) => [o.orderNo, o.customerName, o.customerPhoneMask, o.deviceLine, o.technicianName].join(' ').toLowerCase().includes(q));
  }

  /**
   * Counts over all loaded orders, so the numbers on the tabs do not change with the search text.
   */
  _countOf(status: string): number {
    let n = 0;
    for (const o of this.orders) if (o.status === status) n++;
    return n;
  }

  /**
   * Changes the view only; a caller that needs fresh data has to load as well, as the SMS step
   * does.
   */
  select(status: string): void {
    this.setState(() => (this.selected = status));
  }

  /**
   * Has the notice generated, shows it in a dialog and waits until that closes. If the dialog
   * answers with a successful confirmation, the view moves to the notified queue and reloads.
   */
  async _showSms(order: OverhaulOrder): Promise<void> {
    // The guard goes by order id, so notices for two different orders can be generated side by
    // side.
    if (this._smsPending.has(order.id)) return;
    this._smsPending.add(order.id);
    let r;
    try {
      r = await OverhaulApiService.instance.smsNotice(order.id);
    } finally {
      // Released on a rejected request too; otherwise the button would stay dead for this order as
      // long as the page lives. The mark covers the request only, not the time the dialog is open.
      this._smsPending.delete(order.id);
    }
    if (!this.mounted) return;
    if (!r.success) {
      showAppSnackBar(r.message || '生成短信失败', SnackBarType.error);
      return;
    }
    const content = jsonString(jsonMember(r.data, 'content'));
    const url = jsonString(jsonMember(r.data, 'url'));
    // Imported only once there is a notice to show, so a refused one never loads the dialog's
    // code.
    const dialog = await this._loadPart(() => import('./sms_notice_dialog'));
    if (dialog == null) return;
    // Resolves when the dialog's route closes. The value is the reply to the confirmation, which
    // lets the page decide on message and reload.
    const reply = await this.navigator.push<Awaited<ReturnType<OverhaulApiService['smsConfirm']>>>({
      kind: 'dialog',
      name: 'sms_notice',
      args: order.id,
      builder: () => <dialog.SmsNoticeDialog orderId={order.id} orderNo={order.orderNo} content={content} url={url} />,
    });
    // Null means that the dialog was left without a confirmation, for example with Escape: no
    // message and no reload follow.
    if (reply == null || !this.mounted) return;
    if (reply.success) {
      showAppSnackBar('已标记为已通知', SnackBarType.success);
      // The tab changes before the reload. Until the reply is in, the order keeps its old status
      // in the array and so does not yet show up under 已通知.
      this.select('notified');
      await this._load();
    } else {
      showAppSnackBar(reply.message || '操作失败', SnackBarType.error);
    }
  }

  /** A part loaded on first use; null when it failed to load (said on screen) or the page is gone. */
  private async _loadPart<T>(load: () => Promise<T>): Promise<T | null> {
    // Null covers both a failed import and a page that has gone, so callers need a single check
    // and add no message of their own.
    try {
      const part = await load();
      return this.mounted ? part : null;
    } catch {
      if (this.mounted) showAppSnackBar(SHEET_LOAD_FAILED_TEXT, SnackBarType.error);
      return null;
    }
  }

  /** Opens one of the record sheets; a recorded repair or pickup reloads the queues. */
  private async _openSheet(name: 'staff_complete' | 'pickup', order: OverhaulOrder): Promise<void> {
    const sheets = await this._loadPart(() => import('./record_sheets'));
    if (sheets == null) return;
    // The name serves as the route's name and also picks the sheet to build.
    const answer = await this.navigator.push<boolean>({
      kind: 'sheet',
      name,
      args: order.id,
      builder: () => (name === 'pickup' ? <sheets._PickupSheet order={order} /> : <sheets._StaffCompleteSheet order={order} />),
    });
    // Only an explicit true reloads. Closing the sheet with its cross changes nothing, so the list
    // stays and no request is sent.
    if (answer === true && this.mounted) await this._load();
  }

  _openStaffComplete(order: OverhaulOrder): Promise<void> {
    return this._openSheet('staff_complete', order);
  }

  _openPickup(order: OverhaulOrder): Promise<void> {
    return this._openSheet('pickup', order);
  }

  async _uploadReceiveEvidence(order: OverhaulOrder): Promise<void> {
    // The reload hangs on the upload callback and not on the closing of the sheet. The sheet goes
    // on using the order it was opened with, while the card behind it can pick up the new 已存
    // count.
    await this.navigator.push({
      kind: 'sheet',
      name: 'receive_evidence',
      args: order.id,
      builder: () => <_ReceiveEvidenceSheet order={order} onUploaded={() => void this._load()} />,
    });
  }
}

function _ReceiveEvidenceSheet({ order, onUploaded }: { order: OverhaulOrder; onUploaded: () => void }) {
  const { pop } = useRoute();
  const title = `收机留证 · ${order.orderNo}`;
  // Role and label are put on the drawer's paper, so the dialog carries a name such as "收机留证 ·
  // A001". The bottom padding adds the device's inset to the 16 px, keeping the upload tile clear
  // of the screen edge.
  return (
    <Drawer anchor="bottom" open onClose={() => pop()} slotProps={{ paper: { role: 'dialog', 'aria-label': title, sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20 } } as object }}>
      <Box sx={{ p: '16px', pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
        <Typography sx={{ fontWeight: 700, fontSize: '1.05rem' }}>{title}</Typography>
        <Typography sx={{ mt: '6px', mb: '12px', fontSize: '0.8125rem', color: 'text.secondary' }}>接到修好的机器先检查整体有无划痕损伤，发现后拍照留存。</Typography>
        <EvidenceUploadTile orderId={order.id} node="receive" maxImages={4} maxVideos={0} onUploaded={onUploaded} />
      </Box>
    </Drawer>
  );
}

/**
 * The handlers take the order as an argument, so one object serves all cards. Closures made per
 * card would be new on each render and defeat the memo below.
 */
interface CardActions {
  onSms: (o: OverhaulOrder) => void;
  onComplete: (o: OverhaulOrder) => void;
  onPickup: (o: OverhaulOrder) => void;
  onReceive: (o: OverhaulOrder) => void;
}

// A card's buttons have narrower sides than the theme's, so a row's labels share a phone's width.
// Texts and buttons keep their labels whole; where a row does not fit (large text), its buttons
// move to a line of their own.
const CARD_BUTTON = { px: '12px' } as const;
/**
 * Buttons with this style divide the row evenly; those with KEPT stay at the width of their label.
 */
const SHARED = { flex: 1 } as const;
const KEPT = { flexShrink: 0, whiteSpace: 'nowrap' } as const;
/**
 * Takes up the free width, which pushes the buttons to the right, but never shrinks, so a row that
 * is too narrow wraps.
 */
const ROW_TEXT = { flex: '1 0 auto', whiteSpace: 'nowrap' } as const;

/** One order of a queue with the actions its status allows. */
const _ServiceOrderCard = memo(function _ServiceOrderCard({ order, actions }: { order: OverhaulOrder; actions: CardActions }) {
  const muted = { fontSize: '0.8125rem', color: 'text.secondary' } as const;
  // Used by two of the three rows. Next to the SMS button it takes half the row; next to the
  // notified text it keeps its own width.
  const pickup = (
    <Button variant="contained" disableElevation onClick={() => actions.onPickup(order)} sx={[CARD_BUTTON, order.isReadyForPickup ? SHARED : KEPT]}>
      确认取机
    </Button>
  );
  let row: ReactNode;
  if (order.isReadyForPickup) {
    row = (
      <>
        <Button variant="outlined" onClick={() => actions.onSms(order)} sx={[CARD_BUTTON, SHARED]}>
          {order.smsSent ? '短信通知 · 已生成' : '短信通知'}
        </Button>
        {pickup}
      </>
    );
  } else if (order.isNotified) {
    row = (
      <>
        <Typography sx={{ ...ROW_TEXT, fontSize: '0.8125rem', color: Palette.green }}>已通知机主取机</Typography>
        {pickup}
      </>
    );
  } else {
    // Reached for any status other than ready or notified; with the page's tabs that is repairing.
    // A count of 0 leaves the plain label, 2 gives "收机留证 · 已存2".
    const saved = order.evidenceCount('receive');
    row = (
      <>
        <Typography sx={{ ...ROW_TEXT, ...muted }}>维修进行中</Typography>
        <Button variant="outlined" onClick={() => actions.onReceive(order)} sx={[CARD_BUTTON, KEPT]}>
          {saved >= 1 ? `收机留证 · 已存${saved}` : '收机留证'}
        </Button>
        <Button variant="contained" disableElevation onClick={() => actions.onComplete(order)} sx={[CARD_BUTTON, KEPT]}>
          登记修完
        </Button>
      </>
    );
  }
  return (
    <Box component="article" aria-label={order.orderNo} sx={{ border: 1, borderColor: 'divider', borderRadius: '12px', p: '12px', bgcolor: 'background.paper' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <Typography sx={{ fontWeight: 700 }}>{order.orderNo}</Typography>
        <OverhaulStatusPill status={order.status} compact />
        {order.isReadyForPickup && !order.smsSent ? (
          <Box component="span" sx={{ bgcolor: Palette.red, color: '#FFFFFF', borderRadius: '4px', px: '5px', fontSize: '0.625rem', lineHeight: 1.6 }}>
            未通知
          </Box>
        ) : null}
        <Box sx={{ flex: 1 }} />
        <Typography sx={{ ...muted, whiteSpace: 'nowrap' }}>{`技术员：${order.technicianName !== '' ? order.technicianName : '未分配'}`}</Typography>
      </Box>
      <Typography sx={{ mt: '6px', fontSize: '0.875rem' }}>{order.deviceLine}</Typography>
      <Typography sx={muted}>{order.ownerLine}</Typography>
      {order.problemDescription !== '' ? (
        <Typography sx={{ fontSize: '0.75rem', color: 'text.secondary', mt: '4px', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {order.problemDescription}
        </Typography>
      ) : null}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px', mt: '10px' }}>{row}</Box>
    </Box>
  );
});

function _CardList({ orders, actions }: { orders: OverhaulOrder[]; actions: CardActions }) {
  // The length is taken after tab and search: 40 hits are drawn whole, 41 go to the virtual list.
  // Typing in the search field can therefore switch between the two forms.
  if (orders.length <= VIRTUAL_FROM) {
    return (
      <Box role="list" aria-label="任务列表" sx={{ display: 'flex', flexDirection: 'column', gap: '12px', p: '12px 16px' }}>
        {orders.map((o) => (
          <Box role="listitem" key={o.id}>
            <_ServiceOrderCard order={o} actions={actions} />
          </Box>
        ))}
      </Box>
    );
  }
  // Up to 1,500 orders.
  return (
    <VirtualCardList
      items={orders}
      itemKey={(o) => o.id}
      renderItem={(o) => <_ServiceOrderCard order={o} actions={actions} />}
      label="任务列表"
      estimate={CARD_ESTIMATE}
      gap={12}
      padStart={12}
      padEnd={12}
    />
  );
}

/** The hand-back station: the three queues polled every 6 s, the SMS notice, receipt photos and the two record sheets. */
export function ServicePage() {
  const navigator = useNavigator();
  const s = useScreenState(() => new _ServicePageState(navigator));
  // Built once and kept for the life of the page. Typing a search then passes the same order
  // objects and the same actions to the cards, so the memo can skip redrawing them.
  const [actions] = useState<CardActions>(() => ({
    // A rejected request, unlike a refused reply, ends in this catch and not as an unhandled
    // rejection; the order's pending mark has been released by then.
    onSms: (o) => void s._showSms(o).catch(() => {}),
    onComplete: (o) => void s._openStaffComplete(o).catch(() => {}),
    onPickup: (o) => void s._openPickup(o).catch(() => {}),
    onReceive: (o) => void s._uploadReceiveEvidence(o).catch(() => {}),
  }));
  // Computed once per render, so the check for an empty result and the list below work on the same
  // array.
  const filtered = s._filtered;
  // The zero minimum height lets the list area shrink and scroll inside the column instead of
  // stretching it. The spinner appears only while no orders are held at all; a reload keeps the
  // cards, and an empty tab or a search without hits shows the empty state.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' }}>
      {s.errorText != null ? (
        <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: '8px', bgcolor: 'rgba(218, 50, 49, 0.08)', px: '16px', py: '8px' }}>
          <WifiOff sx={{ color: Palette.red, fontSize: 20 }} />
          <Typography sx={{ flex: 1, color: Palette.red, fontSize: '0.8125rem' }}>{s.errorText + LOAD_PARTIAL_SUFFIX}</Typography>
          <Button size="small" onClick={() => void s._load()}>
            刷新
          </Button>
        </Box>
      ) : null}
      <Box sx={{ bgcolor: '#FFEBEE', color: Palette.red, fontSize: '0.8125rem', px: '16px', py: '10px' }}>
        5号位须知：①修好的机器先发短信通知机主，并检查有无划痕损伤；②交机时务必提醒机主确认责任归属。
      </Box>
      <Box sx={{ px: '16px', pt: '12px' }}>
        <TextField
          fullWidth
          size="small"
          placeholder="搜索编号、姓名、手机号、设备"
          value={s.search}
          onChange={(e) => s.setState(() => (s.search = e.target.value))}
          slotProps={{ htmlInput: { 'aria-label': '搜索编号、姓名、手机号、设备' }, input: { startAdornment: <InputAdornment position="start"><Search /></InputAdornment> } }}
        />
      </Box>
      <Box role="tablist" aria-label="任务状态" sx={{ display: 'flex', gap: '8px', px: '16px', pt: '12px' }}>
        {SERVICE_QUEUES.map((q) => {
          // The tab's text holds label and count, so its accessible name changes with the data,
          // for example from "待通知 2" to "待通知 1".
          const on = q.status === s.selected;
          return (
            <Box
              key={q.status}
              component="button"
              type="button"
              role="tab"
              aria-selected={on}
              onClick={() => s.select(q.status)}
              sx={{
                flex: 1,
                py: '8px',
                borderRadius: '8px',
                cursor: 'pointer',
                font: 'inherit',
                fontSize: '0.875rem',
                fontWeight: on ? 700 : 400,
                color: on ? Palette.primary : 'text.secondary',
                bgcolor: on ? 'rgba(65, 135, 242, 0.1)' : 'transparent',
                border: '1px solid',
                borderColor: on ? Palette.primary : 'transparent',
              }}
            >
              {`${q.label} ${s._countOf(q.status)}`}
            </Box>
          );
        })}
      </Box>
      <PullToRefresh onRefresh={() => s._load()}>
        {s.loading && s.orders.length === 0 ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: '48px' }}>
            <CircularProgress />
          </Box>
        ) : filtered.length > 0 ? (
          <_CardList orders={filtered} actions={actions} />
        ) : (
          <EmptyState icon={Inbox} title="暂无任务" subtitle="下拉刷新或切换状态查看" height={260} />
        )}
      </PullToRefresh>
    </Box>
  );
}
